/*
 * Draws the Home tab from one set of loaded answers and re-words it as time passes. HomeTab owns
 * the load, the overflow menu and the handlers that navigate, rename or arm; Dashboard gets the
 * answers and plain callbacks, so nothing below it touches the shell or the query client.
 * Dashboard builds one shared clock and one `aged` function, and its banners, cards and chips
 * derive their words from that pair. Changes travel the other way: a tap reaches HomeTab, which
 * runs a flow and then invalidates queries so that fresh answers come down again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { relativeTime } from '../../core/format';
import { DEFAULT_TRACKER_NAME } from '../../core/limits';
import { type ArmedCache, LocalPrefs } from '../../core/localPrefs';
import { useService } from '../../core/registry';
import { SafetyKind } from '../../core/trackerStatus';
import { TabIndex, useShell } from '../../state/shellController';
import { runArmFlow, useFlowContext } from '../../ui/flows/armFlow';
import { showRenameDialog } from '../../ui/flows/renameDialog';
import { localChanged, trackerChanged } from '../../ui/data/invalidate';
import { useReloadOnReturn } from '../../ui/data/useQueryLoad';
import { openForResult, PairMode, useAppNavigation } from '../../ui/navigation';
import { StatusTone, useAppTheme } from '../../ui/theme';
import {
  type SharedClock,
  oncePerTime,
  sameFields,
  useClockValue,
  useSharedClock,
} from '../../ui/useMovingClock';
import { useUnits } from '../../ui/useUnits';
import {
  BannerCard,
  Card,
  colorStyle,
  LoadBody,
  MovingStatusChip,
  MovingText,
  Page,
  PageScroll,
  StatusCard,
  StatusChip,
  useAction,
  Button,
} from '../../ui/widgets';
import {
  ALERTS,
  type Headline,
  type HeadlineContext,
  batteryFacts,
  connectivityFacts,
  findNearbyHelps,
  homeHeadline,
  locationFacts,
  motionFacts,
  newestAlert,
  recentEventFacts,
} from './homeCards';
import { type AgedHome, type HomeAnswers, agedHome, homeNewestMoment } from './homeAnswers';
import { NETWORK_FAILED, useHomeData } from './useHomeData';

// The menu opens over the lower part of the app bar, under its anchor.
const MENU_TOP = 56;

/** The first tab: is the account's tracker safe and reachable, with the one action that matters now. */
export function HomeTab({ active }: { active: boolean }) {
  const shell = useShell();
  const navigation = useAppNavigation();
  const flow = useFlowContext();
  const prefs = useService(LocalPrefs);
  const client = useQueryClient();
  // `shown` and `error` can both be set. Dashboard then keeps drawing the answers it has and puts
  // the out-of-date banner above them.
  const { load: screenLoad, deviceCount, shown } = useHomeData(active);
  const { error, load } = screenLoad;
  useReloadOnReturn(load);
  const [menuOpen, setMenuOpen] = useState(false);
  // Another tab taking the front closes the menu, so it never waits behind it to block a tap.
  const [wasActive, setWasActive] = useState(active);
  // Setting state during render makes React run this component again at once, before its children.
  // The comparison ends the loop: when `active` goes from true to false, the first pass stores
  // false and closes the menu, and the second pass finds both equal. Without updating `wasActive`
  // here the render would repeat without end.
  if (active !== wasActive) {
    setWasActive(active);
    if (!active) setMenuOpen(false);
  }
  // Its `busy` flag disables the arm button for as long as the action runs.
  const arming = useAction();
  // A missing name and an empty one both fall back to the default.
  const shownName = shown?.name ? shown.name : DEFAULT_TRACKER_NAME;

  const startPairing = async () => {
    await openForResult<string | undefined>(navigation, 'PairDevice', { mode: PairMode.setup });
  };

  // The menu closes before the wait, because anything after the await runs once the Devices screen
  // has given its result.
  const openDevices = async () => {
    setMenuOpen(false);
    await openForResult(navigation, 'Devices');
  };

  const rename = async () => {
    setMenuOpen(false);
    // `shown` belongs to the render in which the menu item was tapped, so the new name goes to
    // that tracker even if a reload changes the answers while the dialog is open.
    if (!shown) return;
    // The default name is not offered as text to edit, so an unnamed tracker opens the dialog
    // empty. A name that happens to equal the default opens empty as well.
    const text = await showRenameDialog(shownName === DEFAULT_TRACKER_NAME ? '' : shownName);
    // Undefined means there is nothing to save. An empty string passes this check and goes to
    // setDeviceName, and a name that loads back empty is displayed as the default.
    if (text === undefined) return;
    try {
      await prefs.setDeviceName(shown.device.deviceId, text);
    } catch {
      // The reload shows the name that is actually stored.
    }
    await localChanged(client);
  };

  // `armed` is the state before the tap, and the flow is asked for its opposite: armed true calls
  // runArmFlow with false. The flow's own answer is kept in `confirmed`, because `run` returns a
  // result of its own.
  const toggleArm = async (armed: boolean, deviceId: string) => {
    let confirmed = false;
    // This `shown` is the answer of `arming.run` and hides the tracker of the same name in this
    // function, which is why the device id comes in as a parameter.
    const shown = await arming.run(async () => {
      confirmed = await runArmFlow(flow, !armed, deviceId);
    }, NETWORK_FAILED);
    // Queries are invalidated when the action went through and the flow also answered true. If the
    // flow throws, `confirmed` is still false and the cached data is left alone.
    if (shown && confirmed) await trackerChanged(client);
  };

  const setUpStorage = async () => {
    await openForResult(navigation, 'AwsData');
  };

  // LoadBody's children are built on each render, whichever state it displays, so the dashboard
  // needs its own check on `shown`; without it, reading the device id would fail during the first
  // load. The menu comes after LoadBody so that it lies on top, and it needs a tracker as well as
  // `menuOpen`.
  return (
    <Page
      title="Home"
      refresh={screenLoad}
      actions={
        shown ? [{ icon: 'dots-vertical', label: 'Tracker options', onPress: () => setMenuOpen(true) }] : []
      }
    >
      <LoadBody
        load={screenLoad}
        hasData={shown !== undefined}
        error={{
          icon: 'cloud-off-outline',
          title: "Couldn't load your tracker",
          message: (text) => `${text}\nYour tracker keeps recording on its own — nothing is lost.`,
        }}
        empty={
          !shown || deviceCount === 0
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
        {shown ? (
          <Dashboard
            answers={shown}
            error={error}
            arming={arming.busy}
            active={active}
            onRetry={() => void load()}
            onShowMap={() => shell.showMap()}
            onShowAlert={() => shell.showMap({ readTelemetry: true })}
            onShowActivity={() => shell.goTo(TabIndex.activity)}
            onTheftReport={() => navigation.navigate('TheftReport', undefined)}
            onToggleArm={(armed) => void toggleArm(armed, shown.device.deviceId)}
            onSetUpStorage={() => void setUpStorage()}
            onFindNearby={() => navigation.navigate('FindNearby')}
          />
        ) : null}
      </LoadBody>
      {shown && menuOpen ? (
        <TrackerMenu
          onDismiss={() => setMenuOpen(false)}
          onRename={() => void rename()}
          onDevices={() => void openDevices()}
          onFindNearby={() => {
            // Menu items do not pass through onDismiss, so each item's handler closes the menu
            // itself. A new item that skips this would leave the menu and its full-size tap
            // catcher in place.
            setMenuOpen(false);
            navigation.navigate('FindNearby');
          }}
          onRefresh={() => {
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
  onFindNearby,
  onRefresh,
}: {
  onDismiss: () => void;
  onRename: () => void;
  onDevices: () => void;
  onFindNearby: () => void;
  onRefresh: () => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The listeners last as long as the menu is mounted, and are replaced when `onDismiss` changes,
  // so they call the current one.
  useEffect(() => {
    // Back closes the menu before it leaves anything else.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      // True marks the press as handled, which keeps React Native from passing it to listeners
      // added earlier or to its default of leaving the app.
      return true;
    });
    // A browser has no back gesture inside the page: Escape closes the menu there.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    if (Platform.OS === 'web') window.addEventListener('keydown', onKey);
    // Removal needs the same `onKey` function that was added, so both belong to one run of the
    // effect.
    return () => {
      sub.remove();
      if (Platform.OS === 'web') window.removeEventListener('keydown', onKey);
    };
  }, [onDismiss]);
  // The order of the two matters: the full-size Pressable is drawn first and the menu over it, so
  // taps on items reach the items and other taps close the menu. The top edge adds the safe area
  // to the offset, so an inset of 24 puts the menu at 56 + 24 = 80.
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
        <Menu.Item title="Find nearby" onPress={onFindNearby} />
        <Menu.Item title="Refresh" onPress={onRefresh} />
      </Surface>
    </>
  );
}

interface DashboardProps {
  readonly answers: HomeAnswers;
  readonly error: string | undefined;
  /**
   * True while the arm flow is running. Whether the tracker is armed is in `answers.armed`.
   */
  readonly arming: boolean;
  /** Whether Home is the tab in front; behind another its ages stand still until it shows again. */
  readonly active: boolean;
  readonly onRetry: () => void;
  readonly onShowMap: () => void;
  /** The way to the map from an alert, which reads the alert's telemetry at once. */
  readonly onShowAlert: () => void;
  readonly onShowActivity: () => void;
  readonly onTheftReport: () => void;
  /**
   * Takes the current state, not the wanted one; HomeTab does the flip.
   */
  readonly onToggleArm: (armed: boolean) => void;
  readonly onSetUpStorage: () => void;
  readonly onFindNearby: () => void;
}

/**
 * What a part needs to word itself: the clock says when to look again, and `aged` turns a time
 * into the tracker's state at that time. Both come from Dashboard, so parts asking about the same
 * time share one derivation.
 */
interface ClockParts {
  readonly clock: SharedClock;
  readonly aged: (nowMs: number) => AgedHome;
}

/**
 * The dashboard holds the one clock for every age on it without reading it: each part derives its own
 * words from the clock and renders again only when they change, so a tick touches only the texts it moves.
 */
function Dashboard({
  answers,
  error,
  arming,
  active,
  onRetry,
  onShowMap,
  onShowAlert,
  onShowActivity,
  onTheftReport,
  onToggleArm,
  onSetUpStorage,
  onFindNearby,
}: DashboardProps) {
  const clock = useSharedClock(homeNewestMoment(answers), active);
  // The status as of a time, derived once per tick however many parts of the dashboard read it.
  const aged = useMemo(() => oncePerTime((nowMs) => agedHome(answers, nowMs)), [answers]);
  const units = useUnits();
  // Spread into the children, which therefore receive `clock` and `aged` themselves. The wrapper
  // being a new object on each render does not reach them.
  const parts = { clock, aged };
  // The function keeps its identity until the answers, the storage flag or the error change.
  // SafetySubtitle builds its callback on that identity, so the memo holds its words steady
  // between loads and still replaces them when the context changes.
  const headline = useMemo(
    () => headlineOf(aged, { noStorage: answers.noStorage, outOfDate: error !== undefined }),
    [aged, answers.noStorage, error],
  );
  // Four cards call this for the same tick; `aged` has the result ready after the first call, so
  // no caching is needed here.
  const status = (nowMs: number) => aged(nowMs).status;
  // Picked from the loaded answers without the clock, so it is worked out once per load and not on
  // each tick.
  const earlier = useMemo(() => newestAlert(answers.geofence, answers.history), [answers]);

  // Two routes lead to the map: the location card gets the plain one, while PrimaryAction's
  // `onShowMap` is given `onShowAlert`, since its map button appears only during an alert. A
  // tracker without a cached arm state counts as disarmed, so the button offers to arm it.
  return (
    <PageScroll testID="home-scroll">
      {error !== undefined ? (
        <OutOfDateBanner clock={clock} error={error} receivedAt={answers.receivedAt} onRetry={onRetry} />
      ) : null}
      <AlertBanner {...parts} />

      <Card>
        <HeaderIdentity
          name={answers.name ? answers.name : DEFAULT_TRACKER_NAME}
          deviceId={answers.device.deviceId}
        />
        <HeaderSafety clock={clock} headline={headline} />
        {answers.noStorage ? (
          <Button
            mode="contained-tonal"
            icon="cloud-cog-outline"
            onPress={onSetUpStorage}
            style={styles.headlineAction}
          >
            Set up cloud storage
          </Button>
        ) : null}
        <HeaderAges {...parts} armed={answers.armed} />
      </Card>

      <PrimaryAction
        {...parts}
        armed={answers.armed?.armed ?? false}
        arming={arming}
        onShowMap={onShowAlert}
        onTheftReport={onTheftReport}
        onToggleArm={onToggleArm}
      />

      <View style={styles.grid}>
        <View style={styles.cell}>
          <LocationFact {...parts} onShowMap={onShowMap} onFindNearby={onFindNearby} />
        </View>
        <View style={styles.cell}>
          <StatusCard
            clock={clock}
            facts={(nowMs) => connectivityFacts(status(nowMs), answers.noStorage, error !== undefined)}
            label="Connectivity"
            stacked
          />
        </View>
      </View>
      <View style={styles.grid}>
        <View style={styles.cell}>
          <StatusCard
            clock={clock}
            facts={(nowMs) => batteryFacts(status(nowMs), units)}
            label="Battery"
            stacked
          />
        </View>
        <View style={styles.cell}>
          <StatusCard
            clock={clock}
            facts={(nowMs) => motionFacts(status(nowMs), units)}
            label="Motion"
            stacked
          />
        </View>
      </View>

      <StatusCard
        clock={clock}
        facts={(nowMs) => recentEventFacts(status(nowMs), earlier)}
        label="Recent event"
        onTap={onShowActivity}
      />
    </PageScroll>
  );
}

/**
 * The alert banner passes no callback, so when its words are unchanged a render of Dashboard does
 * not redraw the card.
 */
const Banner = memo(BannerCard);

/**
 * Mounted only while there is an error, so its place on the clock is taken only then. The age it
 * gives is that of the received answers, not that of the tracker's last report.
 */
function OutOfDateBanner({
  clock,
  error,
  receivedAt,
  onRetry,
}: {
  clock: SharedClock;
  error: string;
  receivedAt: Date;
  onRetry: () => void;
}) {
  const asOf = useClockValue(clock, () => relativeTime(receivedAt));
  return (
    <Banner
      tone={StatusTone.warn}
      icon="sync-alert"
      title="Data may be out of date"
      message={`${error}\nAs of ${asOf}.`}
      actionLabel="Retry"
      onAction={onRetry}
    />
  );
}

/** Says what happened; the way to the map is the primary button below it, one per screen. */
function AlertBanner({ clock, aged }: ClockParts) {
  // The selector returns a new object each time, so it needs a comparison by field; by identity,
  // each tick would count as a change. With safety normal it gives the same kind and an empty
  // label tick after tick, and nothing renders.
  const { safety, updatedLabel } = useClockValue(
    clock,
    (nowMs) => {
      const status = aged(nowMs).status;
      // Without an alert the banner shows nothing, so the age it would give does not render it again.
      return {
        safety: status.safety,
        updatedLabel: status.safety === SafetyKind.normal ? '' : status.updatedLabel,
      };
    },
    sameFields,
  );
  if (safety === SafetyKind.normal) return null;
  // Past the return above, `safety` is an alert kind, so the lookup needs no check. A new kind
  // besides normal needs an entry in ALERTS.
  const alert = ALERTS[safety];
  // The lead has to read on into the age, because the two are joined by a space and closed with a
  // full stop here.
  return (
    <Banner
      tone={StatusTone.danger}
      icon="alert"
      title={alert.title}
      message={`${alert.lead} ${updatedLabel}.`}
    />
  );
}

/** While the map cannot say where the tracker is now, the card offers to find it by its radio. */
function LocationFact({
  clock,
  aged,
  onShowMap,
  onFindNearby,
}: ClockParts & { onShowMap: () => void; onFindNearby: () => void }) {
  // Reduced to a yes or no, so this part renders again when the answer flips and not as the
  // position merely ages.
  const helps = useClockValue(clock, (nowMs) => findNearbyHelps(aged(nowMs).status, aged(nowMs).position));
  // Kept as one object while its inputs stay the same, so a render of this part alone does not
  // hand the card a new action.
  const action = useMemo(
    () => (helps ? { label: 'Find nearby', onPress: onFindNearby } : undefined),
    [helps, onFindNearby],
  );
  return (
    <StatusCard
      clock={clock}
      facts={(nowMs) => locationFacts(aged(nowMs).position)}
      label="Location"
      onTap={onShowMap}
      action={action}
      stacked
    />
  );
}

/**
 * Both props are strings, so a reload that brings the same name and id skips this row.
 */
const HeaderIdentity = memo(function HeaderIdentity({ name, deviceId }: { name: string; deviceId: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.headerRow}>
      <View style={[styles.badge, { backgroundColor: theme.statusColors.infoBg }]}>
        <Icon source="access-point" size={26} color={theme.colors.primary} />
      </View>
      <View style={styles.headerTexts}>
        <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
          {name}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.app.muted }}>
          {deviceId}
        </Text>
      </View>
    </View>
  );
});

