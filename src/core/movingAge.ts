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

/** A date holds moments up to this many milliseconds either side of 1970. */
const MAX_DATE_MS = 8.64e15;

/**
 * When something `ageSeconds` old at `receivedAtMs` happened; what a screen's clock counts from. Absent
 * when no date can hold that moment.
 */
export function momentOf(ageSeconds: number | undefined, receivedAtMs: number): number | undefined {
  if (ageSeconds === undefined) return undefined;
  const moment = receivedAtMs - ageSeconds * SECOND_MS;
  return Math.abs(moment) <= MAX_DATE_MS ? moment : undefined;
}

/** The newest of several moments, ignoring the absent ones. */
export function newestMoment(...moments: readonly (number | undefined)[]): number | undefined {
  let newest: number | undefined;
  for (const moment of moments) {
    if (moment !== undefined && (newest === undefined || moment > newest)) newest = moment;
  }
  return newest;
}

/**
 * Whether a timestamp is UTC in the service's own form, "2026-06-01T10:00:00Z" or with a fraction after a
 * point: texts of one length in that form sort as their moments do.
 */
function sortsAsItsMoment(text: string): boolean {
  const last = text.length - 1;
  return (
    text.length >= 20 &&
    text.charCodeAt(last) === 90 && // Z
    text.charCodeAt(10) === 84 && // T
    (last === 19 || text.charCodeAt(19) === 46) // . before a fraction
  );
}

/**
 * The newest of several service timestamps, as a moment for a screen's clock. A list of thousands is
 * compared as text and only the greatest of each length is read, so an answer costs a scan, not a parse
 * per timestamp.
 */
export function newestServerMoment(texts: readonly (string | undefined)[]): number | undefined {
  let newest: number | undefined;
  const consider = (text: string) => {
    newest = newestMoment(newest, parseServerTime(text)?.getTime());
  };
  const greatest = new Map<number, string>();
  for (const text of texts) {
    if (text === undefined) continue;
    if (!sortsAsItsMoment(text)) {
      consider(text);
      continue;
    }
    const top = greatest.get(text.length);
    if (top === undefined || text > top) greatest.set(text.length, text);
  }
  for (const [length, top] of greatest) {
    if (parseServerTime(top) !== undefined) consider(top);
    // The greatest is no real time (a 13th month, say): read its whole group instead.
    else for (const text of texts) if (text?.length === length && sortsAsItsMoment(text)) consider(text);
  }
  return newest;
}
