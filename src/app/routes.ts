// The signed-in half of the root stack's route table. It names every pushed screen, so it loads with the
// signed-in part of the app (./signedIn), not before the sign-in screen; the browser addresses of these
// routes are in ./linking.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { PushedParamList } from '../ui/navigation';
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
