/*
 * Shows one day's recorded route on a map and lets the owner export it as GPX or go on to a theft
 * report for that day. The date from the navigation params is checked first, and only a real day
 * reaches the part that loads points. That part mounts the map only once at least one point can be
 * placed, and the map code relies on this when it takes the first point without a check. Line,
 * dots and camera use the placeable points alone, while the count, distance and ride figures use
 * the full list.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDay, parseIsoDate } from '../../core/format';
import { METRIC_UNITS, type Units, formatClock, formatDistance, formatSpeed } from '../../core/units';
import { type RideInsights, formatSpan, rideInsights, rideSpan } from './rideInsights';
import type { GpsPoint } from '../../models/telemetry';
import {
  appTiles,
  boundsOf,
  isValidLatLng,
  type LatLng,
  type MapMarker,
  type MapPolyline,
  MarkerSymbol,
  SlippyMap,
  type SlippyMapCamera,
} from '../../platform/map';
import { useTripPoints } from '../../ui/data/resources';
import { useQueryLoad } from '../../ui/data/useQueryLoad';
import { type TripDetailParams, useAppNavigation } from '../../ui/navigation';
import { StateTone, StatusTone, useAppTheme } from '../../ui/theme';
import { useGpxExport } from '../../ui/useGpxExport';
import { useUnits } from '../../ui/useUnits';
import { LoadBody, Page, StateView, StatusChip } from '../../ui/widgets';

const ROUTE_BLUE = '#0A66C2';
/**
 * Used for the map's initial camera as well as for a route of one point.
 */
const SINGLE_POINT_ZOOM = 15;
const FIT_PADDING = 40;
const DOT_SIZE = 16;
/**
 * One constant list, so that the points keep the same identity from render to render while there
 * is no data.
 */
const NO_POINTS: readonly GpsPoint[] = [];

/** The row under the chips, e.g. "1 h 12 min · moving 48 min · avg 18 km/h · top 32 km/h". */
export function insightsText(ride: RideInsights, units: Units = METRIC_UNITS): string {
  // Duration and moving time are there even for a parked day, which reads "20 min · moving 0 s"
  // after 1200 s. The speeds are left out when the ride has none, rather than shown as zero.
  const parts = [formatSpan(ride.durationS), `moving ${formatSpan(ride.movingS)}`];
  if (ride.averageMs !== undefined) parts.push(`avg ${formatSpeed(ride.averageMs, units)}`);
  if (ride.topMs !== undefined) parts.push(`top ${formatSpeed(ride.topMs, units)}`);
  return parts.join(' · ');
}

/** One recorded day's route: the line of its points with start and end dots, its point count and distance. */
export function TripDetailScreen() {
  // The cast checks nothing at run time, so the date is judged before use. The loading part is a
  // component of its own because hooks cannot be called conditionally: this way its request hook
  // runs only for a real day.
  const { date } = useRoute().params as TripDetailParams;
  // A typed or edited address may name no day at all: nothing to load, and nothing a retry could mend.
  return parseIsoDate(date) === undefined ? <NotADay /> : <TripDetail date={date} />;
}

/**
 * Offers Back instead of Retry and keeps a fixed title, since there is no day to format.
 */
function NotADay() {
  const navigation = useAppNavigation();
  return (
    <Page title="Trip" onBack={() => navigation.goBack()}>
      <StateView
        icon="calendar-remove-outline"
        title="This address is not a day."
        message="A trip's address ends with its date, like 2026-03-05. Go back and open the day from the list of trips."
        actionLabel="Back"
        onAction={() => navigation.goBack()}
        tone={StateTone.neutral}
      />
    </Page>
  );
}

function TripDetail({ date }: { date: string }) {
  const navigation = useAppNavigation();
  const trip = useTripPoints(date);
  const points = trip.data ?? NO_POINTS;
  // The text is the fallback for failures that bring no message of their own, such as a lost
  // connection.
  const screenLoad = useQueryLoad([trip], 'Could not load this trip.');
  const { busy: exporting, exportGpx } = useGpxExport();
  // True as soon as one point can be placed. A day whose points are all unplaceable therefore
  // counts as empty, and the map can rely on a first point.
  const hasRoute = points.some(isValidLatLng);
  // Export is offered only while the route is on screen, not during a load or beside an error.
  const showsRoute = !screenLoad.loading && screenLoad.error === undefined && hasRoute;
  // A report can be made for any day, with or without a route.
  const theftReportAction = {
    icon: 'file-document-outline',
    label: 'Theft report',
    onPress: () => navigation.navigate('TheftReport', { date }),
  };

  return (
    <Page
      title={formatDay(date)}
      onBack={() => navigation.goBack()}
      actions={
        showsRoute
          ? [
              {
                icon: 'export-variant',
                label: 'Export GPX',
                // Passes the full list, including points that the map leaves out. The action is
                // disabled while an export runs, so a second press does not start another.
                onPress: () => exportGpx(date, points),
                disabled: exporting,
              },
              theftReportAction,
            ]
          : [theftReportAction]
      }
    >
      {/* Every load starts from the spinner: nothing loaded stays up while the day is read again. */}
      <LoadBody
        load={screenLoad}
        hasData={false}
        error={{ icon: 'alert-circle-outline', title: "Couldn't load this trip" }}
        empty={
          hasRoute
            ? undefined
            : {
                icon: 'map-marker-path',
                title: 'No GPS points for this day',
                message: 'The tracker recorded no positions on this date.',
              }
        }
      >
        <RouteMap points={points} />
      </LoadBody>
    </Page>
  );
}

