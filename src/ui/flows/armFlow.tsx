import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { LocalPrefs } from '../../core/localPrefs';
import { type ServiceRegistry, useRegistry } from '../../core/registry';
import { Permissions } from '../../platform/permissions/types';
import { BleProvisioningService } from '../../services/bleProvisioningService';
import { ProvisionResult } from '../../services/provisioningSession';
import { useAppTheme } from '../theme';
import { type Close, decorativeProps, showDialog, showSnackBar, useIsShown } from '../widgets';
import { BLE_PERMISSION_DENIED, type BleNotice, bleFailureNotice, settingsAction } from './bleSettings';
import { showPinPrompt } from './pinPrompt';

const ARM_SCAN_MS = 8_000;

const TEXT = {
  nothingInRange: 'No tracker in Bluetooth range. Move closer and try again.',
  unreachable: 'Could not reach the tracker over Bluetooth.',
  wrongPin: 'Wrong PIN — check the code on the tracker.',
  noConfirm: 'Sent, but the tracker did not confirm. Try again.',
  armed: "Armed — you'll be alerted if it moves.",
  disarmed: 'Disarmed — movement alerts are off.',
} as const;

/** The screen a flow runs over: whether it is still shown, and where its services come from. */
export interface FlowContext {
  readonly isShown: () => boolean;
  readonly registry: ServiceRegistry;
}

/** The calling screen's context for `runArmFlow`. */
export function useFlowContext(): FlowContext {
  const isShown = useIsShown();
  const registry = useRegistry();
  return useMemo(() => ({ isShown, registry }), [isShown, registry]);
}

function ArmProgressDialog() {
  const theme = useAppTheme();
  return (
    <Dialog.Content>
      <View style={styles.row}>
        <ActivityIndicator size="small" color={theme.colors.primary} {...decorativeProps} />
        <Text variant="bodyMedium">Contacting the tracker…</Text>
      </View>
    </Dialog.Content>
  );
}

interface Outcome extends BleNotice {
  readonly ok: boolean;
}

/**
 * Arms or disarms the nearest tracker over Bluetooth: PIN, an 8-second scan, the strongest tracker, the
 * command, the armed cache on success, and a snack bar with the outcome. True when the tracker confirmed.
 */
export async function runArmFlow(context: FlowContext, arm: boolean, deviceId?: string): Promise<boolean> {
  const pin = arm
    ? await showPinPrompt(
        'Arm tracker',
        'Arming turns on movement alerts. The tracker must be within Bluetooth range.',
        'Arm',
      )
    : await showPinPrompt(
        'Disarm tracker',
        'Disarming turns off movement alerts. The tracker must be within Bluetooth range.',
        'Disarm',
      );
  if (!pin || !context.isShown()) return false;

  const ble = context.registry.get(BleProvisioningService);
  const prefs = context.registry.get(LocalPrefs);
  const permissions = context.registry.get(Permissions);
  let closeProgress: Close<void> | undefined;
  let markBuilt: () => void = () => undefined;
  const built = new Promise<void>((resolve) => (markBuilt = resolve));
  const gone = showDialog<void>({
    dismissValue: undefined,
    // Outside taps leave it up; back still takes it away.
    dismissable: false,
    backDismissable: true,
    content: (close) => {
      closeProgress = close;
      markBuilt();
      return <ArmProgressDialog />;
    },
  });

  const outcome = await armNearest(ble, prefs, permissions, pin, arm, deviceId);

  // A quick failure can come before the dialog was first drawn; close it once it exists, unless it is gone.
  await Promise.race([built, gone]);
  closeProgress?.(undefined);
  void showSnackBar(outcome.message, settingsAction(permissions, outcome.settings));
  return outcome.ok;
}

async function armNearest(
  ble: BleProvisioningService,
  prefs: LocalPrefs,
  permissions: Permissions,
  pin: string,
  arm: boolean,
  deviceId: string | undefined,
): Promise<Outcome> {
  try {
    // Android 12+ refuses a scan without these, whether or not the wizard ever ran on this phone.
    if (!(await permissions.requestBluetooth())) {
      return { message: BLE_PERMISSION_DENIED, ok: false, settings: 'app' };
    }
    await ble.ensureReady();
    // The scan runs its full time so the strongest tracker nearby is the one chosen.
    const trackers = await ble.scan({ timeout: ARM_SCAN_MS }).last();
    const strongest = trackers[0];
    if (!strongest) return { message: TEXT.nothingInRange, ok: false };
    const session = await ble.connect(strongest);
    try {
      const result = await session.sendArm(pin, arm);
      switch (result) {
        case ProvisionResult.ok: {
          const cacheId = deviceId ?? session.deviceId;
          if (cacheId !== '') await storeArmed(prefs, cacheId, arm);
          return { message: arm ? TEXT.armed : TEXT.disarmed, ok: true };
        }
        case ProvisionResult.wrongPin:
          return { message: TEXT.wrongPin, ok: false };
        case ProvisionResult.noConfirm:
          return { message: TEXT.noConfirm, ok: false };
      }
    } finally {
      await session.close();
    }
  } catch (error) {
    return { ...bleFailureNotice(error, TEXT.unreachable), ok: false };
  }
}

/** The tracker has already taken the command; a cache that cannot be written only costs the chip. */
async function storeArmed(prefs: LocalPrefs, id: string, arm: boolean): Promise<void> {
  try {
    await prefs.setArmedState(id, arm);
  } catch {
    // The state on the tracker is what protects the ride; the phone's note of it is a convenience.
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
});
