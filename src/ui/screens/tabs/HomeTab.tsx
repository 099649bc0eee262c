/*
 * Builds the home dashboard for the first device in the account's list. fetchStatus reads the
 * device, its telemetry, position and geofence and the values stored on the phone, then derives a
 * single TrackerStatus from them. Dashboard turns that status and the position into cards through
 * the small facts functions, which hold no state. Pairing, renaming, arming and the menu change
 * nothing on screen directly: each ends in another load, so what is displayed comes from a fresh
 * read. Handlers that wait for another screen or a dialog ask isShown() before they reload.
 */
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Menu, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { relativeAge, relativeServerTime, relativeTime } from '../../../core/format';
import { DEFAULT_TRACKER_NAME } from '../../../core/limits';
import { LocalPrefs } from '../../../core/localPrefs';
import { useService } from '../../../core/registry';
import type { ConnState } from '../../../core/trackerStatus';
import {
  LocationFreshness,
  SafetyKind,
  TrackerStatus,
  connTone,
  freshnessFromAge,
} from '../../../core/trackerStatus';
import type { Device } from '../../../models/device';
import { type LivePosition, motionLabel } from '../../../models/telemetry';
import { DeviceService } from '../../../services/deviceService';
import { GeofenceService } from '../../../services/geofenceService';
import { TelemetryService } from '../../../services/telemetryService';
import { TabIndex, useShell } from '../../../state/shellController';
import { runArmFlow, useFlowContext } from '../../flows/armFlow';
import { showRenameDialog } from '../../flows/renameDialog';
import { openForResult, PairMode, useAppNavigation } from '../../navigation';
import { StatusTone, useAppTheme } from '../../theme';
import {
  BannerCard,
  Card,
  LoadBody,
  Page,
  PageScroll,
  StatusCard,
  StatusChip,
  useAction,
  useIsShown,
  useScreenLoad,
} from '../../widgets';

const NETWORK_FAILED = 'Could not reach the server. Check your connection.';

