import { format } from 'date-fns/format';

import { MINUTE_MS, SECOND_MS, localDate, parseDateTime, parseServerTime, utcMidnight } from './serverTime';

export { parseIsoDate, parseServerTime } from './serverTime';

const isValidDate = (date: Date) => !Number.isNaN(date.getTime());

/** What a time reads when it is no moment at all (an invalid date); the same as a missing server time. */
const NO_TIME = '—';

/**
 * "just now", "5 min ago", "3 h ago", "yesterday", "4 days ago", then a local date; "—" for an invalid
 * date, which would otherwise make the date formatter throw during a render.
 */
export function relativeTime(moment: Date): string {
  if (!isValidDate(moment)) return NO_TIME;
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

/**
 * The relative text of something `seconds` old, or "never" without an age (a JSON null included). An age
 * no date can hold (not finite, or beyond the range of dates) is no age either, as the readers have it.
 */
export function relativeAge(seconds: number | null | undefined): string {
  if (seconds === undefined || seconds === null || !Number.isFinite(seconds)) return 'never';
  const moment = new Date(Date.now() - seconds * SECOND_MS);
  return isValidDate(moment) ? relativeTime(moment) : 'never';
}

/** The relative text of a service timestamp, or `fallback` when there is none. */
export function relativeServerTime(text: string | undefined, fallback = '—'): string {
  const moment = parseServerTime(text);
  return moment === undefined ? fallback : relativeTime(moment);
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

/** A battery voltage, with two decimals unless asked otherwise: "3.71 V". */
export function formatVolts(volts: number, digits = 2): string {
  return `${fixed(volts, digits)} V`;
}
