/*
 * Checks how times, ages, days, coordinates and voltages turn into text, and how timestamps are
 * parsed. The clock is frozen at NOW for each test, so every age is an exact offset from noon UTC
 * on 5 March 2024. Several expected dates and hours also depend on the local zone being UTC+05:30
 * and would differ elsewhere.
 */
import {
  formatCoords,
  formatDay,
  formatVolts,
  parseIsoDate,
  parseServerTime,
  relativeAge,
  relativeServerTime,
  relativeTime,
} from './format';
import { METRIC_UNITS, formatSpeed } from './units';

const NOW = Date.parse('2024-03-05T12:00:00Z');
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('relativeTime', () => {
  // The rows sit on the edges of each step. Minutes begin at 45 seconds, shown as 1, and from
  // there units are cut off rather than rounded: 90 seconds is still "1 min ago" and 23 h 59 min
  // is still "23 h ago". A time in the future reads "just now".
  it.each([
    { ago: -5 * MIN, text: 'just now' },
    { ago: 0, text: 'just now' },
    { ago: 44 * S + 999, text: 'just now' },
    { ago: 45 * S, text: '1 min ago' },
    { ago: 89 * S, text: '1 min ago' },
    { ago: 90 * S, text: '1 min ago' },
    { ago: 2 * MIN, text: '2 min ago' },
    { ago: 59 * MIN + 59 * S, text: '59 min ago' },
    { ago: H, text: '1 h ago' },
    { ago: 23 * H + 59 * MIN, text: '23 h ago' },
    { ago: D, text: 'yesterday' },
    { ago: 47 * H + 59 * MIN, text: 'yesterday' },
    { ago: 2 * D, text: '2 days ago' },
    { ago: 6 * D + 23 * H, text: '6 days ago' },
    // From a week on, the day and month in local time (UTC+05:30 here): 27 Feb 17:30.
    { ago: 7 * D, text: '27 Feb' },
    { ago: 10 * D, text: '24 Feb' },
    // 20:00 UTC on 20 Feb is already 21 Feb on the phone.
    { ago: NOW - Date.parse('2024-02-20T20:00:00Z'), text: '21 Feb' },
    { ago: 400 * D, text: '30 Jan 2023' },
  ])('$text for $ago ms ago', ({ ago, text }) => expect(relativeTime(new Date(NOW - ago))).toBe(text));

  it('compares years in UTC but shows the local date', () => {
    // Puts the tested instant more than a week back, so the date form applies. Comparing local
    // years would find 2024 on both sides and drop the year.
    jest.setSystemTime(Date.parse('2024-01-15T12:00:00Z'));
    // 31 Dec 2023 in UTC is 1 Jan 2024 on the phone, so the year is shown.
    expect(relativeTime(new Date('2023-12-31T20:00:00Z'))).toBe('1 Jan 2024');
  });
});

it.each([
  { seconds: 0, text: 'just now' },
  { seconds: 3600, text: '1 h ago' },
  { seconds: 75, text: '1 min ago' },
  { seconds: undefined, text: 'never' },
  // A JSON null age is no age, not zero seconds.
  { seconds: null, text: 'never' },
])('relativeAge($seconds) is $text', ({ seconds, text }) => expect(relativeAge(seconds)).toBe(text));

// A Date reaches 8.64e15 ms either side of 1970. An age of 1e13 seconds is 1e16 ms, already beyond
// that, and must not surface as an invalid date.
describe('values no date can hold', () => {
  it.each([
    { name: 'about 1e13', seconds: 1e13 },
    { name: 'about -1e13', seconds: -1e13 },
    { name: "past a date's milliseconds", seconds: 8.64e15 + 1 },
    { name: "past a date's milliseconds, ahead", seconds: -8.64e15 - 1 },
    { name: 'infinity', seconds: Infinity },
    { name: 'not a number', seconds: NaN },
  ])('relativeAge of $name is "never"', ({ seconds }) => expect(relativeAge(seconds)).toBe('never'));

  // An age equal to the current epoch seconds lands exactly on the epoch.
  it('relativeAge just inside the range of dates still gives a date', () =>
    expect(relativeAge(Math.floor(NOW / S))).toBe('1 Jan 1970'));

  it('relativeTime of an invalid date reads "—"', () => expect(relativeTime(new Date(NaN))).toBe('—'));

  // Years written with more than four digits are refused even where a Date could hold them, as
  // with 99999-01-01.
  it.each(['10000000000000', '1e400', '+275760-09-13T00:00:00Z', '-271821-04-19T00:00:00Z', '99999-01-01'])(
    'the timestamp %s is none, shown as the fallback or unchanged',
    (text) => {
      expect(parseServerTime(text)).toBeUndefined();
      expect(parseIsoDate(text)).toBeUndefined();
      expect(relativeServerTime(text)).toBe('—');
      expect(relativeServerTime(text, 'never')).toBe('never');
      expect(formatDay(text)).toBe(text);
    },
  );

  // The literal 1e400 overflows to Infinity in JavaScript. The speed is multiplied by 3.6, so 1e13
  // gives 36000000000000.
  it.each([
    { value: 1e400, coords: 'Infinity, -Infinity', speed: 'Infinity km/h' },
    { value: 1e13, coords: '10000000000000.00000, -10000000000000.00000', speed: '36000000000000 km/h' },
  ])('number formats of $value never throw', ({ value, coords, speed }) => {
    expect(formatCoords(value, -value)).toBe(coords);
    expect(formatSpeed(value, METRIC_UNITS)).toBe(speed);
  });
});