/** The input reads that may fail without failing the load: a failure leaves that input absent. */
async function optional<T>(read: () => Promise<T>): Promise<T | undefined> {
  // The await has to stay inside the try: returning the bare promise would let a rejection pass to
  // the caller uncaught. Because read is a function called here, an error thrown before it yields
  // a promise is caught too.
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/**
 * What one status card displays. The field names match StatusCard's props, so Dashboard can spread
 * a result straight into the card.
 */
interface CardFacts {
  readonly icon: string;
  readonly value: string;
  /**
   * Absent when there is nothing to add to the value, as with a speed too low to show.
   */
  readonly detail?: string;
  readonly tone: StatusTone;
}

/**
 * Chooses the location card by the age of the fix alone. A missing position has no age, so a
 * failed position read and a tracker without a fix go through the same switch.
 */
function locationFacts(position: LivePosition | undefined): CardFacts {
  const age = position?.ageSeconds;
  const updated = `Updated ${relativeAge(age)}`;
  switch (freshnessFromAge(age)) {
    case LocationFreshness.live:
      return { icon: 'map-marker', value: 'Live', detail: updated, tone: StatusTone.ok };
    case LocationFreshness.recent:
      return { icon: 'map-marker', value: 'Last known', detail: updated, tone: StatusTone.info };
    // Has the same value text as a recent fix; the warning tone and the longer detail are what set
    // the two apart.
    case LocationFreshness.stale:
      return {
        icon: 'map-marker',
        value: 'Last known',
        detail: `${updated} — may have moved since`,
        tone: StatusTone.warn,
      };
    // Only here does pending count: it separates a tracker still looking for a fix from one with
    // nothing to report. A missing position reads "No fix yet".
    case LocationFreshness.none:
      return {
        icon: 'map-marker-radius',
        value: position?.pending ? 'Acquiring GPS…' : 'No fix yet',
        detail: 'The map shows the last known point once available',
        tone: StatusTone.info,
      };
  }
}

const CONN_ICONS: Readonly<Record<ConnState, string>> = {
  online: 'cloud-check-outline',
  delayed: 'cloud-outline',
  offline: 'cloud-off-outline',
  never: 'cloud-off-outline',
};

/**
 * Prefers the percentage, then the voltage, then a dash. The level's tone comes from the status,
 * and a danger tone also switches the icon and may add the hint to charge.
 */
function batteryFacts(status: TrackerStatus): CardFacts {
  const pct = status.batteryPct;
  const voltage = status.telemetry?.voltage;
  const temp = status.telemetry?.temp;
  const low = status.batteryTone === StatusTone.danger;
  // Compares with undefined instead of testing for truth, so an empty battery reads "0%" and does
  // not fall through to the voltage. Without a percentage, 3.987 reads "3.99 V".
  const value = pct !== undefined ? `${pct}%` : voltage !== undefined ? `${voltage.toFixed(2)} V` : '—';
  const parts: string[] = [];
  if (status.charging) parts.push('Charging');
  // The hint needs a known percentage as well as the danger tone. At 12% with that tone, charging
  // and at 24.6 degrees, the detail reads "Charging · Charge soon · 25 °C", while the icon is the
  // alert one, because low is tested before charging.
  if (pct !== undefined && low) parts.push('Charge soon');
  if (temp !== undefined) parts.push(`${Math.round(temp)} °C`);
  return {
    icon: low ? 'battery-alert' : status.charging ? 'battery-charging' : 'battery',
    value,
    detail: parts.length > 0 ? parts.join(' · ') : undefined,
    tone: status.batteryTone,
  };
}

/**
 * In metres per second, as the factor 3.6 to km/h shows. The comparison is strict: exactly 0.5
 * shows no speed, while 0.6 gives 2.16 and reads "2 km/h".
 */
const MOVING_MIN_SPEED_MS = 0.5;

function motionFacts(status: TrackerStatus): CardFacts {
  const spd = status.telemetry?.spd;
  return {
    icon: 'run',
    value: motionLabel(status.telemetry?.motion),
    detail: spd !== undefined && spd > MOVING_MIN_SPEED_MS ? `${Math.round(spd * 3.6)} km/h` : undefined,
    tone: StatusTone.info,
  };
}

/**
 * Returns the first match in order of urgency: a safety state that holds now, then an earlier
 * geofence exit, then the quiet text. An old exit therefore cannot hide a current alert.
 */
function recentEventFacts(status: TrackerStatus): CardFacts {
  if (status.safety !== SafetyKind.normal) {
    return {
      icon: 'alert',
      value: status.safetyTitle,
      detail: status.safetySubtitle,
      tone: StatusTone.danger,
    };
  }
  const exit = status.geofence?.lastExit;
  if (exit) {
    return {
      icon: 'map-marker-alert',
      value: 'Earlier: left the safe zone',
      detail: `Reported ${relativeServerTime(exit.at)}`,
      tone: StatusTone.warn,
    };
  }
  return {
    icon: 'check',
    value: 'No recent alerts',
    detail: 'Movement, theft and geofence events appear here.',
    tone: StatusTone.info,
  };
}

// The menu opens over the lower part of the app bar, under its anchor.
const MENU_TOP = 56;

/**
 * Banner texts for the kinds other than normal. The Record type demands an entry for each of them,
 * so a kind added to SafetyKind does not compile until it has its text here. Dashboard puts the
 * time of the last update after lead, so lead must be a full sentence.
 */
const ALERTS: Readonly<Record<Exclude<SafetyKind, 'normal'>, { title: string; lead: string }>> = {
  theft: { title: 'Unexpected movement', lead: 'Your tracker reported theft-like movement.' },
  crash: { title: 'Possible crash', lead: 'Your tracker reported a crash-like impact.' },
  breach: { title: 'Left the safe zone', lead: 'Your tracker moved outside its geofence.' },
};

/** The first tab: is the account's tracker safe and reachable, with the one action that matters now. */
export function HomeTab() {
  const isShown = useIsShown();
  const shell = useShell();
  const navigation = useAppNavigation();
  const flow = useFlowContext();
  const deviceService = useService(DeviceService);
  const telemetryService = useService(TelemetryService);
  const geofenceService = useService(GeofenceService);
  const prefs = useService(LocalPrefs);

  // Kept beside status because the empty state looks at both: no devices, or no status derived
  // yet.
  const [devices, setDevices] = useState<readonly Device[]>([]);
  const [status, setStatus] = useState<TrackerStatus | undefined>();
  const [position, setPosition] = useState<LivePosition | undefined>();
  const [menuOpen, setMenuOpen] = useState(false);
  const arming = useAction();

  // Reads everything first and touches state only in the function it returns. The device list and
  // the stored preferences are required, so a failure in either rejects the whole read; the three
  // reads wrapped in optional cannot do that.
  const fetchStatus = useCallback(async () => {
    const list = await deviceService.list();
    // Only the first device is shown on this tab. An empty list gives undefined, which skips the
    // reads below.
    const tracker = list[0];
    let next: TrackerStatus | undefined;
    let nextPosition: LivePosition | undefined;
    if (tracker) {
      const live = await optional(() => telemetryService.live());
      nextPosition = await optional(() => telemetryService.position());
      const geofence = await optional(() => geofenceService.status());
      const name = await prefs.deviceName(tracker.deviceId);
      const armed = await prefs.armedState(tracker.deviceId);
      // live and geofence may be undefined here, either because their read failed or because it
      // returned nothing; derive gets them as they are.
      next = TrackerStatus.derive(tracker, name, live, geofence, armed);
    }
    // The three values are set together, so the cards do not mix two reads. With no tracker, next
    // and nextPosition are undefined and clear what an earlier load had set.
    return () => {
      setDevices(list);
      setPosition(nextPosition);
      setStatus(next);
    };
  }, [deviceService, geofenceService, prefs, telemetryService]);
  // The spinner shows only while there is no status, so a reload keeps the dashboard on screen.
  const screenLoad = useScreenLoad(fetchStatus, NETWORK_FAILED);
  // error is also handed to Dashboard, which shows it as a banner above the older data when a
  // reload fails.
  const { error, load } = screenLoad;

  const startPairing = async () => {
    await openForResult<string | undefined>(navigation, 'PairDevice', { mode: PairMode.setup });
    // The result of pairing is not used: whatever came of it, the list is read again. The wait can
    // be long, hence the question whether the tab is still shown.
    if (isShown()) await load();
  };

  const openDevices = async () => {
    setMenuOpen(false);
    await openForResult(navigation, 'Devices');
    if (isShown()) await load();
  };

  const rename = async () => {
    setMenuOpen(false);
    // Without a status there is no device id to store a name under.
    if (!status) return;
    // The default name is passed as empty text, so the user does not have to delete a placeholder
    // before typing.
    const text = await showRenameDialog(status.name === DEFAULT_TRACKER_NAME ? '' : status.name);
    // Undefined ends the rename with nothing written. An empty text is not undefined and does go
    // on to setDeviceName.
    if (text === undefined || !isShown()) return;
    try {
      await prefs.setDeviceName(status.device.deviceId, text);
    } catch {
      // The reload shows the name that is actually stored.
    }
    // Asked a second time because the write above was another wait. This runs after a failed write
    // as well as a successful one.
    if (isShown()) await load();
  };

  const toggleArm = async (armed: boolean, deviceId: string) => {
    // Carries the flow's answer out of the callback, since what run returns is a separate matter,
    // kept in shown. Both must hold for a reload, so a flow that was not confirmed leaves the
    // dashboard as it is.
    let confirmed = false;
    const shown = await arming.run(async () => {
      // armed is the state as it stands, and the flow takes the state wanted: a disarmed tracker
      // passes false in and asks for true.
      confirmed = await runArmFlow(flow, !armed, deviceId);
    }, NETWORK_FAILED);
    if (shown && confirmed) await load();
  };

  return (
    <Page
      title="Home"
      refresh={screenLoad}
      actions={
        status ? [{ icon: 'dots-vertical', label: 'Tracker options', onPress: () => setMenuOpen(true) }] : []
      }
    >
      <LoadBody
        load={screenLoad}
        hasData={status !== undefined}
        error={{
          icon: 'cloud-off-outline',
          title: "Couldn't load your tracker",
          message: (text) => `${text}\nYour tracker keeps recording on its own — nothing is lost.`,
        }}
        empty={
          devices.length === 0 || !status
            ? {
                icon: 'access-point-off',
                title: 'No tracker yet',
                message: "Set up your Halvex tracker to see where it is and whether it's safe.",
                actionLabel: 'Set up tracker',
                onAction: () => void startPairing(),
              }
            : undefined
        }
      >
        {status ? (
          <Dashboard
            status={status}
            position={position}
            error={error}
            arming={arming.busy}
            onRetry={() => void load()}
            onShowMap={() => shell.showMap()}
            onShowActivity={() => shell.goTo(TabIndex.activity)}
            onToggleArm={(armed) => void toggleArm(armed, status.device.deviceId)}
          />
        ) : null}
      </LoadBody>
      {status && menuOpen ? (
        <TrackerMenu
          onDismiss={() => setMenuOpen(false)}
          onRename={() => void rename()}
          onDevices={() => void openDevices()}
          onRefresh={() => {
            // Rename and My trackers close the menu inside their own handlers; refresh calls load
            // directly, so the closing happens here.
            setMenuOpen(false);
            void load();
          }}
        />
      ) : null}
    </Page>
  );
}

/** The app bar's menu, drawn over the tab under its anchor; a tap anywhere else closes it. */
function TrackerMenu({
  onDismiss,
  onRename,
  onDevices,
  onRefresh,
}: {
  onDismiss: () => void;
  onRename: () => void;
  onDevices: () => void;
  onRefresh: () => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Subscribes only while the menu is mounted. HomeTab passes a new onDismiss on each render, so
  // the listener is swapped then and calls the current one.
  useEffect(() => {
    // Back closes the menu before it leaves anything else.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      // Marks the press as handled, so React Native does not go on to listeners added earlier or
      // to its default of leaving the app.
      return true;
    });
    // Without the removal, Back would still be swallowed after the menu had closed.
    return () => sub.remove();
  }, [onDismiss]);
  return (
    <>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
      <Surface
        style={[styles.menu, { top: MENU_TOP + insets.top, backgroundColor: theme.colors.surface }]}
        elevation={2}
        role="menu"
      >
        <Menu.Item title="Rename tracker" onPress={onRename} />
        <Menu.Item title="My trackers" onPress={onDevices} />
        <Menu.Item title="Refresh" onPress={onRefresh} />
      </Surface>
    </>
  );
}