/** The status line as of a time, from the aged status and what the load knows beside it. */
function headlineOf(aged: (nowMs: number) => AgedHome, context: HeadlineContext) {
  // Each caller runs homeHeadline for itself, but for one tick they all work from the same aged
  // status.
  return (nowMs: number): Headline => homeHeadline(aged(nowMs).status, context);
}

type HeadlineParts = { clock: SharedClock; headline: (nowMs: number) => Headline };

function HeaderSafety({ clock, headline }: HeadlineParts) {
  const theme = useAppTheme();
  const { title, tone } = useClockValue(
    clock,
    (nowMs) => {
      // The subtitle is dropped on purpose from what is compared. If it stayed in, an offline
      // tracker's growing age would render the large title again along with it.
      const { title, tone } = headline(nowMs);
      return { title, tone };
    },
    sameFields,
  );
  return (
    <>
      <Text variant="headlineSmall" style={[styles.bold, { color: theme.statusColors.tone(tone).accent }]}>
        {title}
      </Text>
      <SafetySubtitle clock={clock} headline={headline} />
    </>
  );
}

// The subtitle of an offline tracker says how long ago it was heard; the title above it stays put.
function SafetySubtitle({ clock, headline }: HeadlineParts) {
  const theme = useAppTheme();
  const subtitle = useCallback((nowMs: number) => headline(nowMs).subtitle, [headline]);
  return (
    <Text variant="bodyMedium" style={colorStyle({ color: theme.app.muted })}>
      <MovingText clock={clock} words={subtitle} />
    </Text>
  );
}

