import type { UseQueryResult } from '@tanstack/react-query';
import { useMemo } from 'react';

import { type ActivityEvent, buildActivity } from '../../core/activityBuilder';
import { refreshWhile, useFirstTracker, useGeofence, useHistory, useTripDays } from '../../ui/data/resources';
import { trackerLoad } from '../../ui/data/trackerLoad';
import { useQueryLoad } from '../../ui/data/useQueryLoad';
import type { ScreenLoad } from '../../ui/widgets';

const NETWORK_FAILED = 'Could not load activity. Check your connection.';
const NO_EVENTS: readonly ActivityEvent[] = [];

/** A source that failed is left out of the timeline; only the tracker list's failure is shown. */
function orNothing<T>(source: UseQueryResult<T>): T | undefined {
  return source.status === 'success' ? source.data : undefined;
}

export interface ActivityData {
  readonly load: ScreenLoad;
  readonly events: readonly ActivityEvent[];
  readonly hasTracker: boolean;
}

/** The timeline of the account's first tracker, from its history, trip days and geofence, read again every 30 s while `active`. */
export function useActivityData(active: boolean): ActivityData {
  const refresh = refreshWhile(active);
  const { query: devices, tracker } = useFirstTracker(refresh);
  const history = useHistory(tracker !== undefined, refresh);
  const trips = useTripDays(tracker !== undefined, refresh);
  const geofence = useGeofence(tracker !== undefined, refresh);
  const sources = [history, trips, geofence];
  const load = useQueryLoad([trackerLoad(devices, sources, tracker !== undefined)], NETWORK_FAILED);

  // The timeline appears whole, once every source has answered or failed.
  const settled = tracker !== undefined && !sources.some((s) => s.isPending);
  const samples = orNothing(history);
  const days = orNothing(trips);
  const fence = orNothing(geofence);
  const events = useMemo(
    () => (settled ? buildActivity(tracker, fence, samples ?? [], days ?? []) : NO_EVENTS),
    [days, fence, samples, settled, tracker],
  );
  return { load, events, hasTracker: devices.data === undefined || tracker !== undefined };
}
