import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { ApiException } from '../../core/apiException';
import { HomeSnapshotStore } from '../../core/homeSnapshot';
import { LocalPrefs } from '../../core/localPrefs';
import { useService } from '../../core/registry';
import { queryKeys } from '../../ui/data/queryKeys';
import {
  refreshWhile,
  useFirstTracker,
  useGeofence,
  useHistory,
  useLive,
  usePosition,
  useTrackerLocal,
} from '../../ui/data/resources';
import { useQueryLoad } from '../../ui/data/useQueryLoad';
import type { HomeAnswers } from './homeAnswers';

export const NETWORK_FAILED = 'Could not reach the server. Check your connection.';
const STORAGE_NOT_SET_UP = 409;

/** A read that may fail without failing the load: its failure leaves that input absent. */
function optional<T>(query: { data: T | undefined; isError: boolean }, loadFailed: boolean): T | undefined {
  // While the load itself has failed, every input stays as it last arrived.
  return query.isError && !loadFailed ? undefined : query.data;
}

/**
 * Home's load from the shared resources, so tabs that load at the same moment share their requests. The
 * device list fails the load; the live, position and geofence reads run side by side once a tracker is
 * known, each failure leaving only its own input absent. A failed reload keeps the last status on screen.
 * While Home is the tab in front they are read again every 30 s.
 */
export function useHomeData(active: boolean) {
  const snapshots = useService(HomeSnapshotStore);
  const prefs = useService(LocalPrefs);
  const refresh = refreshWhile(active);
  const { query: devices, tracker } = useFirstTracker(refresh);
  const hasTracker = tracker !== undefined;
  const live = useLive(hasTracker, refresh);
  const position = usePosition(hasTracker, refresh);
  const fence = useGeofence(hasTracker, refresh);
  const history = useHistory(hasTracker, refresh);
  const local = useTrackerLocal(tracker?.deviceId);
  const load = useQueryLoad([devices, local], NETWORK_FAILED, [live, position, fence, history]);
  const loadFailed = devices.isError;

  const settled =
    devices.data !== undefined &&
    (!tracker || [live, position, fence, history, local].every((q) => !q.isPending || q.isError));
  const liveData = optional(live, loadFailed);
  const positionData = optional(position, loadFailed);
  const fenceData = optional(fence, loadFailed);
  const historyData = optional(history, loadFailed);
  const noStorage =
    !loadFailed && live.error instanceof ApiException && live.error.statusCode === STORAGE_NOT_SET_UP;
  const receivedAtMs = Math.max(
    devices.dataUpdatedAt,
    live.dataUpdatedAt,
    position.dataUpdatedAt,
    fence.dataUpdatedAt,
  );
  const answers = useMemo((): HomeAnswers | undefined => {
    if (!settled || !tracker) return undefined;
    return {
      receivedAt: new Date(receivedAtMs),
      device: tracker,
      live: liveData,
      position: positionData,
      geofence: fenceData,
      name: local.data?.name,
      armed: local.data?.armed,
      noStorage,
      history: historyData,
    };
  }, [settled, tracker, receivedAtMs, liveData, positionData, fenceData, historyData, local.data, noStorage]);

  // Only what is shown is kept, so the store ends with what the screen ends with.
  const noTracker = devices.data !== undefined && !tracker && !loadFailed;
  useEffect(() => {
    if (answers && !loadFailed) snapshots.write(answers).catch(() => undefined);
    else if (noTracker) snapshots.clear().catch(() => undefined);
  }, [answers, loadFailed, noTracker, snapshots]);

  // The last good status kept on the phone, for a start that cannot reach the service.
  const kept = useQuery({
    queryKey: queryKeys.homeSnapshot,
    queryFn: async (): Promise<HomeAnswers | null> => {
      const snapshot = await snapshots.read();
      if (!snapshot) return null;
      const [name, armed] = await Promise.all([
        prefs.deviceName(snapshot.device.deviceId),
        prefs.armedState(snapshot.device.deviceId),
      ]);
      return { ...snapshot, name, armed, noStorage: false };
    },
    staleTime: Infinity,
  });

  const shown = answers ?? (load.error !== undefined ? (kept.data ?? undefined) : undefined);
  return { load, deviceCount: devices.data?.length, shown };
}