describe('parseServerTime', () => {
  // Text without a zone is taken as UTC. With an offset, 04:30 at -05:30 becomes 10:00 UTC, and
  // digits past the milliseconds are dropped.
  it.each([
    { text: '2024-03-05 10:00:00', iso: '2024-03-05T10:00:00.000Z' },
    { text: '2024-03-05T10:00:00', iso: '2024-03-05T10:00:00.000Z' },
    { text: '2024-03-05T10:00', iso: '2024-03-05T10:00:00.000Z' },
    { text: '  2024-03-05 10:00:00.123456 ', iso: '2024-03-05T10:00:00.123Z' },
    { text: '2024-03-05T10:00:00Z', iso: '2024-03-05T10:00:00.000Z' },
    { text: '2024-03-05T12:00:00+02:00', iso: '2024-03-05T10:00:00.000Z' },
    { text: '2024-03-05T12:00:00+0200', iso: '2024-03-05T10:00:00.000Z' },
    { text: '2024-03-05 04:30:00-05:30', iso: '2024-03-05T10:00:00.000Z' },
    { text: '2024-02-29T23:59:59', iso: '2024-02-29T23:59:59.000Z' },
  ])('$text is $iso', ({ text, iso }) => expect(parseServerTime(text)?.toISOString()).toBe(iso));

  // Impossible values are refused rather than rolled over: 29 February 2023 must not turn into 1
  // March.
  it.each([
    { name: 'nothing', text: undefined },
    { name: 'empty text', text: '' },
    { name: 'blanks', text: '   ' },
    { name: 'words', text: 'yesterday' },
    { name: 'a date without a time', text: '2024-03-05' },
    { name: 'a day that does not exist', text: '2023-02-29 10:00:00' },
    { name: 'an hour out of range', text: '2024-03-05 24:00:00' },
    { name: 'an offset out of range', text: '2024-03-05T10:00:00+25:00' },
    { name: 'epoch seconds', text: '1709632800' },
  ])('$name gives none', ({ text }) => expect(parseServerTime(text)).toBeUndefined());
});

it.each([
  { text: undefined, fallback: undefined, out: '—' },
  { text: 'garbage', fallback: 'never', out: 'never' },
  { text: undefined, fallback: 'never', out: 'never' },
  { text: '2024-03-05 11:55:00', fallback: undefined, out: '5 min ago' },
  { text: '2024-03-05T17:25:00+05:30', fallback: 'never', out: '5 min ago' },
])('relativeServerTime($text, $fallback) is $out', ({ text, fallback, out }) =>
  expect(relativeServerTime(text, fallback)).toBe(out),
);

// Unreadable text comes back unchanged. In the +05:30 row, 01:00 on 6 March is 19:30 UTC on the
// 5th.
it.each([
  { text: '2024-03-05', day: 'Tue, 5 Mar 2024' },
  { text: '2024-03-05T23:30:00', day: 'Tue, 5 Mar 2024' },
  { text: '2024-03-05 01:00', day: 'Tue, 5 Mar 2024' },
  // A zoned time names its UTC day, not the phone's (where it is already 6 Mar).
  { text: '2024-03-05T23:30:00Z', day: 'Tue, 5 Mar 2024' },
  { text: '2024-03-06T01:00:00+05:30', day: 'Tue, 5 Mar 2024' },
  { text: 'last ride', day: 'last ride' },
  { text: '2024-13-01', day: '2024-13-01' },
  { text: '', day: '' },
])('formatDay($text) is $day', ({ text, day }) => expect(formatDay(text)).toBe(day));

// Zone-less text means local time here, whereas parseServerTime takes it as UTC. Months count from
// 0, so 2 is March, and 08:15Z becomes 13:45 local.
it.each([
  { text: '2024-03-05', local: [2024, 2, 5, 0, 0] },
  { text: '2024-03-05T08:15:00', local: [2024, 2, 5, 8, 15] },
  { text: '2024-03-05T08:15:00Z', local: [2024, 2, 5, 13, 45] },
])('parseIsoDate($text) reads zone-less text as local time', ({ text, local }) => {
  const date = parseIsoDate(text);
  expect(
    date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()],
  ).toEqual(local);
});

// Five decimals, rounded: 0.000004 falls to zero while -0.000006 becomes -0.00001.
it.each([
  { lat: 48.1, lng: 11.5, text: '48.10000, 11.50000' },
  { lat: -33.865143, lng: 151.2099, text: '-33.86514, 151.20990' },
  { lat: 0.000004, lng: -0.000006, text: '0.00000, -0.00001' },
  { lat: 0, lng: 0, text: '0.00000, 0.00000' },
])('formatCoords($lat, $lng) is $text', ({ lat, lng, text }) => expect(formatCoords(lat, lng)).toBe(text));

describe('number formats', () => {
  // Two decimals unless the second argument says otherwise.
  it.each([
    { value: formatVolts(3.7), text: '3.70 V' },
    { value: formatVolts(3.716), text: '3.72 V' },
    { value: formatVolts(4, 3), text: '4.000 V' },
  ])('$text', ({ value, text }) => expect(value).toBe(text));
});
