/*
 * Asks Android for the permissions a Bluetooth scan needs, chosen by API level, and opens the
 * system's settings screens. The request comes down to one boolean, so a caller learns that
 * something was refused but not which permission.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import type { Permission } from 'react-native';

import type { Permissions } from './types';

export type { Permissions } from './types';

/** Android 12 (API 31) split Bluetooth into its own runtime permissions; before that a scan needs location. */
function bluetoothPermissions(): Permission[] {
  const api = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  if (api >= 31) {
    return [PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT];
  }
  return [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
}

export const permissions: Permissions = {
  async requestBluetooth() {
    if (Platform.OS !== 'android') return true;
    const wanted = bluetoothPermissions();
    const answers = await PermissionsAndroid.requestMultiple(wanted);
    // A permission missing from the answers reads as undefined and so counts as refused, just like
    // a denial.
    return wanted.every((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED);
  },
  async openAppSettings() {
    await Linking.openSettings();
  },
  async openLocationSettings() {
    await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
  },
};
