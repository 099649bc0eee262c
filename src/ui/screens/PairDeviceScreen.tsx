import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Icon, List, ProgressBar, Text } from 'react-native-paper';

import { useRoute } from '@react-navigation/native';

import { type PairDeviceParams, PairMode, useCloseWithResult } from '../navigation';
import { ApiException } from '../../core/apiException';
import { LocalPrefs } from '../../core/localPrefs';
import { useService } from '../../core/registry';
import { Permissions } from '../../platform/permissions/types';
import {
  BleProvisioningService,
  BleUnavailable,
  type DiscoveredTracker,
  type ScanSubscription,
} from '../../services/bleProvisioningService';
import { DeviceService } from '../../services/deviceService';
import { ProvisionResult, type ProvisioningSession } from '../../services/provisioningSession';
import { AuthController } from '../../state/authController';
import { runArmFlow, useFlowContext } from '../flows/armFlow';
import { StatusTone, useAppTheme } from '../theme';
import { NAME_MAX_LENGTH, PIN_MAX_LENGTH } from '../../core/limits';
import { AppBar, BannerCard, Card, FormField, PrimaryButton, useIsShown } from '../widgets';

const _Step = {
  welcome: 'welcome',
  scan: 'scan',
  pin: 'pin',
  apn: 'apn',
  sending: 'sending',
  claim: 'claim',
  name: 'name',
  done: 'done',
} as const;
type _Step = (typeof _Step)[keyof typeof _Step];

const SETUP_NUMBERS: Readonly<Record<_Step, number>> = {
  welcome: 0,
  scan: 1,
  pin: 2,
  apn: 3,
  sending: 4,
  claim: 5,
  name: 6,
  done: 6,
};
// Reconfiguring skips claim and name, so done follows sending as step 4.
const RECONFIGURE_NUMBERS: Readonly<Record<_Step, number>> = { ...SETUP_NUMBERS, claim: 0, name: 0, done: 4 };

const TEXT = {
  permissionDenied:
    "Bluetooth permission was denied, so the app can't find your tracker. Allow it in system settings, then rescan.",
  bluetoothFailed: 'Could not start Bluetooth.',
  scanFailed: 'Scan failed. Try again.',
  connectFailed: 'Could not connect. Make sure the tracker shows its pairing light.',
  pinMissing: 'Enter the PIN printed on the tracker.',
  apnMissing: "Enter your SIM carrier's APN.",
  wrongPin: 'Wrong PIN. Check the code on the tracker and try again.',
  noConfirm:
    'Settings were sent, but the tracker did not confirm it got online. Check the APN and that the SIM is active, then try again.',
  sendFailed: 'Failed to send settings. Reconnect and try again.',
  codeMissing: 'Enter the pairing code from the tracker.',
  claimFailed: 'Claiming failed. Check the code and try again.',
} as const;

/** "Very close" above −60 dBm, "Nearby" down to −79, "Far — move closer" from −80. */
export function proximityWord(rssi: number): string {
  if (rssi > -60) return 'Very close';
  if (rssi > -80) return 'Nearby';
  return 'Far — move closer';
}

/** What the wizard holds of the Bluetooth side; read and changed in handlers, never drawn. */
class _Held {
  private _scanSub: ScanSubscription | null = null;
  private _session: ProvisioningSession | null = null;
  private _busy = false;
  private _arming = false;
  private _scanRun = 0;

  /** Starts a new scan run; an older start that is still waiting then gives way. */
  nextRun(): number {
    this._scanRun += 1;
    return this._scanRun;
  }

  isLatest(run: number): boolean {
    return run === this._scanRun;
  }

  takeScan(): ScanSubscription | null {
    const sub = this._scanSub;
    this._scanSub = null;
    return sub;
  }

  holdScan(sub: ScanSubscription): void {
    this._scanSub = sub;
  }

  get session(): ProvisioningSession | null {
    return this._session;
  }

  holdSession(session: ProvisioningSession): void {
    this._session = session;
  }

  /** False when the arm flow is already running. */
  startArm(): boolean {
    if (this._arming) return false;
    this._arming = true;
    return true;
  }

  endArm(): void {
    this._arming = false;
  }

  /** False when a connect or claim is already running. */
  claimBusy(): boolean {
    if (this._busy) return false;
    this._busy = true;
    return true;
  }

  endBusy(): void {
    this._busy = false;
  }
}

