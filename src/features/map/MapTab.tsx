import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { ApiException } from '../../core/apiException';
import { formatCoords, relativeAge } from '../../core/format';
import { mapSummary } from './mapSummary';
import { momentOf } from '../../core/movingAge';
import { accuracyMeters } from '../../core/accuracy';
import { useService } from '../../core/registry';
import { type Units, formatAccuracy, formatDistance, formatSpeed } from '../../core/units';
import {
  type ConnState,
  LocationFreshness,
  batteryTone,
  connFromAge,
  connTone,
  freshnessFromAge,
} from '../../core/trackerStatus';
import { type LivePosition, type LiveTelemetry, motionLabel } from '../../models/telemetry';
import { Clipboard } from '../../platform/clipboard/types';
import {
  type LatLng,
  type MapCircle,
  type MapMarker,
  type MapPolyline,
  MarkerSymbol,
  SlippyMap,
  type SlippyMapCamera,
  appTiles,
} from '../../platform/map';
import { TelemetryService } from '../../services/telemetryService';
import { openForResult, PairMode, useAppNavigation } from '../../ui/navigation';
import { type AppThemeData, StateTone, StatusTone, useAppTheme } from '../../ui/theme';
import { useMovingClock } from '../../ui/useMovingClock';
import { useUnits } from '../../ui/useUnits';
import {
  AppBar,
  type Close,
  KeyValueRow,
  PrimaryButton,
  StateView,
  StatusChip,
  showBottomSheet,
  showSnackBar,
  useIsShown,
} from '../../ui/widgets';
import {
  LIVE_EVERY_POLLS,
  MapBlock,
  type MapTabState,
  POLL_PERIOD_MS,
  applyFailure,
  applyLive,
  applyPosition,
  effectiveAgeSeconds,
  initialMapTabState,
  recenterZoom,
  shownBlock,
} from './mapTabState';

export interface MapTabProps {
  /** True exactly while the Map tab is the selected tab. */
  readonly active: boolean;
}

const BRAND_BLUE = '#0A66C2';
const MAP_BACKGROUND = '#E5E7EB';
const INITIAL_CAMERA = { center: { lat: 48.137, lng: 11.575 }, zoom: 4 };
const FIRST_ZOOM = 15;
const MARKER_SIZE = 24;
const COPIED_MS = 4_000;

const EVT_CRASH = 1;
const EVT_THEFT = 2;

const CONN_CHIPS: Readonly<Record<ConnState, { label: string; icon: string }>> = {
  online: { label: 'Connected', icon: 'cloud-check' },
  delayed: { label: 'Delayed', icon: 'cloud-clock' },
  offline: { label: 'Offline', icon: 'cloud-off-outline' },
  never: { label: 'No reports yet', icon: 'cloud-off-outline' },
};

function alertActive(live: LiveTelemetry | undefined): boolean {
  const evt = live?.body?.evt;
  return evt === EVT_CRASH || evt === EVT_THEFT;
}

function markerFor(
  at: LatLng,
  live: LiveTelemetry | undefined,
  freshness: LocationFreshness,
  theme: AppThemeData,
): MapMarker {
  const base = { id: 'tracker', at, size: MARKER_SIZE, symbolColor: '#FFFFFF' };
  if (alertActive(live)) {
    return {
      ...base,
      label: 'Tracker location, alert active',
      fill: theme.statusColors.danger,
      ring: '#FFFFFF',
      symbol: MarkerSymbol.alert,
    };
  }
  if (freshness === LocationFreshness.live) {
    return {
      ...base,
      label: 'Tracker location, live',
      fill: BRAND_BLUE,
      ring: '#FFFFFF',
      symbol: MarkerSymbol.none,
    };
  }
  return {
    ...base,
    label: 'Tracker location, last known — not current',
    fill: theme.colors.surface,
    ring: theme.statusColors.info,
    symbol: MarkerSymbol.history,
    symbolColor: theme.statusColors.info,
  };
}

