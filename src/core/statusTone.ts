// On its own so that the theme, which colours it, does not load the status rules with it at start-up.
/** The colour family of a status text, chip, card, banner or event. */
export const StatusTone = { ok: 'ok', warn: 'warn', danger: 'danger', info: 'info' } as const;
export type StatusTone = (typeof StatusTone)[keyof typeof StatusTone];
