/*
 * Shows the search for the account's tracker as one panel per phase. The screen loads the tracker
 * and mounts the body only when there is one; the body runs the search through `useFinder` and
 * hands its state down. The state's phase picks the panel, and the panels keep no state of their
 * own. Control goes back up through two callbacks: `retry` starts the search again and `onClose`
 * leaves the screen.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useService } from '../../core/registry';
import { Permissions } from '../../platform/permissions/types';
import { useFirstTracker } from '../../ui/data/resources';
import { useQueryLoad } from '../../ui/data/useQueryLoad';
import { useAppNavigation } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { Button, Card, decorativeProps, LoadBody, Page } from '../../ui/widgets';
import type { FinderSettings, FinderState } from './finderState';
import { SignalRing } from './SignalRing';
import { levelLabel, signalLostText, trendLabel } from './signal';
import { useFinder } from './useFinder';

/**
 * `askMessage` names the 3 minutes of `SEARCH_LIMIT_MS` in words, so the two have to change
 * together. The tips also serve as list keys and must differ from one another.
 */
export const FINDER_TEXT = {
  checking: 'Checking Bluetooth…',
  looking: 'Looking for your tracker…',
  listening: 'Listening to your tracker…',
  notFound: 'Your tracker was not found nearby',
  tips: [
    'Move closer to where the map last showed it.',
    'Check that Bluetooth is on.',
    'Check the tracker’s battery: a flat tracker is silent.',
  ],
  stillLooking: 'Still looking…',
  askTitle: 'Keep searching?',
  askMessage: 'The search paused after 3 minutes to save battery.',
  failed: 'Could not search over Bluetooth. Try again.',
} as const;

/** Walks the owner to the account's tracker by its Bluetooth signal: warmer, colder, right here. */
export function FindNearbyScreen() {
  const navigation = useAppNavigation();
  const { query, tracker } = useFirstTracker();
  const load = useQueryLoad([query], '');
  // The device id is the body's key, so another tracker gets a newly mounted body and with it a
  // fresh search, instead of inheriting the state of the last one.
  return (
    <Page title="Find nearby" onBack={() => navigation.goBack()}>
      <LoadBody
        load={load}
        hasData={tracker !== undefined}
        error={{ icon: 'alert-circle-outline', title: "Couldn't load your tracker" }}
        empty={
          tracker === undefined
            ? {
                icon: 'access-point-off',
                title: 'No tracker yet',
                message: 'Set up your tracker first; then the app can find it nearby.',
              }
            : undefined
        }
      >
        {tracker ? (
          <FinderBody
            key={tracker.deviceId}
            deviceId={tracker.deviceId}
            onClose={() => navigation.goBack()}
          />
        ) : null}
      </LoadBody>
    </Page>
  );
}

/**
 * Kept apart from the screen because the hook needs a device id, and a hook cannot be called on
 * condition. Here the id is known to exist.
 */
function FinderBody({ deviceId, onClose }: { deviceId: string; onClose: () => void }) {
  const { state, retry } = useFinder(deviceId);
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <FinderContent state={state} retry={retry} onClose={onClose} />
    </ScrollView>
  );
}

/**
 * The switch has no default, so a new phase needs its own case or nothing is returned for it.
 * `retry` is offered only in the phases where the search has stopped: asking, unavailable and
 * failed.
 */
function FinderContent({
  state,
  retry,
  onClose,
}: {
  state: FinderState;
  retry: () => void;
  onClose: () => void;
}) {
  switch (state.phase) {
    case 'starting':
      return <Working text={FINDER_TEXT.checking} />;
    case 'searching':
      // `notFound` is set when the first scan, 12 seconds long, ends without a target. It is a
      // flag and not a phase of its own, as the search carries on in the same way.
      return state.notFound ? <NotFound /> : <Working text={FINDER_TEXT.looking} ring />;
    case 'following':
      return <Following signal={state.signal} />;
    // The search has already stopped when this shows, so "Stop" has nothing left to end and just
    // leaves the screen.
    case 'asking':
      return (
        <Blocked
          icon="timer-sand"
          title={FINDER_TEXT.askTitle}
          message={FINDER_TEXT.askMessage}
          primary={{ label: 'Keep searching', onPress: retry }}
          secondary={{ label: 'Stop', onPress: onClose }}
        />
      );
    case 'unavailable':
      return <Unavailable message={state.message} settings={state.settings} retry={retry} />;
    // Reached by errors other than `BleUnavailable`. They carry no message meant for the owner and
    // no setting to point to, hence the fixed text and the single button.
    case 'failed':
      return (
        <Blocked
          icon="bluetooth-off"
          title={FINDER_TEXT.failed}
          primary={{ label: 'Try again', onPress: retry }}
        />
      );
  }
}

/**
 * With `ring` set, the null strength draws the ring at its smallest, 72 wide, so it is already in
 * place to grow once a signal is followed.
 */
