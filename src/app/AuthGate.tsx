import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { HomeSnapshotSlot } from '../core/homeSnapshotSlot';
import { useRegistry, useService } from '../core/registry';
import type { StartPage } from '../platform/startPage/types';
import { AuthController, AuthStatus } from '../state/authController';
import { StateTone, useAppTheme } from '../ui/theme';
// Each widget from its own file: what loads before sign-in leaves the signed-in widgets out.
import { ErrorBoundary } from '../ui/widgets/ErrorBoundary';
import { StateView } from '../ui/widgets/StateView';
import type * as SignedInModule from './signedIn';
import { SignedOutStack } from './SignedOutStack';
import { SplashScreen } from './SplashScreen';

type SignedInPart = typeof SignedInModule;

let loading: Promise<SignedInPart> | undefined;
let loaded: SignedInPart | undefined;

/** Loads the signed-in part once; a failed load is tried again on the next call. */
function loadSignedIn(): Promise<SignedInPart> {
  loading ??= import('./signedIn').then(
    (part) => (loaded = part),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Loading it while the sign-in screen is up, so a tap on "Log in" finds it ready. */
const whenIdle: (work: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (work) => requestIdleCallback(work, { timeout: 250 })
    : (work) => setTimeout(work, 0);

/**
 * The signed-in part, then the pushed screens' modules one at a time, each in an idle moment of its own:
 * loaded in one go they would hold the page for a long task while the sign-in screen waits for input.
 */
function preloadWhenIdle(): void {
  whenIdle(() => {
    loadSignedIn().then(
      ({ signedInScreens }) => {
        const next = (preloads: readonly (() => void)[]) => {
          const [first, ...rest] = preloads;
          if (!first) return;
          whenIdle(() => {
            first();
            next(rest);
          });
        };
        next(Object.values(signedInScreens).flatMap((row) => (row.preload ? [row.preload] : [])));
      },
      () => undefined,
    );
  });
}

/**
 * The signed-in part of the app: loaded when the session is known to be signed in, or ahead of time once
 * the sign-in screen is idle or a sign-in starts. Undefined while it loads; `failed` when it could not.
 */
function useSignedInPart(status: AuthStatus, signingIn: unknown) {
  const [part, setPart] = useState(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (status !== AuthStatus.signedIn || part) return;
    let live = true;
    loadSignedIn().then(
      (p) => live && setPart(p),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [status, part, attempt]);
  useEffect(() => {
    if (status !== AuthStatus.signedOut) return;
    preloadWhenIdle();
  }, [status]);
  // The controller changes when a sign-in starts; the sign-in call then runs beside the load.
  const firstSignedOut = useRef<unknown>(undefined);
  useEffect(() => {
    if (status !== AuthStatus.signedOut) return;
    firstSignedOut.current ??= signingIn;
    if (signingIn !== firstSignedOut.current) void loadSignedIn().catch(() => undefined);
  }, [status, signingIn]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  // Loaded ahead of time, it is shown with the sign-in's own render: no splash pass in between.
  return { part: part ?? loaded, failed, retry };
}

/**
 * One query cache per signed-in session: made at sign-in, emptied at sign-out. The signed-in services join
 * the registry first, before any signed-in screen looks one up.
 */
function useSessionCache(part: SignedInPart | undefined, signedIn: boolean): QueryClient | undefined {
  const registry = useRegistry();
  const client = useMemo(() => {
    if (!signedIn || !part) return undefined;
    part.addSignedInServices(registry);
    return part.createQueryClient();
  }, [part, signedIn, registry]);
  useEffect(() => {
    if (!client || !part) return;
    return part.watchForReloads(client, registry);
  }, [client, part, registry]);
  return client;
}

/** A browser reads the stored session in a few tens of milliseconds: a splash for that long only flashes. */
const WEB_SPLASH_AFTER_MS = 300;

/** While the stored session is read: a phone's splash at once; in a browser, only once the read is slow. */
function SessionCheck() {
  const theme = useAppTheme();
  const [slow, setSlow] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (slow) return;
    const timer = setTimeout(() => setSlow(true), WEB_SPLASH_AFTER_MS);
    return () => clearTimeout(timer);
  }, [slow]);
  if (slow) return <SplashScreen />;
  return <View testID="session-check" style={[styles.fill, { backgroundColor: theme.app.pageBackground }]} />;
}

/**
 * Chooses what is shown from the session state, again after every change. In a page that came with the
 * sign-in screen drawn, that screen stands in for the session check (a session is unlikely there, and
 * Home follows if one turns up); the page takes input once the session is known.
 */
export function AuthGate({ startPage }: { readonly startPage?: StartPage }) {
  const registry = useRegistry();
  const auth = useService(AuthController);
  const { part, failed, retry } = useSignedInPart(auth.status, auth.snapshot);
  const client = useSessionCache(part, auth.status === AuthStatus.signedIn);
  const known = auth.status !== AuthStatus.unknown;
  // In the commit that shows the session known, not after the next paint: input waits on it.
  useLayoutEffect(() => {
    if (known) startPage?.release();
  }, [known, startPage]);
  if (!known && !startPage?.signInDrawn) return <SessionCheck />;
  if (auth.status === AuthStatus.signedIn && !part) {
    if (!failed) return <SplashScreen />;
    return (
      <StateView
        icon="cloud-off-outline"
        title="Could not load the app"
        message="Check the connection, then try again."
        actionLabel="Retry"
        onAction={retry}
        tone={StateTone.offline}
      />
    );
  }
  // Whatever fails to draw, the user keeps a way to reload or to sign out, and the session stays stored.
  const signOut = () => (part ? part.signOutOfApp(registry) : auth.logout());
  const dropSnapshot = () =>
    void registry
      .get(HomeSnapshotSlot)
      .clear()
      .catch(() => undefined);
  return (
    <ErrorBoundary
      resetKey={auth.status}
      onSignOut={signOut}
      onError={dropSnapshot}
      onReload={() => void client?.resetQueries()}
    >
      {auth.status === AuthStatus.signedIn && part && client ? (
        <part.SignedInApp client={client} />
      ) : (
        <SignedOutStack />
      )}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
