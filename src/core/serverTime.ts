// Reading the service's timestamps, apart from the formatting so that what only reads them (the stored
// Home snapshot, at start-up) does not carry the date formatter along.
export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;

// ISO-8601 as the service writes it: a date, then optionally "T" or a space,
// a time with optional seconds and fraction, and an optional zone.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const ZONE_SUFFIX = /(?:Z|[+-]\d{2}:?\d{2})$/;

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

export function parseDateTime(text: string): DateTimeParts | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const probe = new Date(utcMidnight(year, month, day));
  if (
    probe.getUTCMonth() !== month ||
    probe.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return undefined;
  }
  let offsetMinutes: number | undefined;
  if (zone === 'Z') {
    offsetMinutes = 0;
  } else if (zone !== undefined) {
    const digits = zone.replace(':', '');
    const hours = Number(digits.slice(1, 3));
    const minutes = Number(digits.slice(3, 5));
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = (digits.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
  }
  const millis = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * SECOND_MS);
  return {
    year,
    month,
    day,
    hasTime: h !== undefined,
    timeMs: ((hour * 60 + minute) * 60 + second) * SECOND_MS + millis,
    offsetMinutes,
  };
}

/** Reads a service timestamp; one without a zone designator is UTC. Never throws. */
export function parseServerTime(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const trimmed = text.trim();
  const zoned = ZONE_SUFFIX.test(trimmed) ? trimmed : `${trimmed.replace(' ', 'T')}Z`;
  const parts = parseDateTime(zoned);
  if (!parts) return undefined;
  const utc = utcMidnight(parts.year, parts.month, parts.day) + parts.timeMs;
  return new Date(utc - (parts.offsetMinutes ?? 0) * MINUTE_MS);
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
