import { useQuery } from '@tanstack/react-query';

import { useService } from '../../core/registry';
import { FleetService } from '../../services/fleetService';
import { PushService } from '../../services/pushService';
import { queryKeys } from '../../ui/data/queryKeys';

/** Whether alerts can reach this phone; asks the phone, never the service. */
export function useAlertReadiness() {
  const push = useService(PushService);
  return useQuery({
    queryKey: queryKeys.alertReadiness,
    queryFn: async () => {
      // Asked once the first render's effects have run, so a registration the shell starts as the tabs
      // appear is under way and its outcome counts.
      await Promise.resolve();
      return push.readiness();
    },
  });
}

/**
 * The account's fleet role, read when a card showing it is created; a return to the app does not ask
 * again. `me()` never fails: any failure reads as no role.
 */
export function useFleetRole() {
  const fleet = useService(FleetService);
  return useQuery({
    queryKey: queryKeys.fleetRole,
    queryFn: () => fleet.me(),
    staleTime: Infinity,
    refetchOnMount: 'always',
  });
}
