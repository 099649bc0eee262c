import type {
  EventListenerCallback,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';
import { useNavigationContainerRef } from '@react-navigation/native';
import { Platform } from 'react-native';

import { dismissTopOverlay, followScreens } from './modalHost';

type AnyState = NavigationState | PartialState<NavigationState>;

function routeKeys(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    routeKeys(route.state, into);
  }
  return into;
}

function focusedKey(state: AnyState | undefined): string | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return focusedKey(route.state) ?? route.key;
}

function navigationChanged(state: NavigationState | undefined): void {
  followScreens(focusedKey(state), routeKeys(state, new Set()));
}

/**
 * Props for the `NavigationContainer` whose screens open dialogs, so that a dialog goes when the screen
 * that opened it does (back, a reset, sign-out):
 *
 *   <NavigationContainer {...useOverlayNavigation()}>
 */
export function useOverlayNavigation<P extends ParamListBase>() {
  const ref = useNavigationContainerRef<P>();
  return {
    ref,
    onReady: () => navigationChanged(ref.getRootState()),
    onStateChange: navigationChanged,
  };
}

type BeforeRemove = EventListenerCallback<
  { beforeRemove: { data: unknown; canPreventDefault: true } },
  'beforeRemove'
>;

const closeTopOverlay: BeforeRemove = (event) => {
  if (dismissTopOverlay()) event.preventDefault();
};

/**
 * A navigator's `screenListeners`: in a browser, Back with a dialog open closes the dialog and keeps the
 * screen, with what was typed in it; a phone's back button reaches the dialog first by itself.
 */
export const overlayScreenListeners = Platform.OS === 'web' ? { beforeRemove: closeTopOverlay } : {};
