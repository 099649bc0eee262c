import type { Permissions } from '../../platform/permissions/types';
import type { BleProvisioningService, DiscoveredTracker } from '../../services/bleProvisioningService';
import { ProvisionResult } from '../../services/provisioningSession';
import { BLE_PERMISSION_DENIED, type BleNotice, bleFailureNotice } from './bleSettings';

const RESET_SCAN_MS = 8_000;

export const RESET_TEXT = {
  nothingInRange: 'No tracker in Bluetooth range.',
  sent: 'Factory reset sent — the tracker is wiping and restarting.',
  wrongPin: 'Wrong PIN.',
  noConfirm: 'Sent, but the tracker did not confirm.',
  unreachable: 'Could not reach the tracker over Bluetooth.',
  permissionDenied: BLE_PERMISSION_DENIED,
} as const;

/** Where a running reset is, for the screen to show while it waits. */
export const ResetStep = { searching: 'searching', connecting: 'connecting', sending: 'sending' } as const;
export type ResetStep = (typeof ResetStep)[keyof typeof ResetStep];

export const RESET_STEP_TEXT: Readonly<Record<ResetStep, string>> = {
  [ResetStep.searching]: 'Searching for the tracker nearby…',
  [ResetStep.connecting]: 'Connecting to the tracker…',
  [ResetStep.sending]: 'Sending the factory reset…',
};

const RESULT_TEXT: Readonly<Record<ProvisionResult, string>> = {
  [ProvisionResult.ok]: RESET_TEXT.sent,
  [ProvisionResult.wrongPin]: RESET_TEXT.wrongPin,
  [ProvisionResult.noConfirm]: RESET_TEXT.noConfirm,
};

/** The scan's last list; undefined when `signal` ended it first, with the platform scan stopped. */
function lastScanList(
  ble: BleProvisioningService,
  signal: AbortSignal,
): Promise<readonly DiscoveredTracker[] | undefined> {
  return new Promise((resolve, reject) => {
    let latest: readonly DiscoveredTracker[] = [];
    const subscription = ble.scan({ timeout: RESET_SCAN_MS }).listen({
      next: (trackers) => (latest = trackers),
      error: reject,
      done: () => resolve(latest),
    });
    signal.addEventListener(
      'abort',
      () => void subscription.cancel().then(() => resolve(undefined), reject),
      { once: true },
    );
  });
}

/**
 * Sends the factory reset to the strongest tracker nearby after an 8-second scan, and answers the notice
 * for the user. The session is always closed. A screen that closes (`signal`) ends a running scan and
 * starts no connection; a command already on its way is seen through and its link closed. `onStep` hears
 * each stage as it begins.
 */
export async function resetNearest(
  ble: BleProvisioningService,
  permissions: Permissions,
  pin: string,
  signal: AbortSignal,
  onStep: (step: ResetStep) => void = () => undefined,
): Promise<BleNotice | undefined> {
  try {
    // Android 12+ refuses a scan without these, whether or not the wizard ever ran on this phone.
    if (!(await permissions.requestBluetooth())) {
      return { message: RESET_TEXT.permissionDenied, settings: 'app' };
    }
    if (signal.aborted) return undefined;
    onStep(ResetStep.searching);
    await ble.ensureReady();
    if (signal.aborted) return undefined;
    const trackers = await lastScanList(ble, signal);
    if (trackers === undefined || signal.aborted) return undefined;
    const strongest = trackers[0];
    if (!strongest) return { message: RESET_TEXT.nothingInRange };
    onStep(ResetStep.connecting);
    const session = await ble.connect(strongest);
    try {
      if (signal.aborted) return undefined;
      onStep(ResetStep.sending);
      return { message: RESULT_TEXT[await session.sendFactoryReset(pin)] };
    } finally {
      await session.close();
    }
  } catch (error) {
    return bleFailureNotice(error, RESET_TEXT.unreachable);
  }
}
