import type * as ExpoModule from 'expo';
import type * as ReactModule from 'react';

import type * as StartUpRootModule from './app/StartUpRoot';
import { startUp } from './app/startUp';
import { config } from './config';
import type { ServiceRegistry } from './core/registry';
import { cloudPlatform } from './platform/cloud';
import { secureStore } from './platform/secureStore';
import { sessionHint } from './platform/sessionHint';
import { startPage } from './platform/startPage';

// The stored session is read while the rest of the app's modules load.
const ready = startUp({ cloudPlatform, secureStore, sessionHint, baseUrl: config.apiBaseUrl });

/* eslint-disable @typescript-eslint/no-require-imports -- inline, so that each part runs when it is asked for */
/**
 * What the first render needs beyond start-up, in parts of about the same cost. Over a drawn page each
 * runs in a task of its own, so the page keeps painting and none of them is a long task; the rest of the
 * first render's modules come with the last.
 */
const PARTS: readonly (() => unknown)[] = [
  () => require('expo'),
  () => require('react-native'),
  () => require('./app/AppProviders'),
];

function startApp(): void {
  const { registerRootComponent } = require('expo') as typeof ExpoModule;
  const { createElement, startTransition } = require('react') as typeof ReactModule;
  const { StartUpRoot } = require('./app/StartUpRoot') as typeof StartUpRootModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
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
  const [first, ...rest] = parts;
  if (!first) return then();
  setTimeout(() => {
    first();
    loadInTasks(rest, then);
  }, 0);
}

if (startPage.signInDrawn) loadInTasks(PARTS, startApp);
else startApp();
