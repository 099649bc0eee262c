// The signed-in half of the root stack's route table. It names every pushed screen, so it loads with the
// signed-in part of the app (./signedIn), not before the sign-in screen; the browser addresses of these
// routes are in ./linking. A screen's module runs when the screen is first opened, or ahead of time in an
// idle moment of its own, so loading the signed-in part does not run them all at once.
/* eslint-disable @typescript-eslint/no-require-imports -- inline, so that a screen's module runs when it is needed */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { PushedParamList } from '../ui/navigation';
import type * as AdvancedDiagnostics from '../features/health/AdvancedDiagnosticsScreen';
import type * as AwsData from '../features/cloud-storage/AwsDataScreen';
import type * as ChangePassword from '../features/account/ChangePasswordScreen';
import type * as DeviceHealth from '../features/health/DeviceHealthScreen';
import type * as Devices from '../features/devices/DevicesScreen';
import type * as FindNearby from '../features/finder/FindNearbyScreen';
import type * as Fleet from '../features/fleet/FleetScreen';
import type * as PairDevice from '../features/pairing/PairDeviceScreen';
import type * as PhoneRelay from '../features/relay/PhoneRelayScreen';
import type * as Security from '../features/security/SecurityScreen';
import type * as SensorHistory from '../features/health/SensorHistoryScreen';
import type * as TheftReport from '../features/report/TheftReportScreen';
import type * as TrackingProfiles from '../features/settings/TrackingProfilesScreen';
import type * as TripDetail from '../features/trips/TripDetailScreen';
import type * as VerifyPhone from '../features/phone/VerifyPhoneScreen';
import { lazyComponent } from './lazyComponent';

export interface StackScreen {
  readonly getComponent: () => ComponentType<object>;
  readonly options?: NativeStackNavigationOptions;
  /** Runs the screen's module ahead of its first opening; undefined for one left until then. */
  readonly preload?: () => void;
}

/** A row whose screen's module runs when first opened; `early` lets it run ahead of time too. */
function row(load: () => ComponentType<object>, { early = true } = {}): StackScreen {
  const { Component, preload } = lazyComponent(load);
  return { getComponent: () => Component, preload: early ? preload : undefined };
}

/**
 * Screens pushed over the home shell, one row per entry of `PushedParamList`: a route without a row, or
 * a row without a route, fails the type check.
 */
export const signedInScreens: { readonly [K in keyof PushedParamList]: StackScreen } = {
  AdvancedDiagnostics: row(
    () =>
      (require('../features/health/AdvancedDiagnosticsScreen') as typeof AdvancedDiagnostics)
        .AdvancedDiagnosticsScreen,
  ),
  AwsData: row(() => (require('../features/cloud-storage/AwsDataScreen') as typeof AwsData).AwsDataScreen),
  ChangePassword: row(
    () => (require('../features/account/ChangePasswordScreen') as typeof ChangePassword).ChangePasswordScreen,
  ),
  DeviceHealth: row(
    () => (require('../features/health/DeviceHealthScreen') as typeof DeviceHealth).DeviceHealthScreen,
  ),
  Devices: row(() => (require('../features/devices/DevicesScreen') as typeof Devices).DevicesScreen),
  FindNearby: row(
    () => (require('../features/finder/FindNearbyScreen') as typeof FindNearby).FindNearbyScreen,
  ),
  Fleet: row(() => (require('../features/fleet/FleetScreen') as typeof Fleet).FleetScreen),
  PairDevice: row(
    () => (require('../features/pairing/PairDeviceScreen') as typeof PairDevice).PairDeviceScreen,
  ),
  PhoneRelay: row(
    () => (require('../features/relay/PhoneRelayScreen') as typeof PhoneRelay).PhoneRelayScreen,
  ),
  Security: row(() => (require('../features/security/SecurityScreen') as typeof Security).SecurityScreen),
  // The chart and map libraries wait for the screens that draw them.
  SensorHistory: row(
    () => (require('../features/health/SensorHistoryScreen') as typeof SensorHistory).SensorHistoryScreen,
    { early: false },
  ),
  TheftReport: row(
    () => (require('../features/report/TheftReportScreen') as typeof TheftReport).TheftReportScreen,
  ),
  TrackingProfiles: row(
    () =>
      (require('../features/settings/TrackingProfilesScreen') as typeof TrackingProfiles)
        .TrackingProfilesScreen,
  ),
  TripDetail: row(
    () => (require('../features/trips/TripDetailScreen') as typeof TripDetail).TripDetailScreen,
    { early: false },
  ),
  VerifyPhone: row(
    () => (require('../features/phone/VerifyPhoneScreen') as typeof VerifyPhone).VerifyPhoneScreen,
  ),
};