function Working({ text, ring = false }: { text: string; ring?: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      {ring ? <SignalRing dbm={null} lost={false} /> : null}
      <ActivityIndicator color={theme.colors.primary} {...decorativeProps} />
      <Text variant="titleMedium" style={styles.centredText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The spinner stays below the tips because scans go on, now 25 seconds each, and the panel gives
 * way by itself once the tracker is heard.
 */
function NotFound() {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <SignalRing dbm={null} lost />
      <Card>
        <Text variant="titleMedium" accessibilityRole="header" style={styles.bold}>
          {FINDER_TEXT.notFound}
        </Text>
        {FINDER_TEXT.tips.map((tip) => (
          <View key={tip} style={styles.tip}>
            <Icon source="circle-small" size={20} color={theme.app.muted} />
            <Text variant="bodyMedium" style={styles.fill}>
              {tip}
            </Text>
          </View>
        ))}
      </Card>
      <View style={styles.row}>
        <ActivityIndicator color={theme.colors.primary} {...decorativeProps} />
        <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
          {FINDER_TEXT.stillLooking}
        </Text>
      </View>
    </View>
  );
}

/**
 * For -70 dBm the ring is half filled: 25 of the 50 dBm between -95 and -45, so 72 + 0.5 × 192 =
 * 168 wide. After a loss the level and strength stay, the level muted and the strength labelled
 * "Last signal", while the trend is hidden because it would no longer be true.
 */
function Following({ signal }: { signal: Extract<FinderState, { phase: 'following' }>['signal'] }) {
  const theme = useAppTheme();
  // The level can still be null here: a tracker found by connecting is followed at once, before
  // any of its advertisements has been counted.
  const level = signal.level === null ? FINDER_TEXT.listening : levelLabel[signal.level];
  // Only the level and the loss sit inside the live region. The dBm value can change with each
  // advertisement, and reading it out every time would drown the level.
  return (
    <View style={styles.centre} testID="finder-signal">
      <SignalRing dbm={signal.dbm} lost={signal.lost} />
      {/* A live region: each new level, and the loss, is read out without the owner looking. */}
      <View aria-live="polite" style={styles.centre}>
        <Text
          variant={signal.level === null ? 'titleMedium' : 'displaySmall'}
          style={[styles.level, signal.lost ? { color: theme.app.muted } : null]}
        >
          {level}
        </Text>
        {signal.lost ? (
          <Text variant="titleMedium" style={styles.centredText}>
            {signalLostText}
          </Text>
        ) : null}
      </View>
      {signal.trend !== null && !signal.lost ? (
        <Text variant="titleMedium" style={{ color: theme.colors.primary }}>
          {trendLabel[signal.trend]}
        </Text>
      ) : null}
      {signal.dbm !== null ? (
        <Text variant="bodySmall" style={{ color: theme.app.muted }}>
          {`${signal.lost ? 'Last signal' : 'Signal'} ${signal.dbm} dBm`}
        </Text>
      ) : null}
    </View>
  );
}

interface BlockedAction {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * The shared panel of the phases that wait for the owner. `primary` is required so that there is a
 * way on from each of them; without `message` or `secondary` their place is simply left out.
 */
function Blocked({
  icon,
  title,
  message,
  primary,
  secondary,
}: {
  icon: string;
  title: string;
  message?: string;
  primary: BlockedAction;
  secondary?: BlockedAction;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Icon source={icon} size={64} color={theme.app.strongOutline} />
      <Text variant="titleMedium" accessibilityRole="header" style={[styles.bold, styles.centredText]}>
        {title}
      </Text>
      {message ? (
        <Text variant="bodyMedium" style={[styles.centredText, { color: theme.app.muted }]}>
          {message}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button mode="contained" onPress={primary.onPress}>
          {primary.label}
        </Button>
        {secondary ? (
          <Button mode="outlined" onPress={secondary.onPress}>
            {secondary.label}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A component of its own so that the permissions service is looked up only when this phase is
 * shown.
 */
function Unavailable({
  message,
  settings,
  retry,
}: {
  message: string;
  /**
   * Undefined when no settings page would help, as with Bluetooth turned off; the second button is
   * then left out.
   */
  settings: FinderSettings | undefined;
  retry: () => void;
}) {
  const permissions = useService(Permissions);
  // Anything but "location" opens the app's own settings, but the button exists only when
  // `settings` has a value. The result is not awaited: the search does not resume from here, the
  // owner comes back and presses "Try again".
  const open = () =>
    void (settings === 'location' ? permissions.openLocationSettings() : permissions.openAppSettings());
  return (
    <Blocked
      icon="bluetooth-off"
      title={message}
      primary={{ label: 'Try again', onPress: retry }}
      secondary={settings ? { label: 'Open settings', onPress: open } : undefined}
    />
  );
}

/**
 * `flexGrow` in `body` centres a short panel in the full height and still lets a tall one scroll.
 * `fill` keeps a long tip wrapping beside its bullet.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  centre: { alignItems: 'center', gap: 12 },
  centredText: { textAlign: 'center' },
  level: { fontWeight: 'bold', textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  tip: { flexDirection: 'row', alignItems: 'flex-start', gap: 4, marginTop: 6 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  actions: { alignSelf: 'stretch', gap: 12, marginTop: 16 },
});
