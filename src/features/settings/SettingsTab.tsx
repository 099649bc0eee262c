import { useQueryClient } from '@tanstack/react-query';
import { Fragment, memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import { config } from '../../config';
import { parseServerTime, relativeServerTime, relativeTime } from '../../core/format';
import type { ArmedCache } from '../../core/localPrefs';
import { LocalPrefs } from '../../core/localPrefs';
import { newestMoment } from '../../core/movingAge';
import { useService } from '../../core/registry';
import { UNITS_PREF_LABELS, UnitsPref } from '../../core/units';
import type { Device } from '../../models/device';
import type { GeofenceStatus } from '../../models/trip';
import { DeviceService } from '../../services/deviceService';
import { GeofenceService } from '../../services/geofenceService';
import { PushService } from '../../services/pushService';
import { RelayQueueService } from '../../services/relayQueueService';
import { AuthController } from '../../state/authController';
import { localChanged } from '../../ui/data/invalidate';
import type { PushedParamList } from '../../ui/navigation';
import { PairMode, openForResult, useAppNavigation } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { type SharedClock, useClockValue, useSharedClock } from '../../ui/useMovingClock';
import { useUnitsSetting } from '../../ui/useUnits';
import { AlertReadinessCard } from './AlertReadinessCard';
import {
  Card,
  Page,
  PageScroll,
  SectionHeader,
  showBottomSheet,
  showConfirmDialog,
  showSnackBar,
  useAction,
  useIsShown,
  useScreenLoad,
  Button,
} from '../../ui/widgets';
import { _FleetEntry } from './FleetEntry';
import { UnitsSheet } from './UnitsSheet';
import {
  antiTheftText,
  avatarLetter,
  relayText,
  safeZoneSubtitle,
  safeZoneText,
  trackerText,
} from './settingsTexts';

interface Loaded {
  readonly tracker?: Device;
  readonly name?: string;
  readonly armed?: ArmedCache;
  readonly zone?: GeofenceStatus;
  readonly pending: number;
}

const NOTHING_LOADED: Loaded = { pending: 0 };

/** What a row opens: a screen, after which the tab reloads, or something of its own. */
type Opens =
  { readonly screen: keyof PushedParamList; readonly params?: object } | { readonly run: () => void };

interface RowSpec {
  readonly title: string;
  readonly icon: string;
  readonly subtitle?: string;
  /** The subtitle with its age, read again on every tick of the tab's clock (the tab's own when in front). */
  readonly aged?: () => string;
  readonly opens: Opens;
}

/** The account, the first tracker's one-line states, every secondary screen, and sign-out. */
export function SettingsTab({ active }: { active: boolean }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const auth = useService(AuthController);
  const devices = useService(DeviceService);
  const geofence = useService(GeofenceService);
  const prefs = useService(LocalPrefs);
  const relay = useService(RelayQueueService);
  const push = useService(PushService);
  const [loaded, setLoaded] = useState<Loaded>(NOTHING_LOADED);

  // Every read fails silently to its empty value; only the local reads can end a load unapplied.
  const fetch = useCallback(async () => {
    const tracker = await devices.list().then(
      (list) => list[0],
      () => undefined,
    );
    if (!tracker) return () => setLoaded(NOTHING_LOADED);
    const zone = await geofence.status().catch(() => undefined);
    let name: string | undefined;
    let armed: ArmedCache | undefined;
    try {
      name = await prefs.deviceName(tracker.deviceId);
      armed = await prefs.armedState(tracker.deviceId);
    } catch {
      return () => undefined;
    }
    const pending = await relay.pendingCount(tracker.deviceId).catch(() => 0);
    return () => setLoaded({ tracker, name, armed, zone, pending });
  }, [devices, geofence, prefs, relay]);
  const load = useScreenLoad(fetch, '');
  const reload = load.load;

  // A screen pushed from a row reloads the tab once it is closed and the shell is in front again.
  const reloadOnReturn = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!reloadOnReturn.current) return;
        reloadOnReturn.current = false;
        void reload();
      }),
    [navigation, reload],
  );

  const open = (opens: Opens) => {
    if ('run' in opens) return opens.run();
    reloadOnReturn.current = true;
    (navigation.navigate as (screen: string, params?: object) => void)(opens.screen, opens.params);
  };

  const client = useQueryClient();
  const unitsPref = useUnitsSetting()?.pref ?? UnitsPref.automatic;
  const chooseUnits = async () => {
    const chosen = await showBottomSheet<UnitsPref>({
      content: (close) => <UnitsSheet current={unitsPref} close={close} />,
    });
    if (chosen === undefined || chosen === unitsPref) return;
    try {
      await prefs.setUnitsPref(chosen);
    } catch {
      if (isShown()) void showSnackBar("Couldn't save the units on this phone.");
      return;
    }
    // Every screen that shows a figure reads the choice again.
    await localChanged(client);
  };

  const verifyPhone = async () => {
    const number = await openForResult<string>(navigation, 'VerifyPhone');
    if (number && isShown()) void showSnackBar(`Phone verified: ${number}`);
  };

  const signOut = useAction();
  const confirmSignOut = () =>
    signOut.run(async () => {
      const confirmed = await showConfirmDialog({
        title: 'Sign out?',
        message:
          "You'll stop receiving tracker alerts on this phone until you sign in again. The tracker itself keeps working.",
        confirmLabel: 'Sign out',
      });
      if (!confirmed || !isShown()) return;
      // The push token is unregistered with the bearer token, so that goes first.
      await push.stop();
      await auth.logout().catch(() => undefined);
    }, '');

  // One clock for the rows' ages; a tick renders only the rows that read it.
  const clock = useSharedClock(
    newestMoment(loaded.armed?.at.getTime(), parseServerTime(loaded.tracker?.lastSeenAt)?.getTime()),
    active,
  );
  const { armed, tracker, name } = loaded;

  const zoneText = safeZoneText(loaded.zone);
  const sections: readonly { readonly title: string; readonly rows: readonly RowSpec[] }[] = [
    {
      title: 'TRACKING',
      rows: [
        {
          title: 'Safe zone (geofence)',
          icon: 'fence',
          subtitle: safeZoneSubtitle(zoneText, config.webPortalHost),
          opens: { run: () => void showSafeZoneSheet(zoneText) },
        },
        {
          title: 'Tracking profile',
          icon: 'tune',
          subtitle: 'Automatic — adapts to motion and battery',
          opens: { screen: 'TrackingProfiles' },
        },
      ],
    },
    {
      title: 'CONNECTIVITY',
      rows: [
        {
          title: 'Mobile network (APN)',
          icon: 'sim',
          subtitle: 'Update the SIM settings over Bluetooth',
          opens: { screen: 'PairDevice', params: { mode: PairMode.reconfigure } },
        },
        {
          title: 'Phone relay',
          icon: 'cellphone-link',
          subtitle: relayText(loaded.pending),
          opens: { screen: 'PhoneRelay' },
        },
      ],
    },
    {
      title: 'SECURITY',
      rows: [
        {
          title: 'Anti-theft',
          icon: 'shield-outline',
          subtitle: antiTheftText(armed),
          aged: armed && (() => withAge(antiTheftText(armed), relativeTime(armed.at))),
          opens: { screen: 'Security' },
        },
      ],
    },
    {
      title: 'THIS PHONE',
      rows: [
        {
          title: 'Units',
          icon: 'ruler',
          subtitle: UNITS_PREF_LABELS[unitsPref],
          opens: { run: () => void chooseUnits() },
        },
      ],
    },
    {
      title: 'DEVICE',
      rows: [
        {
          title: 'My trackers',
          icon: 'devices',
          subtitle: trackerText(tracker, name),
          aged:
            parseServerTime(tracker?.lastSeenAt) &&
            (() =>
              withAge(trackerText(tracker, name), `last seen ${relativeServerTime(tracker?.lastSeenAt)}`)),
          opens: { screen: 'Devices' },
        },
        {
          title: 'Battery & health',
          icon: 'heart-pulse',
          subtitle: 'Charge, health, motion and GPS quality',
          opens: { screen: 'DeviceHealth' },
        },
        {
          title: 'Sensor history',
          icon: 'chart-line',
          subtitle: "Today's temperature, battery and more",
          opens: { screen: 'SensorHistory' },
        },
        {
          title: 'Advanced diagnostics',
          icon: 'wrench-outline',
          subtitle: 'Raw values for troubleshooting',
          opens: { screen: 'AdvancedDiagnostics' },
        },
      ],
    },
    {
      title: 'ACCOUNT',
      rows: [
        {
          title: 'Cloud storage (AWS)',
          icon: 'cloud-outline',
          subtitle: 'Your own storage for location history',
          opens: { screen: 'AwsData' },
        },
        { title: 'Change password', icon: 'key-outline', opens: { screen: 'ChangePassword' } },
        {
          title: 'Verify phone number',
          icon: 'shield-check-outline',
          opens: { run: () => void verifyPhone() },
        },
        {
          title: 'Notifications',
          icon: 'bell-outline',
          subtitle: 'Theft and safe-zone alerts arrive as notifications',
          opens: { run: () => void showNotificationsSheet() },
        },
      ],
    },
  ];

  const user = auth.user;
  return (
    <Page title="Settings" refresh={load}>
      <PageScroll testID="settings-list">
        <Card testID="settings-profile">
          <View style={styles.profile}>
            <View style={[styles.avatar, { backgroundColor: theme.colors.primary }]} accessible={false}>
              <Text variant="titleLarge" style={{ color: theme.colors.onPrimary }}>
                {avatarLetter(user)}
              </Text>
            </View>
            <View style={styles.profileTexts}>
              <Text variant="titleMedium" style={styles.bold}>
                {user ? user.username : '—'}
              </Text>
              {user && user.email !== '' ? (
                <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
                  {user.email}
                </Text>
              ) : null}
            </View>
          </View>
        </Card>
        <_FleetEntry onOpen={() => open({ screen: 'Fleet' })} />
        <AlertReadinessCard loadedWith={loaded} />
        {sections.map((section) => (
          <View key={section.title}>
            <SectionHeader title={section.title} />
            <Card padding={0} gap={0}>
              {section.rows.map((row, i) => (
                <Fragment key={row.title}>
                  {i > 0 ? <Divider /> : null}
                  {row.aged ? (
                    <AgedRow row={row} aged={row.aged} clock={clock} onPress={() => open(row.opens)} />
                  ) : (
                    <SettingsRow row={row} onPress={() => open(row.opens)} />
                  )}
                </Fragment>
              ))}
            </Card>
          </View>
        ))}
        <Button
          mode="outlined"
          icon="logout"
          onPress={() => void confirmSignOut()}
          disabled={signOut.busy}
          style={styles.signOut}
          contentStyle={styles.buttonContent}
        >
          Sign out
        </Button>
        <Text variant="labelSmall" style={[styles.version, { color: theme.app.muted }]}>
          {`Halvex · v${config.version}`}
        </Text>
      </PageScroll>
    </Page>
  );
}

