/*
 * Shows one recorded day on a map, for the date in the route params. TripDetailScreen reads that
 * day's points and picks one body: spinner, error with a retry, empty notice or RouteMap. RouteMap
 * is mounted only when at least one point can be placed, and it relies on that, taking the first
 * such point without a check. It draws the placeable points, while its count and distance chips
 * come from the full list.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { formatDay } from '../../core/format';
import { useService } from '../../core/registry';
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
import { TripService } from '../../services/tripService';
import { type TripDetailParams, useAppNavigation } from '../navigation';
import { StatusTone, useAppTheme } from '../theme';
import { AppBar, StateView, StatusChip, useScreenLoad } from '../widgets';

const ROUTE_BLUE = '#0A66C2';
const SINGLE_POINT_ZOOM = 15;
const FIT_PADDING = 40;
const DOT_SIZE = 16;

/** A distance as its plain decimal text, always with a fraction: 12 reads "12.0". */
function plainDecimal(value: number): string {
  // Only whole numbers need the added digit; 3.27 already has a fraction and passes through
  // unrounded.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** One recorded day's route: the line of its points with start and end dots, its point count and distance. */
export function TripDetailScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const { date } = useRoute().params as TripDetailParams;
  const tripService = useService(TripService);
  const [points, setPoints] = useState<readonly GpsPoint[]>([]);

  const fetchPoints = useCallback(async () => {
    // The read ends in a function, not in a state change: points stays as it was until the caller
    // runs that function.
    const read = await tripService.points(date);
    return () => setPoints(read);
  }, [date, tripService]);
  const { loading, error, load } = useScreenLoad(fetchPoints, 'Could not load this trip.');

  let body;
  // The order matters. points starts empty, so if the point check came first, a day still being
  // read or a failed read would appear as a day without points.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (error !== undefined) {
    body = (
      <StateView
        tone="error"
        icon="alert-circle-outline"
        title="Couldn't load this trip"
        message={error}
        actionLabel="Retry"
        onAction={() => void load()}
      />
    );
  } else if (!points.some(isValidLatLng)) {
    body = (
      <StateView
        tone="neutral"
        icon="map-marker-path"
        title="No GPS points for this day"
        message="The tracker recorded no positions on this date."
      />
    );
  } else {
    // At least one point passed isValidLatLng on the way here, so neither points nor the path
    // built from it is empty.
    body = <RouteMap points={points} />;
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
      <AppBar title={formatDay(date)} onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

function RouteMap({ points }: { points: readonly GpsPoint[] }) {
  const theme = useAppTheme();
  const { ok, danger } = theme.statusColors;
  // A point the map cannot place would break the line and the camera; it still counts as recorded.
  const path = useMemo(() => points.filter(isValidLatLng).map((p) => ({ lat: p.lat, lng: p.lng })), [points]);
  const first = path[0];
  const last = path[path.length - 1];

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
    // With a single placeable point, first and last are the same, and an end dot would cover the
    // start dot.
    if (path.length >= 2) dots.push(dot('end', last, 'Trip end', danger));
    return dots;
  }, [danger, first, last, ok, path.length]);

  const fitCamera = useCallback(
    (camera: SlippyMapCamera | undefined) => {
      if (!camera) return;
      // One point has no extent to fit, so the camera centres on it at the fixed zoom. From two
      // points on, the bounds of the whole path are fitted; the path is never empty here, which is
      // what the non-null assertion rests on.
      if (path.length === 1) camera.moveTo(first, SINGLE_POINT_ZOOM);
      else camera.fitBounds(boundsOf(path)!, FIT_PADDING);
    },
    [first, path],
  );

  // Taken from the last recorded point, even one left out of the line. Undefined drops the chip,
  // but a distance of 0 still shows as "0.0 km".
  const distKm = points[points.length - 1].distKm;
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
          <StatusChip label={`${plainDecimal(distKm)} km`} icon="ruler" tone={StatusTone.info} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  chips: {
    position: 'absolute',
    top: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
  },
});
