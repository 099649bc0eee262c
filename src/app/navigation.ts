// The root stack: screens import its types and helpers, and its table names the screens, so this module
// sits above them. Table rows reach their component lazily, which keeps that import cycle harmless.
import type { LinkingOptions, NavigationProp } from '@react-navigation/native';
import { getStateFromPath, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useCallback, useEffect } from 'react';

import { ChangePasswordScreen } from '../ui/screens/ChangePasswordScreen';
import { DevicesScreen } from '../ui/screens/DevicesScreen';
import { type PairDeviceParams, PairDeviceScreen } from '../ui/screens/PairDeviceScreen';

/** Params of a screen opened with `openForResult`. */
export interface ResultParams {
  readonly resultKey?: string;
}

export interface StackScreen<P> {
  readonly getComponent: () => ComponentType<object>;
  readonly options?: NativeStackNavigationOptions;
  /** Only carries the params' type. */
  readonly params?: P;
}

/** One row of the signed-in stack: its component and the params it takes. */
export function screen<P extends object | undefined = undefined>(
  getComponent: () => ComponentType<object>,
  options?: NativeStackNavigationOptions,
): StackScreen<P> {
  return { getComponent, options };
}

/** Screens pushed over the home shell. Adding one is one row here (and its import). */
export const signedInScreens = {
  ChangePassword: screen(() => ChangePasswordScreen),
  PairDevice: screen<PairDeviceParams>(() => PairDeviceScreen),
  Devices: screen(() => DevicesScreen),
} as const;

type ParamsOf<S> = S extends StackScreen<infer P> ? P : never;

export type SignedOutParamList = {
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
};

export type SignedInParamList = { Shell: undefined } & {
  [K in keyof typeof signedInScreens]: ParamsOf<(typeof signedInScreens)[K]>;
};

export type RootStackParamList = SignedOutParamList & SignedInParamList;

export type AppNavigation = NavigationProp<RootStackParamList>;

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
