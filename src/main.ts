import { registerRootComponent } from 'expo';
import { createElement, startTransition } from 'react';

import { startUp } from './app/startUp';
import { StartUpRoot } from './app/StartUpRoot';
import { config } from './config';
import type { ServiceRegistry } from './core/registry';
import { cloudPlatform } from './platform/cloud';
import { secureStore } from './platform/secureStore';
import { sessionHint } from './platform/sessionHint';
import { startPage } from './platform/startPage';

const ready = startUp({ cloudPlatform, secureStore, sessionHint, baseUrl: config.apiBaseUrl });

function root(registry: Promise<ServiceRegistry> | ServiceRegistry) {
  return function HalvexRoot() {
    return createElement(StartUpRoot, { ready: registry, startPage });
  };
}

if (startPage.signInDrawn) {
  // The drawn page is taken over as it is, so the first render already has the registry. It is a
  // transition so that it yields to the browser as it goes: the page is on screen and ignores input meanwhile.
  void ready.then((registry) => startTransition(() => registerRootComponent(root(registry))));
} else {
  registerRootComponent(root(ready));
}
