/** Tone of a status text, chip, card, banner or event; it selects colours only through `StatusColors`. */
export const StatusTone = { ok: 'ok', warn: 'warn', danger: 'danger', info: 'info' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a const object and its union share the name
export type StatusTone = (typeof StatusTone)[keyof typeof StatusTone];

/** Tone of a full-area state message. */
export const StateTone = { neutral: 'neutral', error: 'error', offline: 'offline' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a const object and its union share the name
export type StateTone = (typeof StateTone)[keyof typeof StateTone];
