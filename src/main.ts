import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { startUp } from './app/startUp';
import { StartUpRoot } from './app/StartUpRoot';
import { config } from './config';
import { cloudPlatform } from './platform/cloud';
import { secureStore } from './platform/secureStore';

const ready = startUp({ cloudPlatform, secureStore, baseUrl: config.apiBaseUrl });

registerRootComponent(() => createElement(StartUpRoot, { ready }));