function FreshnessHeader({
  age,
  waiting,
  reachable,
  alert,
}: {
  age: number | undefined;
  waiting: boolean;
  reachable: boolean;
  alert: boolean;
}) {
  const freshness = freshnessFromAge(age);
  const chip = {
    live: {
      label: `Live location · updated ${relativeAge(age)}`,
      icon: 'crosshairs-gps',
      tone: StatusTone.ok,
    },
    recent: { label: `Last known location · ${relativeAge(age)}`, icon: 'history', tone: StatusTone.info },
    stale: { label: `Last known location · ${relativeAge(age)}`, icon: 'history', tone: StatusTone.warn },
    none: {
      label: waiting ? 'Acquiring GPS fix…' : 'Waiting for location…',
      icon: 'satellite-variant',
      tone: StatusTone.info,
    },
  }[freshness];
  return (
    <View style={styles.header} pointerEvents="box-none">
      <View style={styles.headerRow}>
        <StatusChip {...chip} />
      </View>
      {reachable ? null : (
        <View style={styles.headerRow}>
          <StatusChip label="Reconnecting…" icon="wifi-off" tone={StatusTone.warn} />
        </View>
      )}
      {alert ? (
        <View style={styles.headerRow}>
          <StatusChip label="Alert active — tracking" icon="alert" tone={StatusTone.danger} />
        </View>
      ) : null}
    </View>
  );
}

