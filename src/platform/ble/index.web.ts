import { LazyCentral } from './lazyCentral';
import type { BleCentral } from './types';

/** The browser build's central: the simulator's trackers, its bridge client loaded on first use. */
export const bleCentral: BleCentral = new LazyCentral(() =>
  import('./browserCentral').then((m) => m.browserCentral),
);
