// The status tone is derived below the UI (tracker status, activity); the theme gives it its colours.
export { StatusTone } from '../../core/statusTone';

/** Tone of a full-area state message. */
export const StateTone = { neutral: 'neutral', error: 'error', offline: 'offline' } as const;
export type StateTone = (typeof StateTone)[keyof typeof StateTone];
