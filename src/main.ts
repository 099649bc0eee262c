import { registerRootComponent } from 'expo';
import { createElement, startTransition } from 'react';

import type * as AppProvidersModule from './app/AppProviders';
import type * as StartUpRootModule from './app/StartUpRoot';
import { startUp } from './app/startUp';
import { config } from './config';
import type { ServiceRegistry } from './core/registry';
import { cloudPlatform } from './platform/cloud';
import { secureStore } from './platform/secureStore';
import { sessionHint } from './platform/sessionHint';
import { startPage } from './platform/startPage';
import type * as ThemeModule from './ui/theme';

// The stored session is read while the rest of the app's modules load.
const ready = startUp({ cloudPlatform, secureStore, sessionHint, baseUrl: config.apiBaseUrl });

/* eslint-disable @typescript-eslint/no-require-imports -- inline, so that each part runs when it is asked for */
/**
 * The rest of the first render's modules, in parts: the theme, the providers (Paper, safe areas, overlay
 * hosts), then the root switch with the sign-in screen. Over a drawn page each loads in a task of its own,
 * so that the page keeps painting and none is a long task.
 */
const PARTS: readonly (() => unknown)[] = [
  () => require('./ui/theme') as typeof ThemeModule,
  () => require('./app/AppProviders') as typeof AppProvidersModule,
];
const loadRoot = () => require('./app/StartUpRoot') as typeof StartUpRootModule;
/* eslint-enable @typescript-eslint/no-require-imports */

function startApp(): void {
  const { StartUpRoot } = loadRoot();
  const root = (registry: Promise<ServiceRegistry> | ServiceRegistry) =>
    function HalvexRoot() {
      return createElement(StartUpRoot, { ready: registry, startPage });
    };
  if (!startPage.signInDrawn) {
    registerRootComponent(root(ready));
    return;
  }
  // The drawn page is taken over as it is, so the first render already has the registry. It is a
  // transition, so that it too yields to the browser as it goes; the page ignores input meanwhile.
  void ready.then((registry) => startTransition(() => registerRootComponent(root(registry))));
}

function loadInTasks(parts: readonly (() => unknown)[], then: () => void): void {
  setTimeout(() => {
    const [first, ...rest] = parts;
    if (!first) return then();
    first();
    loadInTasks(rest, then);
  }, 0);
}

if (startPage.signInDrawn) loadInTasks(PARTS, startApp);
else startApp();