/** The header's ages: when the tracker last reported and, when this phone set it, the arm state. */
function HeaderAges({ clock, aged, armed }: ClockParts & { armed: ArmedCache | undefined }) {
  // Reads nothing from the clock itself, so a tick passes it by and reaches the chips and the line
  // directly. Without a cached arm state, both the chip and the line are left out.
  return (
    <>
      <View style={styles.chips}>
        <UpdatedChip clock={clock} aged={aged} />
        {armed ? <ArmedChip clock={clock} armed={armed} /> : null}
      </View>
      {armed ? <ArmedLine clock={clock} armed={armed} /> : null}
    </>
  );
}

function UpdatedChip({ clock, aged }: ClockParts) {
  const label = useCallback((nowMs: number) => aged(nowMs).status.updatedLabel, [aged]);
  return <MovingStatusChip clock={clock} label={label} icon="clock-outline" tone={StatusTone.info} />;
}

function ArmedChip({ clock, armed }: { clock: SharedClock; armed: ArmedCache }) {
  // The age appears only in the spoken label. The visible word stays "Armed" or "Disarmed", and
  // ArmedLine shows the age on screen.
  const ago = useClockValue(clock, () => relativeTime(armed.at));
  const state = armed.armed ? 'Armed' : 'Disarmed';
  return (
    <StatusChip
      label={state}
      icon={armed.armed ? 'lock' : 'lock-open-variant'}
      tone={armed.armed ? StatusTone.ok : StatusTone.info}
      semanticLabel={`${state}, as set from this phone ${ago}`}
    />
  );
}

