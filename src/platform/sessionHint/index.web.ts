import { SESSION_HINT_KEY, type SessionHint } from './types';

export type { SessionHint } from './types';

/** Blocked storage only costs the drawn sign-in page: the page's script then starts the app as it is. */
function attempt(change: (storage: Storage) => void): void {
  try {
    change(window.localStorage);
  } catch {
    // The page's script cannot read the note either, and so never keeps the drawn page.
  }
}

export const sessionHint: SessionHint = {
  mark: () =>
    attempt((storage) => {
      if (storage.getItem(SESSION_HINT_KEY) === null) storage.setItem(SESSION_HINT_KEY, '1');
    }),
  clear: () => attempt((storage) => storage.removeItem(SESSION_HINT_KEY)),
};
