// The route table of the root stack. Rows reach their component lazily, so the signed-in screens load
// only when first opened.
import type { LinkingOptions } from '@react-navigation/native';
import { getStateFromPath } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { PushedParamList, RootStackParamList, SignedOutParamList } from '../ui/navigation';
import { AdvancedDiagnosticsScreen } from '../ui/screens/AdvancedDiagnosticsScreen';
import { AwsDataScreen } from '../ui/screens/AwsDataScreen';
import { ChangePasswordScreen } from '../ui/screens/ChangePasswordScreen';
import { DeviceHealthScreen } from '../ui/screens/DeviceHealthScreen';
import { DevicesScreen } from '../ui/screens/DevicesScreen';
import { FleetScreen } from '../ui/screens/FleetScreen';
import { PairDeviceScreen } from '../ui/screens/PairDeviceScreen';
import { PhoneRelayScreen } from '../ui/screens/PhoneRelayScreen';
import { SecurityScreen } from '../ui/screens/SecurityScreen';
import { SensorHistoryScreen } from '../ui/screens/SensorHistoryScreen';
import { TrackingProfilesScreen } from '../ui/screens/TrackingProfilesScreen';
import { TripDetailScreen } from '../ui/screens/TripDetailScreen';
import { VerifyPhoneScreen } from '../ui/screens/VerifyPhoneScreen';

export interface StackScreen {
  readonly getComponent: () => ComponentType<object>;
  readonly options?: NativeStackNavigationOptions;
}

/**
 * Screens pushed over the home shell, one row per entry of `PushedParamList`: a route without a row, or
 * a row without a route, fails the type check.
 */
export const signedInScreens: { readonly [K in keyof PushedParamList]: StackScreen } = {
  AdvancedDiagnostics: { getComponent: () => AdvancedDiagnosticsScreen },
  AwsData: { getComponent: () => AwsDataScreen },
  ChangePassword: { getComponent: () => ChangePasswordScreen },
  DeviceHealth: { getComponent: () => DeviceHealthScreen },
  Devices: { getComponent: () => DevicesScreen },
  Fleet: { getComponent: () => FleetScreen },
  PairDevice: { getComponent: () => PairDeviceScreen },
  PhoneRelay: { getComponent: () => PhoneRelayScreen },
  Security: { getComponent: () => SecurityScreen },
  SensorHistory: { getComponent: () => SensorHistoryScreen },
  TrackingProfiles: { getComponent: () => TrackingProfilesScreen },
  TripDetail: { getComponent: () => TripDetailScreen },
  VerifyPhone: { getComponent: () => VerifyPhoneScreen },
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

const pushedWhileSignedOut: ReadonlySet<string> = new Set<keyof SignedOutParamList>([
  'Register',
  'ForgotPassword',
]);

/**
 * A reload or a typed address opens a pushed screen alone; its group's base screen goes below it so that
 * back and "Back to login" still have somewhere to go. The navigator drops the base when the session is in
 * the other group.
 */
function stateWithBase(path: string, options: Parameters<typeof getStateFromPath>[1]) {
  const state = getStateFromPath(path, options);
  const routes = state?.routes;
  if (!state || !routes || routes.length !== 1) return state;
  const [only] = routes;
  if (only.name === 'Login' || only.name === 'Shell') return state;
  const base = pushedWhileSignedOut.has(only.name) ? 'Login' : 'Shell';
  return { ...state, index: 1, routes: [{ name: base }, only] };
}

/** Browser addresses for the web build, so the browser's Back and reload follow the stack. */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: stateWithBase,
  config: {
    screens: {
      Login: '',
      Register: 'register',
      ForgotPassword: 'reset-password',
      Shell: 'home',
      ...Object.fromEntries(Object.keys(signedInScreens).map((name) => [name, kebab(name)])),
    },
  },
};
