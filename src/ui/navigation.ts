// The stacks' parameter lists and the helpers screens navigate with. It names no screen, so any screen
// can import it. Adding a pushed screen: one entry in `PushedParamList` here and one row in `signedInScreens`
// (src/app/routes.ts); the type check fails until both are there.
import type { NavigationProp } from '@react-navigation/native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

/** Params of a screen opened with `openForResult`. */
export interface ResultParams {
  readonly resultKey?: string;
}

export const PairMode = { setup: 'setup', reconfigure: 'reconfigure' } as const;
export type PairMode = (typeof PairMode)[keyof typeof PairMode];

/** Without a mode the wizard sets a new tracker up. */
export type PairDeviceParams = { readonly mode?: PairMode } & ResultParams;

/** The day's identifier as the trip list names it. */
export type TripDetailParams = { readonly date: string };

/** The report covers `date` (as the trip list names days); today, as the service names it, without one. */
export type TheftReportParams = { readonly date?: string } | undefined;

export type SignedOutParamList = {
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
};

/** Screens pushed over the home shell, one entry each, kept in alphabetical order. */
export type PushedParamList = {
  AdvancedDiagnostics: undefined;
  AwsData: undefined;
  ChangePassword: undefined;
  DeviceHealth: undefined;
  Devices: undefined;
  FindNearby: undefined;
  Fleet: undefined;
  PairDevice: PairDeviceParams;
  PhoneRelay: undefined;
  Security: undefined;
  SensorHistory: undefined;
  TheftReport: TheftReportParams;
  TrackingProfiles: undefined;
  TripDetail: TripDetailParams;
  VerifyPhone: ResultParams;
};

/** The home shell's tab, by its key (`home`, `map`, `activity`, `settings`); its browser address too. */
export type ShellParams = { readonly tab?: string } | undefined;

export type SignedInParamList = { Shell: ShellParams } & PushedParamList;

export type RootStackParamList = SignedOutParamList & SignedInParamList;

export type AppNavigation = NavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

type ResultRoute = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends ResultParams | undefined ? K : never;
}[keyof RootStackParamList];

const waiting = new Map<string, (value: unknown) => void>();
let nextKey = 1;

function settle(key: string | undefined, value: unknown): void {
  if (!key) return;
  const resolve = waiting.get(key);
  waiting.delete(key);
  resolve?.(value);
}

/**
 * Opens `name` on top and resolves with the result it closes with (`useCloseWithResult`), or undefined
 * when it closes any other way (back, or the stack going away).
 */
export function openForResult<R>(
  navigation: AppNavigation,
  name: ResultRoute,
  params: Omit<NonNullable<RootStackParamList[ResultRoute]>, 'resultKey'> = {},
): Promise<R | undefined> {
  const resultKey = `result-${nextKey++}`;
  return new Promise<R | undefined>((resolve) => {
    waiting.set(resultKey, resolve as (value: unknown) => void);
    (navigation.navigate as (route: string, p: object) => void)(name, { ...params, resultKey });
  });
}

/** In a screen opened with `openForResult`: closes it and hands `result` to the opener. */
export function useCloseWithResult<R>(): (result: R) => void {
  const navigation = useAppNavigation();
  const key = (useRoute().params as ResultParams | undefined)?.resultKey;
  useEffect(() => () => settle(key, undefined), [key]);
  return useCallback(
    (result: R) => {
      settle(key, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [key, navigation],
  );
}