// A tick renders an aged row again; its icons stay as they were.
const RowIcon = memo(Icon);

/** A row's text with how long ago it held. */
function withAge(text: string, age: string): string {
  return `${text} · ${age}`;
}

/** A row whose subtitle says how long ago; it renders again when a tick of the tab's clock changes it. */
function AgedRow({
  row,
  aged,
  clock,
  onPress,
}: {
  row: RowSpec;
  aged: () => string;
  clock: SharedClock;
  onPress: () => void;
}) {
  const subtitle = useClockValue(clock, aged);
  return <SettingsRow row={{ ...row, subtitle }} onPress={onPress} />;
}

function SettingsRow({ row, onPress }: { row: RowSpec; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={row.subtitle ? `${row.title}, ${row.subtitle}` : row.title}
      style={styles.row}
    >
      <View style={styles.rowInner}>
        <RowIcon source={row.icon} size={24} color={theme.colors.primary} />
        <View style={styles.rowTexts}>
          <Text variant="bodyLarge">{row.title}</Text>
          {row.subtitle ? (
            <Text variant="bodySmall" numberOfLines={2} style={{ color: theme.app.muted }}>
              {row.subtitle}
            </Text>
          ) : null}
        </View>
        <RowIcon source="chevron-right" size={24} color={theme.app.muted} />
      </View>
    </TouchableRipple>
  );
}