interface DashboardProps {
  readonly status: TrackerStatus;
  readonly position: LivePosition | undefined;
  /**
   * Set when the latest load failed although an older status is still there to show.
   */
  readonly error: string | undefined;
  /**
   * True while the arm flow runs; the button is disabled and shows its spinner, so a second tap
   * cannot start another flow.
   */
  readonly arming: boolean;
  readonly onRetry: () => void;
  readonly onShowMap: () => void;
  readonly onShowActivity: () => void;
  /**
   * Receives the current arm state, not the wanted one; toggleArm does the negation.
   */
  readonly onToggleArm: (armed: boolean) => void;
}

function Dashboard({
  status,
  position,
  error,
  arming,
  onRetry,
  onShowMap,
  onShowActivity,
  onToggleArm,
}: DashboardProps) {
  const theme = useAppTheme();
  // Decides two things below: whether the red banner appears, and whether the main button opens
  // the map or toggles arming. During an alert the arm button is not offered.
  const alert = status.safety !== SafetyKind.normal ? ALERTS[status.safety] : undefined;
  // An unknown arm state counts as disarmed for the button, which then offers to arm. The chip and
  // the note below test status.armed itself and stay away when it is unknown.
  const armed = status.armed?.armed ?? false;
  const location = locationFacts(position);
  const battery = batteryFacts(status);
  const motion = motionFacts(status);
  const recent = recentEventFacts(status);
  // Colours only the safety title; the subtitle keeps the muted colour.
  const safetyColor = theme.statusColors.tone(status.safetyTone).accent;

  return (
    <PageScroll testID="home-scroll">
      {error !== undefined ? (
        <BannerCard
          tone={StatusTone.warn}
          icon="sync-alert"
          title="Data may be out of date"
          message={error}
          actionLabel="Retry"
          onAction={onRetry}
        />
      ) : null}
      {alert ? (
        <BannerCard
          tone={StatusTone.danger}
          icon="alert"
          title={alert.title}
          message={`${alert.lead} ${status.updatedLabel}.`}
          actionLabel="Open live map"
          onAction={onShowMap}
        />
      ) : null}

      <Card>
        <View style={styles.headerRow}>
          <View style={[styles.badge, { backgroundColor: theme.statusColors.infoBg }]}>
            <Icon source="access-point" size={26} color={theme.colors.primary} />
          </View>
          <View style={styles.headerTexts}>
            <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
              {status.name}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.app.muted }}>
              {status.device.deviceId}
            </Text>
          </View>
        </View>
        <Text variant="headlineSmall" style={[styles.bold, { color: safetyColor }]}>
          {status.safetyTitle}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
          {status.safetySubtitle}
        </Text>
        <View style={styles.chips}>
          <StatusChip label={status.updatedLabel} icon="clock-outline" tone={StatusTone.info} />
          {status.armed ? (
            <StatusChip
              label={status.armed.armed ? 'Armed' : 'Disarmed'}
              icon={status.armed.armed ? 'lock' : 'lock-open-variant'}
              tone={status.armed.armed ? StatusTone.ok : StatusTone.info}
              semanticLabel={`${status.armed.armed ? 'Armed' : 'Disarmed'}, as set from this phone ${relativeTime(status.armed.at)}`}
            />
          ) : null}
        </View>
        {status.armed ? (
          <Text variant="bodySmall" style={{ color: theme.app.muted }}>
            {`Arm state as set from this phone ${relativeTime(status.armed.at)}.`}
          </Text>
        ) : null}
      </Card>

      {alert ? (
        <Button mode="contained" icon="map" onPress={onShowMap} contentStyle={styles.buttonContent}>
          Open live map
        </Button>
      ) : (
        <Button
          mode="contained"
          icon={armed ? 'lock-open-variant' : 'lock'}
          onPress={() => onToggleArm(armed)}
          disabled={arming}
          loading={arming}
          contentStyle={styles.buttonContent}
        >
          {armed ? 'Disarm tracker' : 'Arm tracker'}
        </Button>
      )}

      <View style={styles.grid}>
        <View style={styles.cell}>
          <StatusCard label="Location" {...location} onTap={onShowMap} stacked />
        </View>
        <View style={styles.cell}>
          <StatusCard
            label="Connectivity"
            icon={CONN_ICONS[status.conn]}
            value={status.connTitle}
            detail={status.connSubtitle}
            tone={connTone(status.conn)}
            stacked
          />
        </View>
      </View>
      <View style={styles.grid}>
        <View style={styles.cell}>
          <StatusCard label="Battery" {...battery} stacked />
        </View>
        <View style={styles.cell}>
          <StatusCard label="Motion" {...motion} stacked />
        </View>
      </View>

      <StatusCard label="Recent event" {...recent} onTap={onShowActivity} />
    </PageScroll>
  );
}

/**
 * The menu's top is missing here because it depends on the safe area: an inset of 24 puts it at 56
 * + 24 = 80. In a grid row, flex 1 on both cells keeps the two cards equally wide whatever their
 * texts.
 */
const styles = StyleSheet.create({
  menu: { position: 'absolute', right: 8, borderRadius: 4, paddingVertical: 8, minWidth: 180 },
  bold: { fontWeight: 'bold' },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 6 },
  badge: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  buttonContent: { minHeight: 48 },
  grid: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
});
