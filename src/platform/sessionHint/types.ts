/**
 * A note that a session may be stored, which the page can read before any of the app's code has loaded:
 * marked before a token is written, cleared once it is deleted. It holds nothing secret.
 */
export interface SessionHint {
  mark(): void;
  clear(): void;
}

/** Where a browser keeps the note (local storage); the page's first script reads the same key. */
export const SESSION_HINT_KEY = 'halvex.session-may-be-stored';
