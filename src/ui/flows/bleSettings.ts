import type { Permissions } from '../../platform/permissions/types';
import { BleFix, BleUnavailable } from '../../services/bleProvisioningService';

export const BLE_PERMISSION_DENIED =
  "Bluetooth permission was denied, so the app can't reach your tracker. Allow it in system settings, then try again.";

/** The system settings page that fixes a failure. */
export type SettingsPage = 'app' | 'location';

/** What a Bluetooth flow tells the user, and the settings page that fixes it, if one does. */
export interface BleNotice {
  readonly message: string;
  readonly settings?: SettingsPage;
}

/** The notice for a Bluetooth state the user must fix; `fallback` for any other failure. */
export function bleFailureNotice(error: unknown, fallback: string): BleNotice {
  if (!(error instanceof BleUnavailable)) return { message: fallback };
  return {
    message: error.message,
    settings: error.fix === BleFix.locationSettings ? 'location' : undefined,
  };
}

/** The snack bar's way to the settings page that fixes the failure, if one does. */
export function settingsAction(permissions: Permissions, page: SettingsPage | undefined) {
  if (page === undefined) return undefined;
  const open =
    page === 'app' ? () => permissions.openAppSettings() : () => permissions.openLocationSettings();
  return { action: { label: 'Open settings', onPress: () => void open() } };
}
