import { useQuery } from '@tanstack/react-query';

import { useService } from '../../core/registry';
import { RelayQueueService } from '../../services/relayQueueService';
import { queryKeys } from '../../ui/data/queryKeys';

/** How many bundles the service refused for good, kept aside on this phone. */
export function useRelayRefused(deviceId: string | undefined) {
  const relay = useService(RelayQueueService);
  return useQuery({
    queryKey: queryKeys.relayRefused(deviceId ?? ''),
    queryFn: () => relay.refusedCount(deviceId ?? ''),
    enabled: deviceId !== undefined,
  });
}
