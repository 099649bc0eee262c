/*
 * Checks the native permissions adapter with the system's answers stubbed. The permission cases
 * fix an API level, stub the request, then compare the boolean and mostly also the list that was
 * asked for. None of them sets Platform.OS, so they need a test environment that reports Android;
 * elsewhere the adapter answers true without asking.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { permissions } from './index.native';

const { BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ACCESS_FINE_LOCATION } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

function onApi(version: number) {
  // The adapter reads the version on each call, so replacing the getter after the import is early
  // enough.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

describe('native permissions adapter', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    { name: 'both granted', scan: GRANTED, connect: GRANTED, granted: true },
    { name: 'scan denied', scan: DENIED, connect: GRANTED, granted: false },
    { name: 'connect never asked again', scan: GRANTED, connect: NEVER_ASK_AGAIN, granted: false },
  ])('Android 12+: asks for scan and connect together ($name)', async ({ scan, connect, granted }) => {
    onApi(31);
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [BLUETOOTH_SCAN]: scan, [BLUETOOTH_CONNECT]: connect } as never);

    await expect(permissions.requestBluetooth()).resolves.toBe(granted);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith([BLUETOOTH_SCAN, BLUETOOTH_CONNECT]);
  });

  it('a missing answer counts as denied', async () => {
    onApi(33);
    // Only the scan is answered, so the lookup for connect gives undefined, which is not GRANTED.
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [BLUETOOTH_SCAN]: GRANTED } as never);
    await expect(permissions.requestBluetooth()).resolves.toBe(false);
  });

  it('before Android 12 a scan needs the location permission instead', async () => {
    onApi(30);
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [ACCESS_FINE_LOCATION]: GRANTED } as never);
    await expect(permissions.requestBluetooth()).resolves.toBe(true);
    expect(request).toHaveBeenCalledWith([ACCESS_FINE_LOCATION]);
  });

  it('opens the app page in system settings', async () => {
    await permissions.openAppSettings();
    // No spy is set up here: the assertion needs openSettings to be a mock already in the test
    // environment.
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  it('opens the location settings, where location services are switched on', async () => {
    const send = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    await permissions.openLocationSettings();
    expect(send).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  });
});
