// The signed-in half of the root stack's route table. It names every pushed screen, so it loads with the
// signed-in part of the app (./signedIn), not before the sign-in screen; the browser addresses of these
// routes are in ./linking.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { PushedParamList } from '../ui/navigation';
import { AdvancedDiagnosticsScreen } from '../features/health/AdvancedDiagnosticsScreen';
import { AwsDataScreen } from '../features/cloud-storage/AwsDataScreen';
import { ChangePasswordScreen } from '../features/account/ChangePasswordScreen';
import { DeviceHealthScreen } from '../features/health/DeviceHealthScreen';
import { DevicesScreen } from '../features/devices/DevicesScreen';
import { FindNearbyScreen } from '../features/finder/FindNearbyScreen';
import { FleetScreen } from '../features/fleet/FleetScreen';
import { PairDeviceScreen } from '../features/pairing/PairDeviceScreen';
import { PhoneRelayScreen } from '../features/relay/PhoneRelayScreen';
import { SecurityScreen } from '../features/security/SecurityScreen';
import { SensorHistoryScreen } from '../features/health/SensorHistoryScreen';
import { TheftReportScreen } from '../features/report/TheftReportScreen';
import { TrackingProfilesScreen } from '../features/settings/TrackingProfilesScreen';
import { TripDetailScreen } from '../features/trips/TripDetailScreen';
import { VerifyPhoneScreen } from '../features/phone/VerifyPhoneScreen';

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
  FindNearby: { getComponent: () => FindNearbyScreen },
  Fleet: { getComponent: () => FleetScreen },
  PairDevice: { getComponent: () => PairDeviceScreen },
  PhoneRelay: { getComponent: () => PhoneRelayScreen },
  Security: { getComponent: () => SecurityScreen },
  SensorHistory: { getComponent: () => SensorHistoryScreen },
  TheftReport: { getComponent: () => TheftReportScreen },
  TrackingProfiles: { getComponent: () => TrackingProfilesScreen },
  TripDetail: { getComponent: () => TripDetailScreen },
  VerifyPhone: { getComponent: () => VerifyPhoneScreen },
};
