import { browserCentral } from './browserCentral';
import type { BleCentral } from './types';

/** The browser build's central: the simulator's trackers, through its bridge; loads with the signed-in part. */
export const bleCentral: BleCentral = browserCentral;