function SheetBody({ title, lines }: { title: string; lines: readonly { text: string; muted?: boolean }[] }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.bold}>
        {title}
      </Text>
      {lines.map((line) => (
        <Text
          key={line.text}
          variant="bodyMedium"
          style={line.muted ? { color: theme.app.muted } : undefined}
        >
          {line.text}
        </Text>
      ))}
    </View>
  );
}

function showSafeZoneSheet(statusText: string) {
  return showBottomSheet<void>({
    content: () => (
      <SheetBody
        title="Safe zone (geofence)"
        lines={[
          { text: `Status: ${statusText}` },
          {
            text: `A safe zone alerts you when the tracker leaves a circular area you define. Zones are managed on ${config.webPortalHost} — sign in there with this account to create or edit one. Alerts arrive in this app automatically.`,
            muted: true,
          },
        ]}
      />
    ),
  });
}

function showNotificationsSheet() {
  return showBottomSheet<void>({
    content: () => (
      <SheetBody
        title="Notifications"
        lines={[
          {
            text: "Critical alerts (theft-like movement, safe-zone exits) are delivered as push notifications, even when the app is closed. If you turned notifications off for this app, re-enable them in your phone's system settings.",
            muted: true,
          },
        ]}
      />
    ),
  });
}

const styles = StyleSheet.create({
  profile: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  profileTexts: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  row: { minHeight: 56, justifyContent: 'center' },
  rowInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rowTexts: { flex: 1, gap: 2 },
  signOut: { marginTop: 20 },
  buttonContent: { minHeight: 48 },
  version: { textAlign: 'center', fontWeight: '600', marginTop: 8, marginBottom: 16 },
  sheet: { gap: 12, paddingBottom: 8 },
});
