import { useMemo } from 'react';

import { useService } from '../../core/registry';
import { AuthController } from '../../state/authController';
import {
  useFirstTracker,
  useGeofence,
  useHistory,
  useLive,
  usePosition,
  useTrackerLocal,
  useTripPoints,
} from '../../ui/data/resources';
import { useQueryLoad } from '../../ui/data/useQueryLoad';
import type { TheftReportAnswers } from './theftReport';

export const REPORT_LOAD_FAILED = 'Could not load the report. Check your connection.';

/** A read the report can do without: its failure leaves that part absent, and the report says so. */
const optional = <T>(query: { data: T | undefined; isError: boolean }) =>
  query.isError ? undefined : query.data;

/**
 * What the report is made from, through the shared cache: the tracker list, the day's telemetry and
 * route fail the load (a report that silently left out alerts or the route would mislead); the live
 * reading, the last position, the safe zone and the name kept here only leave their part out.
 */
export function useTheftReportData(day: string) {
  const auth = useService(AuthController);
  const { query: devices, tracker } = useFirstTracker();
  const hasTracker = tracker !== undefined;
  const history = useHistory(hasTracker);
  const points = useTripPoints(day, hasTracker);
  const live = useLive(hasTracker);
  const position = usePosition(hasTracker);
  const geofence = useGeofence(hasTracker);
  const local = useTrackerLocal(tracker?.deviceId);
  const load = useQueryLoad([devices, history, points], REPORT_LOAD_FAILED, [
    live,
    position,
    geofence,
    local,
  ]);

  const user = auth.user;
  const liveData = optional(live);
  const positionData = optional(position);
  const geofenceData = optional(geofence);
  const name = optional(local)?.name;
  const answers = useMemo((): TheftReportAnswers | undefined => {
    if (!tracker || history.data === undefined || points.data === undefined) return undefined;
    return {
      user,
      device: tracker,
      trackerName: name,
      day,
      samples: history.data,
      geofence: geofenceData,
      live: liveData,
      position: positionData,
      points: points.data,
    };
  }, [tracker, history.data, points.data, user, name, day, geofenceData, liveData, positionData]);

  return { load, answers, noTracker: devices.data !== undefined && !hasTracker };
}