/**
 * The step-by-step wizard that sets a tracker up over Bluetooth, or only sends it new mobile-network
 * settings. Opened with `openForResult`; "Finish" hands back the tracker's id read over Bluetooth.
 */
export function PairDeviceScreen() {
  const params = useRoute().params as PairDeviceParams | undefined;
  const close = useCloseWithResult<string | undefined>();
  return <PairWizard mode={params?.mode ?? PairMode.setup} onClose={close} />;
}

interface PairWizardProps {
  readonly mode: PairMode;
  /** Back passes nothing. */
  readonly onClose: (deviceId?: string) => void;
}

function PairWizard({ mode, onClose }: PairWizardProps) {
  const theme = useAppTheme();
  const isShown = useIsShown();
  const ble = useService(BleProvisioningService);
  const devices = useService(DeviceService);
  const prefs = useService(LocalPrefs);
  const auth = useService(AuthController);
  const permissions = useService(Permissions);
  const flow = useFlowContext();

  const [step, setStep] = useState<_Step>(_Step.welcome);
  const [error, setError] = useState<string | undefined>();
  const [permissionDenied, setPermissionDenied] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [found, setFound] = useState<readonly DiscoveredTracker[]>([]);
  const [busy, setBusy] = useState(false);
  const [deviceToken, setDeviceToken] = useState('');
  const [claimed, setClaimed] = useState(false);
  const [arming, setArming] = useState(false);

  const [pin, setPin] = useState('');
  const [apn, setApn] = useState('');
  const [apnUser, setApnUser] = useState('');
  const [apnPass, setApnPass] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');

  // What the Bluetooth side holds right now; read in handlers, never drawn.
  const [held] = useState(() => new _Held());

  useEffect(
    () => () => {
      // Whatever the step, nothing of the Bluetooth side outlives the wizard.
      void held
        .takeScan()
        ?.cancel()
        .catch(() => undefined);
      void ble.stopScan().catch(() => undefined);
      void held.session?.close();
    },
    [ble, held],
  );

  const startScan = useCallback(
    async (keepError?: string) => {
      const run = held.nextRun();
      setStep(_Step.scan);
      setError(keepError);
      setPermissionDenied(false);
      setFound([]);
      try {
        const granted = await permissions.requestBluetooth();
        if (!isShown() || !held.isLatest(run)) return;
        if (!granted) {
          setPermissionDenied(true);
          setError(TEXT.permissionDenied);
          setScanning(false);
          return;
        }
        await ble.ensureReady();
      } catch (e) {
        if (!isShown() || !held.isLatest(run)) return;
        setError(e instanceof BleUnavailable ? e.message : TEXT.bluetoothFailed);
        setScanning(false);
        return;
      }
      if (!isShown() || !held.isLatest(run)) return;
      setScanning(true);
      await held
        .takeScan()
        ?.cancel()
        .catch(() => undefined);
      if (!isShown() || !held.isLatest(run)) return;
      const stream = ble.scan();
      held.holdScan(
        stream.listen({
          next: (list) => {
            if (isShown()) setFound(list);
          },
          error: () => {
            if (!isShown()) return;
            setError(TEXT.scanFailed);
            setScanning(false);
          },
          done: () => {
            if (isShown()) setScanning(false);
          },
        }),
      );
    },
    [ble, held, isShown, permissions],
  );

  const connect = async (tracker: DiscoveredTracker) => {
    if (!held.claimBusy()) return;
    held.nextRun();
    setBusy(true);
    setError(undefined);
    try {
      await held.takeScan()?.cancel();
      await ble.stopScan();
      setScanning(false);
      const opened = await ble.connect(tracker);
      if (!isShown()) {
        void opened.close();
        return;
      }
      held.holdSession(opened);
      held.endBusy();
      setBusy(false);
      setStep(_Step.pin);
    } catch (e) {
      held.endBusy();
      if (!isShown()) return;
      setBusy(false);
      void startScan(e instanceof BleUnavailable ? e.message : TEXT.connectFailed);
    }
  };

  const pinNext = () => {
    if (pin.trim() === '') {
      setError(TEXT.pinMissing);
      return;
    }
    setError(undefined);
    setStep(_Step.apn);
  };

  const sendApn = async () => {
    const current = held.session;
    if (!current) return;
    const trimmedApn = apn.trim();
    if (trimmedApn === '') {
      setError(TEXT.apnMissing);
      return;
    }
    setError(undefined);
    setStep(_Step.sending);
    try {
      const owner = auth.user?.username ?? null;
      const result = await current.sendApn(pin.trim(), trimmedApn, apnUser.trim(), apnPass, owner);
      // A wrong PIN keeps the link open so the corrected PIN goes over the same connection.
      if (result !== ProvisionResult.wrongPin) await current.close();
      if (!isShown()) return;
      switch (result) {
        case ProvisionResult.ok:
          setStep(mode === PairMode.reconfigure ? _Step.done : _Step.claim);
          break;
        case ProvisionResult.wrongPin:
          setError(TEXT.wrongPin);
          setStep(_Step.pin);
          break;
        case ProvisionResult.noConfirm:
          setError(TEXT.noConfirm);
          setStep(_Step.apn);
          break;
      }
    } catch {
      if (!isShown()) return;
      setError(TEXT.sendFailed);
      setStep(_Step.apn);
    }
  };

  const claim = async () => {
    const deviceId = held.session?.deviceId ?? '';
    const pairingCode = code.trim().toUpperCase();
    if (pairingCode === '') {
      setError(TEXT.codeMissing);
      return;
    }
    if (!held.claimBusy()) return;
    setBusy(true);
    setError(undefined);
    try {
      const token = await devices.claim(deviceId, pairingCode);
      held.endBusy();
      if (!isShown()) return;
      setDeviceToken(token);
      setClaimed(true);
      setBusy(false);
      setStep(_Step.name);
    } catch (e) {
      held.endBusy();
      if (!isShown()) return;
      setError(e instanceof ApiException ? e.display : TEXT.claimFailed);
      setBusy(false);
    }
  };

  const skipClaim = () => {
    setError(undefined);
    setStep(_Step.name);
  };

  const saveName = async () => {
    const id = held.session?.deviceId ?? '';
    const trimmed = name.trim();
    if (id !== '' && trimmed !== '') {
      try {
        await prefs.setDeviceName(id, trimmed);
      } catch {
        // The name only decorates this phone's screens; the tracker is set up either way.
      }
    }
    if (isShown()) setStep(_Step.done);
  };

  const armNow = async () => {
    if (!held.startArm()) return;
    setArming(true);
    await runArmFlow(flow, true, held.session?.deviceId);
    held.endArm();
    if (isShown()) setArming(false);
  };

  const finish = () => onClose(held.session?.deviceId);

  const numbers = mode === PairMode.setup ? SETUP_NUMBERS : RECONFIGURE_NUMBERS;
  const stepNumber = numbers[step];
  const totalSteps = mode === PairMode.setup ? 6 : 4;

  const banner = error ? (
    <BannerCard
      tone={StatusTone.danger}
      icon="alert-circle"
      title="Something needs attention"
      message={error}
      actionLabel={permissionDenied ? 'Open settings' : undefined}
      onAction={permissionDenied ? () => void permissions.openAppSettings() : undefined}
    />
  ) : null;

  const muted = { color: theme.app.muted };

  const stepScaffold = (
    icon: string,
    title: string,
    explanation: string,
    content: ReactNode,
    main: ReactNode,
    secondary?: ReactNode,
  ) => (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {banner}
        <View style={styles.hero}>
          <Icon source={icon} size={56} color={theme.colors.primary} />
          <Text variant="titleLarge" style={styles.title}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={[styles.centred, muted]}>
            {explanation}
          </Text>
        </View>
        {content}
      </ScrollView>
      <View style={styles.footer}>
        {main}
        {secondary}
      </View>
    </KeyboardAvoidingView>
  );

  const welcomeView = () =>
    mode === PairMode.setup
      ? stepScaffold(
          'crosshairs-gps',
          'Set up your tracker',
          'In a few guided steps your tracker gets connected, linked to your account, and ready to protect your ride.',
          <View style={styles.rows}>
            <WelcomeRow icon="bluetooth" text="Find it over Bluetooth" />
            <WelcomeRow icon="sim" text="Give it mobile network" />
            <WelcomeRow icon="account" text="Link it to your account" />
            <WelcomeRow icon="shield-check" text="Arm it (optional)" />
          </View>,
          <Button
            mode="contained"
            icon="bluetooth-connect"
            onPress={() => void startScan()}
            contentStyle={styles.buttonContent}
          >
            Get started
          </Button>,
        )
      : stepScaffold(
          'sim',
          'Update mobile network settings',
          'Changed SIM or carrier? Send the new APN to the tracker over Bluetooth. Keep the tracker next to you.',
          null,
          <PrimaryButton label="Get started" onPress={() => void startScan()} />,
        );

  const scanView = () => (
    <View style={styles.fill}>
      <View style={styles.scanHead}>
        {banner}
        <Text variant="titleLarge" style={styles.bold}>
          Find your tracker
        </Text>
        <Text variant="bodyMedium" style={muted}>
          Power the tracker on — a new tracker shows a blue pairing light for about a minute. Keep it within a
          meter of your phone.
        </Text>
        <View style={styles.statusRow}>
          {scanning ? <ActivityIndicator size="small" color={theme.colors.primary} /> : null}
          <Text variant="bodyMedium" style={styles.statusText}>
            {scanning ? 'Scanning…' : 'Scan finished.'}
          </Text>
          <Button mode="text" onPress={() => void startScan()}>
            Rescan
          </Button>
        </View>
      </View>
      {found.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodyMedium" style={[styles.centred, muted]}>
            {scanning
              ? 'No trackers yet — hold it close.'
              : 'None found. Check the pairing light and rescan.'}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {found.map((tracker) => (
            <TrackerCard
              key={tracker.device.remoteId}
              tracker={tracker}
              busy={busy}
              onPress={() => void connect(tracker)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );

  const pinView = () =>
    stepScaffold(
      'dialpad',
      "Verify it's yours",
      'Enter the pairing PIN printed on the tracker (or its box). This proves you have the tracker in hand.',
      <FormField
        label="Pairing PIN"
        value={pin}
        onChangeText={setPin}
        icon="dialpad"
        keyboardType="number-pad"
        maxLength={PIN_MAX_LENGTH}
        autoFocus
        returnKeyType="next"
        onSubmitEditing={pinNext}
      />,
      <PrimaryButton label="Continue" onPress={pinNext} />,
    );

  const apnView = () =>
    stepScaffold(
      'sim',
      'Mobile network',
      "The tracker uses its own SIM. Enter your SIM carrier's APN — it's in the SIM's docs or on the carrier's site. Username and password are usually blank.",
      <View style={styles.fields}>
        <FormField
          label="APN"
          placeholder="e.g. internet"
          value={apn}
          onChangeText={setApn}
          icon="radio-tower"
        />
        <FormField label="APN username (optional)" value={apnUser} onChangeText={setApnUser} />
        <FormField label="APN password (optional)" value={apnPass} onChangeText={setApnPass} secret />
      </View>,
      <Button mode="contained" icon="send" onPress={() => void sendApn()} contentStyle={styles.buttonContent}>
        Send to tracker
      </Button>,
    );

  const sendingView = () => (
    <View style={[styles.fill, styles.centredBox]}>
      <ActivityIndicator size="large" color={theme.colors.primary} />
      <Text variant="titleMedium" style={[styles.bold, styles.centred]}>
        Sending settings…
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, muted]}>
        Waiting for the tracker to reach the mobile network.
      </Text>
    </View>
  );

  const claimView = () =>
    stepScaffold(
      'shield-check',
      'Link to your account',
      'The tracker is online. Enter its pairing code (on the same label as the PIN) so only your account can see its location.',
      <FormField
        label="Pairing code"
        value={code}
        onChangeText={setCode}
        icon="qrcode"
        autoCapitalize="characters"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => void claim()}
      />,
      <PrimaryButton label="Link tracker" onPress={() => void claim()} busy={busy} />,
      <Button mode="text" textColor={theme.app.muted} disabled={busy} onPress={skipClaim}>
        Skip for now — link later in My trackers
      </Button>,
    );

  const nameView = () =>
    stepScaffold(
      'pencil',
      'Name your tracker',
      'Pick a name you\'ll recognize in alerts, like "My bike". Stored on this phone.',
      <FormField
        label="Tracker name"
        placeholder="e.g. My bike"
        value={name}
        onChangeText={setName}
        maxLength={NAME_MAX_LENGTH}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => void saveName()}
      />,
      <PrimaryButton label="Continue" onPress={() => void saveName()} />,
      <Button mode="text" onPress={() => setStep(_Step.done)}>
        Skip
      </Button>,
    );

  const doneView = () => {
    const text =
      mode === PairMode.reconfigure
        ? 'The tracker confirmed the new mobile-network settings.'
        : claimed
          ? "It's online, linked to your account, and will appear on your Home screen."
          : "It's online. Link it to your account any time under Settings → My trackers.";
    return (
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.hero}>
            <Icon source="check-circle" size={72} color={theme.statusColors.ok} />
            <Text variant="titleLarge" style={styles.title}>
              {mode === PairMode.reconfigure ? 'Settings updated' : 'Your tracker is ready'}
            </Text>
            <Text variant="bodyMedium" style={[styles.centred, muted]}>
              {text}
            </Text>
          </View>
          {deviceToken !== '' ? (
            <List.Accordion title="Technical details" style={{ backgroundColor: theme.colors.surface }}>
              <Text selectable variant="bodySmall" style={styles.token}>
                {`Device token (shown once): ${deviceToken}`}
              </Text>
            </List.Accordion>
          ) : null}
        </ScrollView>
        <View style={styles.footer}>
          {mode === PairMode.setup && claimed ? (
            <Button
              mode="outlined"
              icon="lock"
              onPress={() => void armNow()}
              disabled={arming}
              loading={arming}
              contentStyle={styles.buttonContent}
            >
              Arm it now (optional)
            </Button>
          ) : null}
          <PrimaryButton label="Finish" onPress={finish} />
        </View>
      </View>
    );
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
      <AppBar
        title={mode === PairMode.setup ? 'Set up tracker' : 'Mobile network'}
        onBack={() => onClose()}
      />
      {stepNumber !== 0 ? <StepBar number={stepNumber} total={totalSteps} /> : null}
      {step === _Step.welcome ? welcomeView() : null}
      {step === _Step.scan ? scanView() : null}
      {step === _Step.pin ? pinView() : null}
      {step === _Step.apn ? apnView() : null}
      {step === _Step.sending ? sendingView() : null}
      {step === _Step.claim ? claimView() : null}
      {step === _Step.name ? nameView() : null}
      {step === _Step.done ? doneView() : null}
    </View>
  );
}

