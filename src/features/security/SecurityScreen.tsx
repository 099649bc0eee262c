import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { relativeTime } from '../../core/format';
import type { ArmedCache } from '../../core/localPrefs';
import { LocalPrefs } from '../../core/localPrefs';
import { useRegistry, useService } from '../../core/registry';
import type { Device } from '../../models/device';
import { BleProvisioningService } from '../../services/bleProvisioningService';
import { DeviceService } from '../../services/deviceService';
import { runArmFlow, useFlowContext } from '../../ui/flows/armFlow';
import { resetNearest } from '../../ui/flows/factoryReset';
import { showPinPrompt } from '../../ui/flows/pinPrompt';
import { useAppNavigation } from '../../ui/navigation';
import { StatusTone, useAppTheme } from '../../ui/theme';
import {
  BannerCard,
  Card,
  Page,
  PageScroll,
  SectionHeader,
  showConfirmDialog,
  showSnackBar,
  useIsShown,
  Button,
} from '../../ui/widgets';

/** Arms, disarms and factory-resets the account's first tracker; the armed state is this phone's note. */
export function SecurityScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const flow = useFlowContext();
  const registry = useRegistry();
  const devices = useService(DeviceService);
  const prefs = useService(LocalPrefs);
  const [device, setDevice] = useState<Device | undefined>();
  const [armed, setArmed] = useState<ArmedCache | undefined>();
  const [busy, setBusy] = useState(false);
  // One run at a time, also between a tap and the redraw that disables the buttons.
  const running = useRef(false);

  // A reset still scanning when the screen goes away is stopped with it.
  const closed = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    closed.current = controller;
    return () => controller.abort();
  }, []);

  const load = useCallback(async () => {
    try {
      const first = (await devices.list())[0];
      const cache = first ? await prefs.armedState(first.deviceId) : undefined;
      if (!isShown()) return;
      setDevice(first);
      setArmed(cache);
    } catch {
      // The unknown state stays on screen.
    }
  }, [devices, isShown, prefs]);

  useEffect(() => {
    void Promise.resolve().then(load);
  }, [load]);

  const exclusive = async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      if (isShown()) setBusy(false);
    }
  };

  const setArm = (arm: boolean) =>
    exclusive(async () => {
      const confirmed = await runArmFlow(flow, arm, device?.deviceId);
      if (confirmed && isShown()) await load();
    });

  const confirmFactoryReset = async () => {
    const confirmed = await showConfirmDialog({
      title: 'Factory reset this tracker?',
      message:
        "This wipes the tracker's identity, owner binding, and evidence log, then restarts it into pairing mode. You will need to pair it again like a new device. This cannot be undone.",
      confirmLabel: 'Wipe & reset',
      danger: true,
    });
    if (!confirmed || !isShown()) return;
    const pin = await showPinPrompt(
      'Confirm with tracker PIN',
      'Enter the pairing PIN to authorize the factory reset.',
      'Reset tracker',
    );
    if (!pin || !isShown()) return;
    await exclusive(async () => {
      const message = await resetNearest(registry.get(BleProvisioningService), pin, closed.current.signal);
      if (message !== undefined && isShown()) void showSnackBar(message);
    });
  };

  let stateTitle = 'Arm state unknown';
  let stateNote =
    "The tracker doesn't report its arm state. Arm or disarm it here while nearby to know for sure.";
  if (armed) {
    stateTitle = armed.armed ? 'Armed' : 'Disarmed';
    stateNote = `As set from this phone ${relativeTime(armed.at)}.`;
  }
  const isArmed = armed?.armed === true;

  return (
    <Page title="Anti-theft" onBack={() => navigation.goBack()}>
      <PageScroll testID="security">
        <Card gap={12}>
          <View style={styles.state}>
            <Icon
              source={isArmed ? 'lock' : 'lock-open-variant-outline'}
              size={32}
              color={isArmed ? theme.statusColors.ok : theme.app.muted}
            />
            <Text variant="headlineSmall" style={styles.bold}>
              {stateTitle}
            </Text>
          </View>
          <Text variant="bodySmall" style={{ color: theme.app.muted }}>
            {stateNote}
          </Text>
          <Text variant="bodyMedium">
            Armed, the tracker alerts you the moment it moves without your phone nearby. Changing this needs
            the tracker within Bluetooth range and its PIN.
          </Text>
          <View style={styles.buttons}>
            <Button
              mode="contained"
              icon="lock"
              disabled={busy}
              onPress={() => void setArm(true)}
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              Arm
            </Button>
            <Button
              mode="outlined"
              icon="lock-open-variant-outline"
              disabled={busy}
              onPress={() => void setArm(false)}
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              Disarm
            </Button>
          </View>
        </Card>
        <View>
          <SectionHeader title="OWNERSHIP" />
          <Card>
            <Text variant="titleSmall" style={styles.bold}>
              Owner binding
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
              Your account name was written into the tracker when it was paired. Evidence the tracker records
              while offline is tied to that owner. To transfer the tracker to someone else, factory-reset it
              and let them pair it fresh.
            </Text>
          </Card>
        </View>
        <View>
          <SectionHeader title="DANGER ZONE" />
          <BannerCard
            tone={StatusTone.danger}
            icon="restart"
            title="Factory reset"
            message="Wipes the tracker's identity, owner binding and evidence log, then restarts it into pairing mode. It must be paired again like a new device. This cannot be undone. The tracker has no physical reset button by design — this nearby Bluetooth command is the only way."
            actionLabel={busy ? undefined : 'Factory reset…'}
            onAction={busy ? undefined : () => void confirmFactoryReset()}
          />
        </View>
      </PageScroll>
    </Page>
  );
}

const styles = StyleSheet.create({
  state: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bold: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  buttonContent: { minHeight: 48 },
});
