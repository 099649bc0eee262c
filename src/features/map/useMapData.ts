import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { accuracyMeters } from '../../core/accuracy';
import { momentOf } from '../../core/movingAge';
import { freshnessFromAge } from '../../core/trackerStatus';
import type { LiveTelemetry } from '../../models/telemetry';
import type { LatLng, MapCircle, MapMarker, MapPolyline, SlippyMapCamera } from '../../platform/map';
import { useShell } from '../../state/shellController';
import { openForResult, PairMode, useAppNavigation } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { useMovingClock } from '../../ui/useMovingClock';
import { accuracyCircles, alertActive, eventMarker, markerFor, trailLines } from './mapLayers';
import { mapSummary } from './mapSummary';
import {
  effectiveAgeSeconds,
  type MapBlock,
  type MapTabState,
  shownBlock,
  telemetryAgeSeconds,
} from './mapTabState';
import { useMapCamera } from './useMapCamera';
import { useMapPoll } from './useMapPoll';
import { useTrackerDetails } from './TrackerDetails';

export interface MapData {
  readonly state: MapTabState;
  readonly block: MapBlock;
  /** The last position's age now, growing between answers. */
  readonly age: number | undefined;
  readonly live: LiveTelemetry | undefined;
  /** The telemetry's age now, which may differ from the position's. */
  readonly telemetryAge: number | undefined;
  readonly lastPoint: LatLng | undefined;
  readonly alert: boolean;
  /** The map in one sentence, for a screen reader. */
  readonly summary: string;
  readonly circles: MapCircle[];
  readonly polylines: MapPolyline[];
  readonly markers: MapMarker[];
  readonly following: boolean;
  onCamera(camera: SlippyMapCamera | undefined): void;
  onUserGesture(): void;
  recenter(): void;
  /** Opens the tracker details; absent until there is a position to show. */
  readonly openDetails: (() => void) | undefined;
  setUpTracker(): void;
  setUpStorage(): void;
}

/** Everything the Map tab draws: the polled state, its age on the moving clock, the layers and camera. */
export function useMapData(active: boolean): MapData {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const shell = useShell();
  const { following, follow, attach, onUserGesture, recenter: recenterOn, showPlace } = useMapCamera();
  // An earlier event the map was opened on: its place is shown beside the tracker's current one.
  const focus = useSyncExternalStore(shell.subscribe, () => shell.mapFocus);
  useEffect(() => {
    if (focus) showPlace({ lat: focus.lat, lng: focus.lng });
  }, [focus, showPlace]);
  const followState = useCallback((s: MapTabState) => follow(s.lastPoint), [follow]);
  const { state, latest } = useMapPoll(active, followState);
  const openDetails = useTrackerDetails(latest);

  const onCamera = useCallback(
    (cam: SlippyMapCamera | undefined) => attach(cam, latest().lastPoint),
    [attach, latest],
  );
  const recenter = useCallback(() => recenterOn(latest().lastPoint), [latest, recenterOn]);

  const receivedMoment =
    state.receivedAt === undefined ? undefined : momentOf(state.lastPosition?.ageSeconds, state.receivedAt);
  const now = useMovingClock(receivedMoment);
  // The clock may lag a fresh answer by a tick; the age never counts from before it arrived.
  const age = effectiveAgeSeconds(state, Math.max(now, state.receivedAt ?? now));
  const freshness = freshnessFromAge(age);
  const telemetryAge = telemetryAgeSeconds(state, Math.max(now, state.liveReceivedAt ?? now));

  const { lastPoint, trail, live } = state;
  const block = shownBlock(state);
  const alert = alertActive(live);
  const summary = mapSummary({
    ageSeconds: age,
    point: lastPoint,
    soc: live?.body?.soc,
    alert,
    reconnecting: !state.reachable,
    waiting: state.waiting,
  });
  const accuracy = accuracyMeters(live);
  const circles = useMemo(() => accuracyCircles(lastPoint, accuracy), [lastPoint, accuracy]);
  const polylines = useMemo(() => trailLines(trail), [trail]);
  const markers = useMemo(
    () => [
      ...(focus ? [eventMarker(focus, theme)] : []),
      ...(lastPoint ? [markerFor(lastPoint, live, freshness, theme)] : []),
    ],
    [focus, lastPoint, live, freshness, theme],
  );

  return {
    state,
    block,
    age,
    live,
    telemetryAge,
    lastPoint,
    alert,
    summary,
    circles,
    polylines,
    markers,
    following,
    onCamera,
    onUserGesture,
    recenter,
    openDetails: state.lastPosition?.body ? openDetails : undefined,
    setUpTracker: () =>
      void openForResult<string | undefined>(navigation, 'PairDevice', { mode: PairMode.setup }),
    setUpStorage: () => navigation.navigate('AwsData'),
  };
}
