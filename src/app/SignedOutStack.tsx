import type { ComponentType } from 'react';
import { memo, useEffect, useMemo, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { ForgotPasswordScreen } from '../features/account/ForgotPasswordScreen';
import { LoginScreen } from '../features/account/LoginScreen';
import { RegisterScreen } from '../features/account/RegisterScreen';
import type { SignedOutNavigation, SignedOutRoute } from '../ui/signedOutNavigation';
import { SignedOutNavigationContext } from '../ui/signedOutNavigation';
import { dismissTopOverlay, followScreens } from '../ui/widgets/modalHost';

/** Each sign-in screen and its browser address. */
const screens: {
  readonly [K in SignedOutRoute]: { readonly component: ComponentType; readonly path: string };
} = {
  Login: { component: LoginScreen, path: '/' },
  Register: { component: RegisterScreen, path: '/register' },
  ForgotPassword: { component: ForgotPasswordScreen, path: '/reset-password' },
};

interface Entry {
  readonly key: string;
  readonly route: SignedOutRoute;
}

/** The sign-in screen is always at the bottom, so back and "Back to login" have somewhere to go. */
const BASE: Entry = { key: 'Login', route: 'Login' };

let nextKey = 1;
const entryFor = (route: SignedOutRoute): Entry => ({ key: `${route}-${nextKey++}`, route });

const routeAt = (path: string): SignedOutRoute | undefined =>
  (Object.keys(screens) as SignedOutRoute[]).find((route) => screens[route].path === path);

const stackFor = (route: SignedOutRoute | undefined): readonly Entry[] =>
  !route || route === 'Login' ? [BASE] : [BASE, entryFor(route)];

const web = Platform.OS === 'web';

/** Marks the browser's history entries this stack pushed: only those may be left with the browser's back. */
const PUSHED = { signedOut: 'pushed' } as const;
const pushedHere = () =>
  (window.history.state as { signedOut?: unknown } | null)?.signedOut === PUSHED.signedOut;

/** The stack once the browser has moved to `route`: back to a screen below, or on to one more. */
function stackAfterMove(current: readonly Entry[], route: SignedOutRoute): readonly Entry[] {
  const at = current.findIndex((entry) => entry.route === route);
  if (at === current.length - 1) return current;
  return at >= 0 ? current.slice(0, at + 1) : stackFor(route);
}

function initialStack(): readonly Entry[] {
  // Drawn ahead by the build, there is no address: the page is kept only at the sign-in screen's.
  if (!web || typeof window === 'undefined') return [BASE];
  const stack = stackFor(routeAt(window.location.pathname));
  // Any other address (one of the signed-in screens', after a sign-out) reads as the sign-in screen's.
  window.history.replaceState(null, '', screens[stack.at(-1)?.route ?? 'Login'].path);
  return stack;
}

/**
 * The sign-in screens' own stack: the screen on top is shown, the ones below keep what was typed in them.
 * In a browser it follows the address and the browser's Back and Forward; on a phone, the back button.
 * It takes no props, so the root switch redrawing for a session state that changes nothing here (the
 * check ending behind a drawn page) leaves it alone.
 */
export const SignedOutStack = memo(function SignedOutStack() {
  const [stack, setStack] = useState(initialStack);

  const navigation = useMemo<SignedOutNavigation>(
    () => ({
      navigate: (to) => {
        if (web) window.history.pushState(PUSHED, '', screens[to].path);
        setStack(to === 'Login' ? [BASE] : (current) => [...current, entryFor(to)]);
      },
      goBack: () => {
        // The browser's back pops the screen through `popstate`, as its own Back button does.
        if (web && pushedHere()) return window.history.back();
        setStack((current) => (current.length > 1 ? current.slice(0, -1) : current));
        if (web) window.history.replaceState(null, '', screens.Login.path);
      },
    }),
    [],
  );

  useEffect(() => {
    if (!web) return;
    let shownPath = window.location.pathname;
    const onPopState = () => {
      // Back with a dialog open closes the dialog and keeps the screen under it.
      if (dismissTopOverlay()) {
        window.history.pushState(PUSHED, '', shownPath);
        return;
      }
      const route = routeAt(window.location.pathname);
      if (!route) window.history.replaceState(null, '', screens.Login.path);
      shownPath = window.location.pathname;
      setStack((current) => stackAfterMove(current, route ?? 'Login'));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  useEffect(() => {
    if (web) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (stack.length < 2) return false;
      navigation.goBack();
      return true;
    });
    return () => sub.remove();
  }, [stack.length, navigation]);

  const top = stack.at(-1) ?? BASE;
  useEffect(() => {
    followScreens(top.key, new Set(stack.map((entry) => entry.key)));
  }, [stack, top.key]);

  return (
    <SignedOutNavigationContext.Provider value={navigation}>
      {stack.map((entry) => {
        const Screen = screens[entry.route].component;
        const shown = entry === top;
        return (
          <View
            key={entry.key}
            style={shown ? styles.fill : styles.hidden}
            aria-hidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          >
            <Screen />
          </View>
        );
      })}
    </SignedOutNavigationContext.Provider>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
