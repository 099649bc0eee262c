import type { SessionHint } from './types';

export type { SessionHint } from './types';

/** A phone's app starts without a page to draw ahead of it: nothing needs the note. */
export const sessionHint: SessionHint = { mark: () => undefined, clear: () => undefined };
