/** Limits and texts that more than one screen, and the status derivation, hold to. */

/** A tracker's local name. */
export const NAME_MAX_LENGTH = 24;

/** The PIN printed on a tracker. */
export const PIN_MAX_LENGTH = 6;

export const MIN_PASSWORD_LENGTH = 8;

/** "Password must be…" or, with "New", "New password must be…". */
export function passwordTooShort(subject: 'Password' | 'New password' = 'Password'): string {
  return `${subject} must be at least ${MIN_PASSWORD_LENGTH} characters.`;
}

/** A tracker's name where none is stored on this phone. */
export const DEFAULT_TRACKER_NAME = 'My tracker';
