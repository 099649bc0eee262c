/*
 * Reads once, at load, whether the page kept its drawing, and makes the root interactive on
 * release.
 */
import { HYDRATE_FLAG, ROOT_ID, type StartPage } from './types';

export type { StartPage } from './types';

export const startPage: StartPage = {
  signInDrawn: (globalThis as Record<string, unknown>)[HYDRATE_FLAG] === true,
  release: () => document.getElementById(ROOT_ID)?.removeAttribute('inert'),
};
