import type { UseQueryResult } from '@tanstack/react-query';
import { useMemo } from 'react';

import { type ActivityEvent, buildActivity } from '../../core/activityBuilder';
import { useFirstTracker, useGeofence, useHistory, useTripDays } from '../../ui/data/resources';
import { useQueryLoad } from '../../ui/data/useQueryLoad';
import type { ScreenLoad } from '../../ui/widgets';

const NETWORK_FAILED = 'Could not load activity. Check your connection.';
const NO_EVENTS: readonly ActivityEvent[] = [];

/** A source that failed is left out of the timeline; only the tracker list's failure is shown. */
function orDefault<T>(source: UseQueryResult<T>, fallback: T): T {
  return source.status === 'success' ? source.data : fallback;
}

export interface ActivityData {
  readonly load: ScreenLoad;
  readonly events: readonly ActivityEvent[];
  readonly hasTracker: boolean;
}

/** The timeline of the account's first tracker, from its history, trip days and geofence. */
export function useActivityData(): ActivityData {
  const { query: devices, tracker } = useFirstTracker();
  const hasTracker = devices.data === undefined || tracker !== undefined;
  const history = useHistory(tracker !== undefined);
  const trips = useTripDays(tracker !== undefined);
  const geofence = useGeofence(tracker !== undefined);
  const sources: readonly UseQueryResult<unknown>[] = [history, trips, geofence];

  // The sources are asked once the tracker is known, so a reload asks for the list first and only
  // then for what its tracker reported: the timeline never mixes a new list with old sources.
  const timeline = {
    isPending: devices.isPending || (tracker !== undefined && sources.some((s) => s.isPending)),
    fetchStatus: [devices, ...sources].some((q) => q.fetchStatus === 'fetching') ? 'fetching' : 'idle',
    error: devices.error,
    refetch: async () => {
      const list = await devices.refetch();
      if (list.data?.[0] !== undefined) await Promise.all(sources.map((s) => s.refetch()));
      return list;
    },
  } as const;
  const load = useQueryLoad([timeline], NETWORK_FAILED);

  const settled = tracker !== undefined && !sources.some((s) => s.isPending);
  const samples = orDefault(history, undefined);
  const days = orDefault(trips, undefined);
  const fence = orDefault(geofence, undefined);
  const events = useMemo(
    () => (settled ? buildActivity(tracker, fence, samples ?? [], days ?? []) : NO_EVENTS),
    [days, fence, samples, settled, tracker],
  );
  return { load, events, hasTracker };
}
