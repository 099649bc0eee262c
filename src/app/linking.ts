// Browser addresses of the signed-in stack (the sign-in screens keep theirs in ./SignedOutStack).
import type { LinkingOptions } from '@react-navigation/native';
import { getStateFromPath } from '@react-navigation/native';

import type { SignedInParamList } from '../ui/navigation';
import { signedInScreens } from './routes';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/**
 * A reload or a typed address opens a pushed screen alone; the home shell goes below it so that back
 * still has somewhere to go. Any address the stack does not know opens the app as no address does.
 */
function stateWithBase(path: string, options: Parameters<typeof getStateFromPath>[1]) {
  const state = getStateFromPath(path, options);
  const routes = state?.routes;
  if (!state || !routes || routes.length !== 1) return state;
  const [only] = routes;
  // Any other single word would read as a tab.
  if (only.name === 'Shell') return isShellTab(only.params) ? state : undefined;
  return { ...state, index: 1, routes: [{ name: 'Shell' }, only] };
}

/** The home shell's tabs, in their order: each has its own address. */
export const SHELL_TABS = ['home', 'map', 'activity', 'settings'] as const;

function isShellTab(params: object | undefined): boolean {
  const tab = (params as { tab?: unknown } | undefined)?.tab;
  return (SHELL_TABS as readonly unknown[]).includes(tab);
}

/** Browser addresses for the web build, so the browser's Back and reload follow the stack. */
export const webLinking: LinkingOptions<SignedInParamList> = {
  prefixes: [],
  getStateFromPath: stateWithBase,
  config: {
    screens: {
      Shell: ':tab',
      ...Object.fromEntries(Object.keys(signedInScreens).map((name) => [name, kebab(name)])),
    },
  },
};
