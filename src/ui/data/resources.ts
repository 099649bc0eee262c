import { useQuery } from '@tanstack/react-query';

import { LocalPrefs } from '../../core/localPrefs';
import { useService } from '../../core/registry';
import { AccountService } from '../../services/accountService';
import { DeviceService } from '../../services/deviceService';
import { GeofenceService } from '../../services/geofenceService';
import { RelayQueueService } from '../../services/relayQueueService';
import { TelemetryService } from '../../services/telemetryService';
import { TripService } from '../../services/tripService';
import { queryKeys } from './queryKeys';

/** How often a tab in front reads what it shows again. */
export const SHOWN_REFRESH_MS = 30_000;

/** A read's own refresh: none by default; `refreshWhile` sets it for a tab in front. */
export interface Refresh {
  readonly refetchInterval: number | false;
  readonly refetchIntervalInBackground: false;
}

const NO_REFRESH: Refresh = { refetchInterval: false, refetchIntervalInBackground: false };

/** Every 30 s while `shown` and the app is in the foreground; a tab behind another or an app in the background asks nothing. */
export function refreshWhile(shown: boolean): Refresh {
  return shown ? { refetchInterval: SHOWN_REFRESH_MS, refetchIntervalInBackground: false } : NO_REFRESH;
}

export function useDevices(refresh: Refresh = NO_REFRESH) {
  const devices = useService(DeviceService);
  return useQuery({ queryKey: queryKeys.devices, queryFn: () => devices.list(), ...refresh });
}

/** The account's first tracker, which the single-tracker screens work on; undefined while loading or when none. */
export function useFirstTracker(refresh: Refresh = NO_REFRESH) {
  const query = useDevices(refresh);
  return { query, tracker: query.data?.[0] };
}

export function useLive(enabled = true, refresh: Refresh = NO_REFRESH) {
  const telemetry = useService(TelemetryService);
  return useQuery({ queryKey: queryKeys.live, queryFn: () => telemetry.live(), enabled, ...refresh });
}

export function usePosition(enabled = true, refresh: Refresh = NO_REFRESH) {
  const telemetry = useService(TelemetryService);
  return useQuery({ queryKey: queryKeys.position, queryFn: () => telemetry.position(), enabled, ...refresh });
}

export function useGeofence(enabled = true, refresh: Refresh = NO_REFRESH) {
  const geofence = useService(GeofenceService);
  return useQuery({ queryKey: queryKeys.geofence, queryFn: () => geofence.status(), enabled, ...refresh });
}

export function useHistory(enabled = true, refresh: Refresh = NO_REFRESH) {
  const telemetry = useService(TelemetryService);
  return useQuery({ queryKey: queryKeys.history, queryFn: () => telemetry.history(), enabled, ...refresh });
}

export function useTripDays(enabled = true, refresh: Refresh = NO_REFRESH) {
  const trips = useService(TripService);
  return useQuery({ queryKey: queryKeys.trips, queryFn: () => trips.days(), enabled, ...refresh });
}

/** One day's route; dropped once no screen shows it, so the day opened again is read afresh behind the spinner. */
export function useTripPoints(day: string, enabled = true) {
  const trips = useService(TripService);
  return useQuery({ queryKey: queryKeys.trip(day), queryFn: () => trips.points(day), enabled, gcTime: 0 });
}

export function useAwsConfig(enabled = true) {
  const account = useService(AccountService);
  return useQuery({ queryKey: queryKeys.aws, queryFn: () => account.getAws(), enabled });
}

/** How many relay bundles this phone holds for the tracker; idle without one. */
export function useRelayPending(deviceId: string | undefined) {
  const relay = useService(RelayQueueService);
  return useQuery({
    queryKey: queryKeys.relayPending(deviceId ?? ''),
    queryFn: () => relay.pendingCount(deviceId ?? ''),
    enabled: deviceId !== undefined,
  });
}

/** What this phone keeps about a tracker: the name given here and the last arming it saw. */
export function useTrackerLocal(deviceId: string | undefined) {
  const prefs = useService(LocalPrefs);
  return useQuery({
    queryKey: queryKeys.localTracker(deviceId ?? ''),
    queryFn: async () => {
      const id = deviceId ?? '';
      const [name, armed] = await Promise.all([prefs.deviceName(id), prefs.armedState(id)]);
      return { name, armed };
    },
    enabled: deviceId !== undefined,
  });
}

/** The names given on this phone to the listed trackers, by device id; trackers without one are left out. */
export function useTrackerNames(deviceIds: readonly string[] | undefined) {
  const prefs = useService(LocalPrefs);
  return useQuery({
    queryKey: queryKeys.localNames(deviceIds ?? []),
    queryFn: async () => {
      const found: Record<string, string> = {};
      for (const id of deviceIds ?? []) {
        const name = await prefs.deviceName(id);
        if (name !== undefined) found[id] = name;
      }
      return found as Readonly<Record<string, string>>;
    },
    enabled: deviceIds !== undefined,
  });
}
