import type { StartPage } from './types';

export type { StartPage } from './types';

/** A phone's app draws everything itself. */
export const startPage: StartPage = { signInDrawn: false, release: () => undefined };