function StepBar({ number, total }: { number: number; total: number }) {
  const theme = useAppTheme();
  const label = `Step ${number} of ${total}`;
  return (
    <View
      style={[styles.stepBar, { backgroundColor: theme.colors.surface }]}
      accessible
      accessibilityLabel={label}
    >
      <Text variant="labelSmall" style={[styles.stepText, { color: theme.app.muted }]}>
        {label}
      </Text>
      <ProgressBar progress={number / total} color={theme.colors.primary} style={styles.progress} />
    </View>
  );
}

function WelcomeRow({ icon, text }: { icon: string; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.welcomeRow}>
      <Icon source={icon} size={24} color={theme.colors.primary} />
      <Text variant="bodyLarge">{text}</Text>
    </View>
  );
}

function TrackerCard({
  tracker,
  busy,
  onPress,
}: {
  tracker: DiscoveredTracker;
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const label = tracker.name.replace(/^HX-/, '');
  const proximity = proximityWord(tracker.rssi);
  return (
    <Card onPress={onPress} disabled={busy} accessibilityLabel={`${label}, ${proximity}`}>
      <View style={styles.cardRow}>
        <Icon source="access-point" size={28} color={theme.colors.primary} />
        <View style={styles.cardTexts}>
          <Text variant="titleMedium" style={styles.semibold}>
            {label}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.app.muted }}>
            {proximity}
          </Text>
        </View>
        {busy ? (
          <ActivityIndicator size="small" color={theme.colors.primary} />
        ) : (
          <Icon source="chevron-right" size={24} color={theme.app.muted} />
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 20, gap: 16 },
  hero: { alignItems: 'center', gap: 8, marginTop: 8 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
  centred: { textAlign: 'center' },
  centredBox: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  rows: { gap: 14, marginTop: 8, alignSelf: 'center' },
  welcomeRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  fields: { gap: 12 },
  footer: { padding: 16, gap: 8 },
  buttonContent: { minHeight: 48 },
  scanHead: { padding: 20, gap: 10 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingHorizontal: 20, paddingBottom: 20, gap: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  cardTexts: { flex: 1, gap: 2 },
  stepBar: { paddingHorizontal: 16, paddingBottom: 10, gap: 6 },
  stepText: { fontWeight: '600' },
  progress: { height: 5, borderRadius: 3 },
  token: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontFamily: Platform.OS === 'web' ? 'monospace' : undefined,
  },
});