function BottomCard({
  live,
  onOpen,
  onLayout,
}: {
  live: LiveTelemetry | undefined;
  onOpen: (() => void) | undefined;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const theme = useAppTheme();
  const soc = live?.body?.soc;
  const conn = connFromAge(live?.ageSeconds);
  const connChip = CONN_CHIPS[conn];
  const battery = soc === undefined ? undefined : `Battery ${soc}%`;
  const content = (
    <View style={styles.cardRow}>
      <View style={styles.cardChips}>
        {battery ? <StatusChip label={battery} icon="battery" tone={batteryTone(soc)} /> : null}
        <StatusChip label={connChip.label} icon={connChip.icon} tone={connTone(conn)} />
      </View>
      {onOpen ? <Icon source="chevron-up" size={24} color={theme.app.muted} /> : null}
    </View>
  );
  const cardStyle = [
    styles.card,
    { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
  ];
  if (!onOpen) {
    return (
      <View style={cardStyle} onLayout={onLayout}>
        {content}
      </View>
    );
  }
  return (
    <TouchableRipple
      style={cardStyle}
      onLayout={onLayout}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={[battery, connChip.label, 'Tracker details'].filter(Boolean).join(', ')}
    >
      {content}
    </TouchableRipple>
  );
}

interface DetailsProps {
  readonly position: LivePosition;
  readonly age: number | undefined;
  readonly live: LiveTelemetry | undefined;
  readonly onCopy: () => void;
  readonly units: Units;
}

function TrackerDetails({ position, age, live, onCopy, units }: DetailsProps) {
  const body = position.body!;
  const telemetry = live?.body;
  const accuracy = accuracyMeters(live);
  const rows: [string, string | undefined][] = [
    ['Position updated', relativeAge(age)],
    ['Coordinates', formatCoords(body.lat, body.lng)],
    ['Accuracy (estimated)', accuracy === undefined ? undefined : formatAccuracy(accuracy, units)],
    [
      'Speed',
      telemetry?.spd !== undefined && telemetry.spd > 0.5 ? formatSpeed(telemetry.spd, units, 1) : undefined,
    ],
    ['Motion', telemetry?.motion === undefined ? undefined : motionLabel(telemetry.motion)],
    ['Battery', telemetry?.soc === undefined ? undefined : `${telemetry.soc}%`],
    ['Distance today', body.distKm === undefined ? undefined : formatDistance(body.distKm, units)],
  ];
  return (
    <View style={styles.sheet}>
      <Text variant="titleMedium" style={styles.sheetTitle} accessibilityRole="header">
        Tracker details
      </Text>
      {rows.map(([label, value]) =>
        value === undefined ? null : <KeyValueRow key={label} label={label} value={value} />,
      )}
      <View style={styles.sheetButton}>
        <PrimaryButton label="Copy coordinates" onPress={onCopy} />
      </View>
    </View>
  );
}

function BlockView({
  block,
  onSetUpTracker,
  onSetUpStorage,
}: {
  block: Exclude<MapBlock, 'none'>;
  onSetUpTracker: () => void;
  onSetUpStorage: () => void;
}) {
  const view = {
    noTracker: {
      icon: 'access-point-off',
      title: 'No tracker yet',
      message: 'Set up your tracker to see it on the map.',
      actionLabel: 'Set up tracker',
      onAction: onSetUpTracker,
      tone: StateTone.neutral,
    },
    noStorage: {
      icon: 'cloud-outline',
      title: 'Cloud storage not set up',
      message: 'Location history is stored in your own cloud storage. Add it once and the map comes alive.',
      actionLabel: 'Set up cloud storage',
      onAction: onSetUpStorage,
      tone: StateTone.neutral,
    },
    sessionExpired: {
      icon: 'lock-clock',
      title: 'Session expired',
      message: 'Sign in again to keep viewing your tracker.',
      tone: StateTone.offline,
    },
  }[block];
  return (
    <>
      <AppBar title="Map" />
      <StateView {...view} />
    </>
  );
}

/** The tracker's live position on a map, polled while the tab is selected, with how fresh it is. */
export function MapTab({ active }: MapTabProps) {
  const telemetry = useService(TelemetryService);
  const clipboard = useService(Clipboard);
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const units = useUnits();

  // The polls read and write the latest state between renders; the screen draws its copy.
  const model = useRef<MapTabState>(initialMapTabState);
  const [state, setState] = useState<MapTabState>(initialMapTabState);
  const update = useCallback((change: (s: MapTabState) => MapTabState) => {
    model.current = change(model.current);
    setState(model.current);
  }, []);

  const camera = useRef<SlippyMapCamera | undefined>(undefined);
  const following = useRef(true);
  const [followingShown, setFollowingShown] = useState(true);
  const centred = useRef(false);
  const pollsStarted = useRef(0);
  const pollsCompleted = useRef(0);
  const sheet = useRef<Close<undefined> | undefined>(undefined);

  const follow = useCallback(() => {
    const point = model.current.lastPoint;
    const cam = camera.current;
    if (!point || !following.current || !cam) return;
    cam.moveTo(point, centred.current ? undefined : FIRST_ZOOM);
    centred.current = true;
  }, []);

  const poll = useCallback(async () => {
    if (!isShown()) return;
    const number = ++pollsStarted.current;
    let answer: LivePosition;
    try {
      answer = await telemetry.position();
    } catch (error) {
      if (!isShown()) return;
      update((s) => applyFailure(s, number, error instanceof ApiException ? error.statusCode : undefined));
      return;
    }
    if (pollsCompleted.current % LIVE_EVERY_POLLS === 0) {
      try {
        const live = await telemetry.live();
        if (isShown()) update((s) => applyLive(s, number, live));
      } catch {
        // The telemetry shown stays as it was; the position still counts.
      }
    }
    pollsCompleted.current += 1;
    if (!isShown()) return;
    const receivedAt = Date.now();
    update((s) => applyPosition(s, number, answer, receivedAt));
    follow();
  }, [telemetry, isShown, update, follow]);

  useEffect(() => {
    if (!active) return undefined;
    void poll();
    const timer = setInterval(() => void poll(), POLL_PERIOD_MS);
    return () => clearInterval(timer);
  }, [active, poll]);

  useEffect(() => () => sheet.current?.(undefined), []);

  const onCamera = useCallback(
    (cam: SlippyMapCamera | undefined) => {
      camera.current = cam;
      // A first point can arrive before the map exists; it is centred once the map is there.
      if (cam) follow();
    },
    [follow],
  );

  const onUserGesture = useCallback(() => {
    if (!following.current) return;
    following.current = false;
    setFollowingShown(false);
  }, []);

  const recenter = useCallback(() => {
    following.current = true;
    setFollowingShown(true);
    const point = model.current.lastPoint;
    const cam = camera.current;
    if (!point || !cam) return;
    cam.moveTo(point, recenterZoom(cam.zoom()));
    centred.current = true;
  }, []);

  const receivedMoment =
    state.receivedAt === undefined ? undefined : momentOf(state.lastPosition?.ageSeconds, state.receivedAt);
  const now = useMovingClock(receivedMoment);
  // The clock may lag a fresh answer by a tick; the age never counts from before it arrived.
  const age = effectiveAgeSeconds(state, Math.max(now, state.receivedAt ?? now));
  const freshness = freshnessFromAge(age);

  const openDetails = useCallback(() => {
    const position = model.current.lastPosition;
    if (!position?.body) return;
    const live = model.current.live;
    const detailsAge = effectiveAgeSeconds(model.current, Date.now());
    void showBottomSheet<undefined>({
      content: (close) => {
        sheet.current = close;
        const onCopy = async () => {
          const body = position.body!;
          close(undefined);
          try {
            await clipboard.setText(formatCoords(body.lat, body.lng));
          } catch {
            if (isShown()) void showSnackBar("Couldn't copy the coordinates.");
            return;
          }
          if (isShown()) void showSnackBar('Coordinates copied.', { durationMs: COPIED_MS });
        };
        return (
          <TrackerDetails position={position} age={detailsAge} live={live} onCopy={onCopy} units={units} />
        );
      },
    }).finally(() => {
      sheet.current = undefined;
    });
  }, [clipboard, isShown, units]);

  const [cardHeight, setCardHeight] = useState(0);
  const onCardLayout = useCallback((event: LayoutChangeEvent) => {
    setCardHeight(event.nativeEvent.layout.height);
  }, []);

  const { lastPoint, trail, live } = state;
  const accuracy = accuracyMeters(live);
  const circles = useMemo<MapCircle[]>(
    () =>
      lastPoint && accuracy !== undefined
        ? [
            {
              id: 'accuracy',
              center: lastPoint,
              radiusMeters: accuracy,
              fillColor: BRAND_BLUE,
              fillOpacity: 0.15,
              strokeColor: BRAND_BLUE,
              strokeWidth: 1,
            },
          ]
        : [],
    [lastPoint, accuracy],
  );
  const polylines = useMemo<MapPolyline[]>(
    () =>
      trail.length > 1 ? [{ id: 'trail', points: trail, color: BRAND_BLUE, opacity: 0.8, width: 4 }] : [],
    [trail],
  );
  const markers = useMemo<MapMarker[]>(
    () => (lastPoint ? [markerFor(lastPoint, live, freshness, theme)] : []),
    [lastPoint, live, freshness, theme],
  );

  const block = shownBlock(state);
  if (block !== MapBlock.none) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
        <BlockView
          block={block}
          onSetUpTracker={() =>
            void openForResult<string | undefined>(navigation, 'PairDevice', { mode: PairMode.setup })
          }
          onSetUpStorage={() => navigation.navigate('AwsData')}
        />
      </View>
    );
  }

  const recenterLabel = followingShown ? 'Following tracker' : 'Recenter on tracker';
  const summary = mapSummary({
    ageSeconds: age,
    point: lastPoint,
    soc: live?.body?.soc,
    alert: alertActive(live),
    reconnecting: !state.reachable,
    waiting: state.waiting,
  });
  return (
    <View style={[styles.fill, { backgroundColor: MAP_BACKGROUND }]}>
      {/* The map as one sentence for a screen reader, first in reading order; the picture says it to the eye. */}
      <View testID="map-summary" style={styles.spoken} accessible accessibilityLabel={summary} />
      <SlippyMap
        tiles={appTiles}
        initialCamera={INITIAL_CAMERA}
        backgroundColor={MAP_BACKGROUND}
        circles={circles}
        polylines={polylines}
        markers={markers}
        onUserGesture={onUserGesture}
        cameraRef={onCamera}
        bottomInset={cardHeight}
      />
      <FreshnessHeader
        age={age}
        waiting={state.waiting}
        reachable={state.reachable}
        alert={alertActive(live)}
      />
      <View style={[styles.recenter, { bottom: cardHeight + 24 }]} pointerEvents="box-none">
        <Tooltip title={recenterLabel}>
          <IconButton
            icon={followingShown ? 'crosshairs-gps' : 'crosshairs'}
            mode="contained"
            size={24}
            containerColor={theme.colors.surface}
            iconColor={theme.colors.primary}
            disabled={!lastPoint}
            onPress={recenter}
            accessibilityLabel={recenterLabel}
            style={styles.recenterButton}
          />
        </Tooltip>
      </View>
      <BottomCard
        live={live}
        onOpen={state.lastPosition?.body ? openDetails : undefined}
        onLayout={onCardLayout}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spoken: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  header: {
    position: 'absolute',
    top: 12,
    // Clear of the zoom buttons in the top left corner, and centred.
    left: 66,
    right: 66,
    gap: 6,
  },
  headerRow: { flexDirection: 'row', justifyContent: 'center' },
  recenter: { position: 'absolute', right: 12 },
  recenterButton: { width: 48, height: 48, borderRadius: 24, margin: 0, elevation: 3 },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  cardChips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sheet: { paddingHorizontal: 24, paddingBottom: 24, gap: 4 },
  sheetTitle: { fontWeight: 'bold', marginBottom: 8 },
  sheetButton: { marginTop: 16 },
});
