// Browser addresses of the root stack. The sign-in screen needs them before the signed-in part of the app
// has loaded, so the pushed routes are named here rather than taken from their table in ./routes.
import type { LinkingOptions } from '@react-navigation/native';
import { getStateFromPath } from '@react-navigation/native';

import type { PushedParamList, RootStackParamList, SignedOutParamList } from '../ui/navigation';

/** One entry per pushed route: the type check fails until a new route of `PushedParamList` is here. */
const pushedRoutes: { readonly [K in keyof PushedParamList]: true } = {
  AdvancedDiagnostics: true,
  AwsData: true,
  ChangePassword: true,
  DeviceHealth: true,
  Devices: true,
  FindNearby: true,
  Fleet: true,
  PairDevice: true,
  PhoneRelay: true,
  Security: true,
  SensorHistory: true,
  TheftReport: true,
  TrackingProfiles: true,
  TripDetail: true,
  VerifyPhone: true,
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
  // Any other single word would read as a tab; it opens the app as no address does.
  if (only.name === 'Shell') return isShellTab(only.params) ? state : undefined;
  if (only.name === 'Login') return state;
  const base = pushedWhileSignedOut.has(only.name) ? 'Login' : 'Shell';
  return { ...state, index: 1, routes: [{ name: base }, only] };
}

/** The home shell's tabs, in their order: each has its own address. */
export const SHELL_TABS = ['home', 'map', 'activity', 'settings'] as const;

function isShellTab(params: object | undefined): boolean {
  const tab = (params as { tab?: unknown } | undefined)?.tab;
  return (SHELL_TABS as readonly unknown[]).includes(tab);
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
      Shell: ':tab',
      ...Object.fromEntries(Object.keys(pushedRoutes).map((name) => [name, kebab(name)])),
    },
  },
};
