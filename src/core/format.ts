import { format } from 'date-fns/format';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;

// ISO-8601 as the service writes it: a date, then optionally "T" or a space,
// a time with optional seconds and fraction, and an optional zone.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const ZONE_SUFFIX = /(?:Z|[+-]\d{2}:?\d{2})$/;

interface DateTimeParts {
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

// `Date.UTC` and `new Date(y, m, d)` read years below 100 as 19xx; `setFullYear` does not.
function utcMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date.getTime();
}

function localDate(year: number, month: number, day: number, timeMs: number): Date {
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, timeMs);
  return date;
}

function parseDateTime(text: string): DateTimeParts | undefined {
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

/** "just now", "5 min ago", "3 h ago", "yesterday", "4 days ago", then a local date. */
export function relativeTime(moment: Date): string {
  const now = new Date();
  const seconds = Math.trunc((now.getTime() - moment.getTime()) / SECOND_MS);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (seconds < 45) return 'just now';
  if (seconds < 90) return '1 min ago';
  if (minutes < 60) return `${minutes} min ago`;
  if (hours < 24) return `${hours} h ago`;
  if (days < 2) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  return format(moment, moment.getUTCFullYear() === now.getUTCFullYear() ? 'd MMM' : 'd MMM yyyy');
}

/** The relative text of something `seconds` old, or "never" without an age (a JSON null included). */
export function relativeAge(seconds: number | null | undefined): string {
  if (seconds === undefined || seconds === null) return 'never';
  return relativeTime(new Date(Date.now() - seconds * SECOND_MS));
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

/** The relative text of a service timestamp, or `fallback` when there is none. */
export function relativeServerTime(text: string | undefined, fallback = '—'): string {
  const moment = parseServerTime(text);
  return moment === undefined ? fallback : relativeTime(moment);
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

/** A day heading such as "Tue, 5 Mar 2024"; text that is no date comes back unchanged. */
export function formatDay(text: string): string {
  const parts = parseDateTime(text);
  if (!parts) return text;
  // The day is the one written; a zoned date-time names its day in UTC, never the phone's zone.
  let { year, month, day } = parts;
  if (parts.offsetMinutes !== undefined) {
    const instant = new Date(utcMidnight(year, month, day) + parts.timeMs - parts.offsetMinutes * MINUTE_MS);
    year = instant.getUTCFullYear();
    month = instant.getUTCMonth();
    day = instant.getUTCDate();
  }
  return format(localDate(year, month, day, 12 * 60 * MINUTE_MS), 'EEE, d MMM yyyy');
}

/** Both coordinates with five decimals, joined by ", ". */
export function formatCoords(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

const fixed = (value: number, digits: number) =>
  digits === 0 ? String(Math.round(value)) : value.toFixed(digits);

/** A speed given in metres per second, in kilometres per hour: "23 km/h", or "36.0 km/h" with one digit. */
export function formatSpeed(metresPerSecond: number, digits = 0): string {
  return `${fixed(metresPerSecond * 3.6, digits)} km/h`;
}

/** A battery voltage, with two decimals unless asked otherwise: "3.71 V". */
export function formatVolts(volts: number, digits = 2): string {
  return `${fixed(volts, digits)} V`;
}

/** A temperature in degrees Celsius, whole unless asked otherwise: "22 °C", "21.5 °C". */
export function formatCelsius(degrees: number, digits = 0): string {
  return `${fixed(degrees, digits)} °C`;
}
