// The status tone is derived below the UI (tracker status, activity); the theme gives it its colours.
export { StatusTone } from '../../core/trackerStatus';

/** Tone of a full-area state message. */
export const StateTone = { neutral: 'neutral', error: 'error', offline: 'offline' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a const object and its union share the name
export type StateTone = (typeof StateTone)[keyof typeof StateTone];
