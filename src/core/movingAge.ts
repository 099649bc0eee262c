import { parseServerTime } from './format';

const SECOND_MS = 1000;

/**
 * The age of something the service reported `ageSeconds` old at `receivedAtMs`, as of `nowMs`: the
 * answer's age plus the whole seconds since it arrived. Absent stays absent.
 */
export function agedSeconds(
  ageSeconds: number | undefined,
  receivedAtMs: number,
  nowMs: number,
): number | undefined {
  if (ageSeconds === undefined) return undefined;
  return ageSeconds + Math.max(0, Math.trunc((nowMs - receivedAtMs) / SECOND_MS));
}

/** When something `ageSeconds` old at `receivedAtMs` happened; what a screen's clock counts from. */
export function momentOf(ageSeconds: number | undefined, receivedAtMs: number): number | undefined {
  return ageSeconds === undefined ? undefined : receivedAtMs - ageSeconds * SECOND_MS;
}

/** The newest of several moments, ignoring the absent ones. */
export function newestMoment(...moments: readonly (number | undefined)[]): number | undefined {
  let newest: number | undefined;
  for (const moment of moments) {
    if (moment !== undefined && (newest === undefined || moment > newest)) newest = moment;
  }
  return newest;
}

/** The newest of several service timestamps, as a moment for a screen's clock. */
export function newestServerMoment(texts: readonly (string | undefined)[]): number | undefined {
  return newestMoment(...texts.map((text) => parseServerTime(text)?.getTime()));
}