function ArmedLine({ clock, armed }: { clock: SharedClock; armed: ArmedCache }) {
  const theme = useAppTheme();
  const line = useCallback(() => `Arm state as set from this phone ${relativeTime(armed.at)}.`, [armed]);
  return (
    <Text variant="bodySmall" style={colorStyle({ color: theme.app.muted })}>
      <MovingText clock={clock} words={line} />
    </Text>
  );
}

function PrimaryAction({
  clock,
  aged,
  armed,
  arming,
  onShowMap,
  onTheftReport,
  onToggleArm,
}: ClockParts & {
  armed: boolean;
  arming: boolean;
  onShowMap: () => void;
  onTheftReport: () => void;
  onToggleArm: (armed: boolean) => void;
}) {
  // Selects the kind alone, so the buttons are rebuilt when the safety changes and not when an age
  // does.
  const safety = useClockValue(clock, (nowMs) => aged(nowMs).status.safety);
  // An alert replaces the arm button with the way to the map, so arming and disarming are offered
  // here only while safety is normal.
  if (safety !== SafetyKind.normal) {
    const mapButton = (
      <Button mode="contained" icon="map" onPress={onShowMap} contentStyle={styles.buttonContent}>
        Open live map
      </Button>
    );
    // The same button element serves both layouts: alone for other alerts, and beside the report
    // button for a theft.
    if (safety !== SafetyKind.theft) return mapButton;
    // After a theft the owner needs something to hand over, next to where the tracker is.
    return (
      <View style={styles.alertActions}>
        <View style={styles.alertAction}>{mapButton}</View>
        <View style={styles.alertAction}>
          <Button
            mode="outlined"
            icon="file-document-outline"
            onPress={onTheftReport}
            contentStyle={styles.buttonContent}
          >
            Theft report
          </Button>
        </View>
      </View>
    );
  }
  // Icon and text name what a tap will do, the reverse of ArmedChip, which shows the state: an
  // armed tracker has an open lock here and a closed one on the chip. Disabling the button while
  // `arming` is true keeps a second tap from starting another flow.
  return (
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
  );
}

/**
 * The two theft buttons start at 160 each with a gap of 8, so they share a row from a width of 328
 * and stack below that, each growing to fill its row. Cells in a grid row split the width evenly
 * through `flex: 1`.
 */
const styles = StyleSheet.create({
  menu: { position: 'absolute', right: 8, borderRadius: 4, paddingVertical: 8, minWidth: 180 },
  bold: { fontWeight: 'bold' },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 6 },
  badge: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  buttonContent: { minHeight: 48 },
  alertActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  alertAction: { flexGrow: 1, flexBasis: 160 },
  headlineAction: { alignSelf: 'flex-start', marginTop: 10 },
  grid: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
});
