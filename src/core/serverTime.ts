// Reading the service's timestamps, apart from the formatting so that what only reads them (the stored
// Home snapshot, at start-up) does not carry the date formatter along.
export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
const DAY_MS = 24 * 60 * MINUTE_MS;

export interface DateTimeParts {
  readonly year: number;
  /** 0-based, as `Date` counts months. */
  readonly month: number;
  readonly day: number;
  readonly hasTime: boolean;
  /** Milliseconds after midnight, as written. */
  readonly timeMs: number;
  /** Minutes east of UTC; absent when the text has no zone. */
  readonly offsetMinutes?: number;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

export function utcMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date.getTime();
}

export function localDate(year: number, month: number, day: number, timeMs: number): Date {
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, timeMs);
  return date;
}

const DIGIT_0 = 48;
const SPACE = 32;
const PLUS = 43;
const COMMA = 44;
const DASH = 45;
const DOT = 46;
const COLON = 58;
const LETTER_T = 84;
const LETTER_Z = 90;
const DAYS_IN_MONTH: readonly number[] = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_0 + 9;

/** The two ASCII digits at `at` as a number; NaN, which fails every range check, when they are not. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - DIGIT_0;
  const ones = text.charCodeAt(at + 1) - DIGIT_0;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : NaN;
}

function daysInMonth(year: number, month: number): number {
  if (month !== 1) return DAYS_IN_MONTH[month];
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

/** Days from 1970-01-01 to a valid proleptic Gregorian date, counted in 400-year eras. */
function civilDays(year: number, month: number, day: number): number {
  const y = month < 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 10) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * Reads ISO-8601 as the service writes it: a date, then optionally "T" or a
 * space, a time with optional seconds and fraction, and an optional zone.
 * Scanned by character code into `into`, because the activity timeline reads
 * tens of thousands of these at once and a regex with its captures costs
 * several times more. False, with `into` in no defined state, when the text
 * is not such a timestamp or names a day or time that does not exist.
 */
function scanDateTime(text: string, into: Writable<DateTimeParts>): boolean {
  const end = text.length;
  if (end < 10 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return false;
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5) - 1;
  const day = twoDigits(text, 8);
  if (!(year >= 0 && month >= 0 && month <= 11 && day >= 1 && day <= daysInMonth(year, month))) return false;
  into.year = year;
  into.month = month;
  into.day = day;
  into.hasTime = end > 10;
  into.timeMs = 0;
  into.offsetMinutes = undefined;
  if (end === 10) return true;

  const separator = text.charCodeAt(10);
  if ((separator !== LETTER_T && separator !== SPACE) || text.charCodeAt(13) !== COLON) return false;
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  if (!(hour <= 23 && minute <= 59)) return false;
  let second = 0;
  let millis = 0;
  let at = 16;
  if (text.charCodeAt(at) === COLON) {
    second = twoDigits(text, 17);
    if (!(second <= 59)) return false;
    at = 19;
    const mark = text.charCodeAt(at);
    if (mark === DOT || mark === COMMA) {
      const from = at + 1;
      at = from;
      while (isDigit(text.charCodeAt(at))) at++;
      if (at === from) return false;
      // Through a decimal number, so that a long fraction rounds as it always has.
      millis = Math.floor(Number(`0.${text.slice(from, at)}`) * SECOND_MS);
    }
  }
  into.timeMs = ((hour * 60 + minute) * 60 + second) * SECOND_MS + millis;

  if (at === end) return true;
  const zone = text.charCodeAt(at);
  if (zone === LETTER_Z) {
    into.offsetMinutes = 0;
    return at + 1 === end;
  }
  if (zone !== PLUS && zone !== DASH) return false;
  const hours = twoDigits(text, at + 1);
  at += text.charCodeAt(at + 3) === COLON ? 4 : 3;
  const minutes = twoDigits(text, at);
  if (!(hours <= 23 && minutes <= 59) || at + 2 !== end) return false;
  into.offsetMinutes = (zone === DASH ? -1 : 1) * (hours * 60 + minutes);
  return true;
}

const noParts = (): Writable<DateTimeParts> => ({
  year: 0,
  month: 0,
  day: 0,
  hasTime: false,
  timeMs: 0,
  offsetMinutes: undefined,
});

export function parseDateTime(text: string): DateTimeParts | undefined {
  const parts = noParts();
  return scanDateTime(text, parts) ? parts : undefined;
}

/** Reused by `serverTimeMs`, which reads timestamps in bulk and keeps none of the parts. */
const scratch = noParts();

/**
 * Reads a service timestamp as epoch milliseconds: a date with a time, one
 * without a zone designator being UTC. Never throws.
 */
export function serverTimeMs(text: string | undefined): number | undefined {
  if (!text || !scanDateTime(text.trim(), scratch) || !scratch.hasTime) return undefined;
  const { year, month, day, timeMs, offsetMinutes } = scratch;
  return civilDays(year, month, day) * DAY_MS + timeMs - (offsetMinutes ?? 0) * MINUTE_MS;
}

/** Reads a service timestamp; one without a zone designator is UTC. Never throws. */
export function parseServerTime(text: string | undefined): Date | undefined {
  const ms = serverTimeMs(text);
  return ms === undefined ? undefined : new Date(ms);
}

/**
 * Reads an ISO-8601 date or date-time as written: a date alone is local
 * midnight, a time without a zone is local time, a zoned one is that instant.
 */
export function parseIsoDate(text: string): Date | undefined {
  const parts = parseDateTime(text);
  if (!parts) return undefined;
  if (parts.offsetMinutes === undefined) return localDate(parts.year, parts.month, parts.day, parts.timeMs);
  const utc = utcMidnight(parts.year, parts.month, parts.day) + parts.timeMs;
  return new Date(utc - parts.offsetMinutes * MINUTE_MS);
}