/**
 * Needs at least one placeable point, which the caller ensures through its empty state. Without
 * one, the first point would be undefined and the start dot and camera would fail.
 */
function RouteMap({ points }: { points: readonly GpsPoint[] }) {
  const theme = useAppTheme();
  const units = useUnits();
  const { ok, danger } = theme.statusColors;
  // A point the map cannot place would break the line and the camera; it still counts as recorded.
  const path = useMemo(() => points.filter(isValidLatLng).map((p) => ({ lat: p.lat, lng: p.lng })), [points]);
  // With a single point, first and last are the same object. Both keep their identity for as long
  // as the path does, so the memos below hold.
  const first = path[0];
  const last = path[path.length - 1];

  // Rebuilt only when the path changes, so an unrelated render, such as the export turning busy,
  // passes the map the same array.
  const polylines = useMemo<MapPolyline[]>(
    () => [{ id: 'route', points: path, color: ROUTE_BLUE, opacity: 1, width: 4 }],
    [path],
  );
  const markers = useMemo<MapMarker[]>(() => {
    const dot = (id: string, at: LatLng, label: string, fill: string): MapMarker => ({
      id,
      at,
      label,
      fill,
      ring: '#FFFFFF',
      symbol: MarkerSymbol.none,
      symbolColor: '#FFFFFF',
      size: DOT_SIZE,
    });
    const dots = [dot('start', first, 'Trip start', ok)];
    // A lone point gets no end dot, because it would cover the start dot at the same position.
    if (path.length >= 2) dots.push(dot('end', last, 'Trip end', danger));
    return dots;
  }, [danger, first, last, ok, path.length]);

  // Keeps its identity until the path changes, so other renders hand the map the same function.
  const fitCamera = useCallback(
    (camera: SlippyMapCamera | undefined) => {
      if (!camera) return;
      // One point makes a box without extent, so the camera goes to it at a fixed zoom. In the
      // other branch the path has two or more points, which is why the bounds are taken as
      // present.
      if (path.length === 1) camera.moveTo(first, SINGLE_POINT_ZOOM);
      else camera.fitBounds(boundsOf(path)!, FIT_PADDING);
    },
    [first, path],
  );

  // Read from the unfiltered list, so a last point that the map cannot place still gives the
  // distance. The value is a running total: 0, 1.5 and 4.25 show 4.25 km. A total of 0 still gets
  // a chip; only a missing one does not.
  const distKm = points[points.length - 1].distKm;
  // Undefined with fewer than two timed fixes, and the whole insights row then stays away. The
  // text is built apart from it, so a change of units needs no new calculation.
  const ride = useMemo(() => rideInsights(points), [points]);
  const insights = ride ? insightsText(ride, units) : undefined;
  // Comes from the same timed fixes as the ride figures, so it is present exactly when they are.
  const span = useMemo(() => rideSpan(points), [points]);
  return (
    <View style={styles.fill}>
      <SlippyMap
        tiles={appTiles}
        initialCamera={{ center: first, zoom: SINGLE_POINT_ZOOM }}
        backgroundColor={theme.app.pageBackground}
        polylines={polylines}
        markers={markers}
        cameraRef={fitCamera}
      />
      <View testID="trip-chips" style={styles.chips} pointerEvents="box-none">
        <StatusChip label={`${points.length} points`} icon="map-marker-path" tone={StatusTone.info} />
        {distKm !== undefined ? (
          <StatusChip label={formatDistance(distKm, units)} icon="ruler" tone={StatusTone.info} />
        ) : null}
      </View>
      {ride ? (
        <View testID="trip-insights" style={styles.insights} pointerEvents="box-none">
          <View
            style={[styles.insightsPill, { backgroundColor: theme.colors.surface }]}
            accessible
            accessibilityLabel={`Ride: ${insights}`}
          >
            <Text
              variant="labelMedium"
              style={[styles.insightsText, { color: theme.colors.onSurface }]}
              numberOfLines={2}
            >
              {insights}
            </Text>
          </View>
          {span ? (
            <View
              style={[styles.insightsPill, { backgroundColor: theme.colors.surface }]}
              accessible
              accessibilityLabel={`From ${formatClock(span.start, units)} to ${formatClock(span.end, units)}`}
            >
              <Text variant="labelMedium" style={[styles.insightsText, { color: theme.colors.onSurface }]}>
                {`${formatClock(span.start, units)}–${formatClock(span.end, units)}`}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Chips and insights lie over the map at fixed offsets. The insights start 40 below the top of the
 * chips (52 − 12), so taller chips would run into them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  chips: {
    position: 'absolute',
    top: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
  },
  insights: { position: 'absolute', top: 52, left: 66, right: 66, alignItems: 'center', gap: 6 },
  insightsPill: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, elevation: 2 },
  insightsText: { fontWeight: '600', textAlign: 'center' },
});
