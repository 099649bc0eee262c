/*
 * Checks one scanner through its callers. `serverTimeMs` and `parseServerTime` trim the text,
 * require a time and apply the zone, while `parseDateTime` returns the parts as written, without
 * trimming, and accepts a date alone. `serverTimeMs` reuses one parts object between calls, so
 * readable and rejected texts alike pass through the same state.
 */
import { parseDateTime, parseServerTime, serverTimeMs } from './serverTime';

describe('serverTimeMs', () => {
  // The cases sit where calendar or rounding arithmetic turns over. Midnight on the first day of
  // year 0 at +23:59 is 1,439 minutes earlier in UTC, which lands at 00:01 on the last day of year
  // -1. The long run of nines becomes exactly 1 as a number, so it adds 1000 ms and carries into
  // the next second.
  it.each([
    {
      name: 'the first day a timestamp can name',
      text: '0000-01-01T00:00:00',
      iso: '0000-01-01T00:00:00.000Z',
    },
    { name: 'a leap day in year 0', text: '0000-02-29 12:00:00', iso: '0000-02-29T12:00:00.000Z' },
    { name: 'a leap century', text: '2000-02-29T00:00:00', iso: '2000-02-29T00:00:00.000Z' },
    { name: 'the first of March', text: '2100-03-01T00:00:00', iso: '2100-03-01T00:00:00.000Z' },
    { name: 'before 1970', text: '1969-12-31T23:59:59', iso: '1969-12-31T23:59:59.000Z' },
    { name: 'a two-digit year', text: '0099-12-31T23:59:59', iso: '0099-12-31T23:59:59.000Z' },
    {
      name: 'the last moment',
      text: '9999-12-31T23:59:59.999',
      iso: '9999-12-31T23:59:59.999Z',
    },
    {
      name: 'a zone pushing back past year 0',
      text: '0000-01-01T00:00+23:59',
      iso: '-000001-12-31T00:01:00.000Z',
    },
    { name: 'a comma before the fraction', text: '2024-03-05T10:00:00,5Z', iso: '2024-03-05T10:00:00.500Z' },
    {
      name: 'a fraction that rounds up to the next second',
      text: '2024-03-05T10:00:00.99999999999999999999',
      iso: '2024-03-05T10:00:01.000Z',
    },
    { name: 'minus zero hours', text: '2024-03-05T10:00:00-00:00', iso: '2024-03-05T10:00:00.000Z' },
    { name: 'a zone after minutes only', text: '2024-03-05 10:00-0130', iso: '2024-03-05T11:30:00.000Z' },
    {
      name: 'tabs and line breaks around it',
      text: '\t2024-03-05 10:00:00\n',
      iso: '2024-03-05T10:00:00.000Z',
    },
    {
      name: 'a no-break space around it',
      text: '\u00a02024-03-05 10:00:00\u00a0',
      iso: '2024-03-05T10:00:00.000Z',
    },
  ])('reads $name', ({ text, iso }) => {
    // `Date.parse` gives a second opinion on the scanner's own day count, which does not use
    // `Date`.
    expect(serverTimeMs(text)).toBe(Date.parse(iso));
    expect(parseServerTime(text)?.toISOString()).toBe(iso);
  });

  // A pair that is not two ASCII digits reads as NaN, and the range checks are written so that NaN
  // fails them. That is what rejects "+3" as a month, "0:" as zone hours and the cut-off minute
  // "0". Several other texts fail because a separator is not at its fixed position, such as the
  // colon expected at index 13 when the hour has one digit.
  it.each([
    { name: 'month 00', text: '2024-00-05 10:00:00' },
    { name: 'month 13', text: '2024-13-05 10:00:00' },
    { name: 'day 00', text: '2024-03-00 10:00:00' },
    { name: 'day 32', text: '2024-01-32 10:00:00' },
    { name: 'the 31st of a short month', text: '2024-04-31 10:00:00' },
    { name: 'a leap day in a plain century', text: '1900-02-29 10:00:00' },
    { name: 'minute 60', text: '2024-03-05 10:60:00' },
    { name: 'second 60', text: '2024-03-05 10:00:60' },
    { name: 'offset minutes out of range', text: '2024-03-05T10:00:00+01:60' },
    { name: 'a date with a zone only', text: '2024-03-05Z' },
    { name: 'a dot without digits', text: '2024-03-05T10:00:00.' },
    { name: 'a fraction after minutes', text: '2024-03-05T10:00.5' },
    { name: 'a lower-case separator', text: '2024-03-05t10:00:00' },
    { name: 'a lower-case zone', text: '2024-03-05T10:00:00z' },
    { name: 'two spaces before the time', text: '2024-03-05  10:00:00' },
    { name: 'a space inside the time', text: '2024-03-05T10:00 00' },
    { name: 'a one-digit hour', text: '2024-03-05 9:00:00' },
    { name: 'a five-digit year', text: '20240-03-05 10:00:00' },
    { name: 'digits that are not ASCII', text: '٢٠٢٤-03-05 10:00:00' },
    { name: 'a sign in place of a digit', text: '2024-+3-05 10:00:00' },
    { name: 'a zone without minutes', text: '2024-03-05T10:00:00+01' },
    { name: 'a zone with a stray colon', text: '2024-03-05T10:00:00+0:100' },
    { name: 'text after the zone', text: '2024-03-05T10:00:00Z!' },
    { name: 'text after the seconds', text: '2024-03-05 10:00:00 UTC' },
    { name: 'a cut-off time', text: '2024-03-05T10:0' },
    { name: 'a separator alone', text: '2024-03-05T' },
  ])('gives none for $name', ({ text }) => {
    // The result must be undefined and not NaN: `parseServerTime` tests only for undefined, so a
    // NaN would come out as an invalid `Date`.
    expect(serverTimeMs(text)).toBeUndefined();
    expect(parseServerTime(text)).toBeUndefined();
  });
});

describe('parseDateTime', () => {
  // The zone is reported beside the time and not applied to it: 23:59:59.5 stays 86,399,500 ms
  // after midnight with an offset of 330. The sign covers hours and minutes together, so -0130 is
  // -(60 + 30) = -90. Months count from 0, which makes March 2.
  it.each([
    {
      text: '2024-03-05',
      parts: { year: 2024, month: 2, day: 5, hasTime: false, timeMs: 0, offsetMinutes: undefined },
    },
    {
      text: '2024-03-05 10:15',
      parts: { year: 2024, month: 2, day: 5, hasTime: true, timeMs: 36_900_000, offsetMinutes: undefined },
    },
    {
      text: '2024-12-31T23:59:59.5+05:30',
      parts: { year: 2024, month: 11, day: 31, hasTime: true, timeMs: 86_399_500, offsetMinutes: 330 },
    },
    {
      text: '2024-03-05T10:00:00-0130',
      parts: { year: 2024, month: 2, day: 5, hasTime: true, timeMs: 36_000_000, offsetMinutes: -90 },
    },
  ])('reads $text as written', ({ text, parts }) => expect(parseDateTime(text)).toEqual(parts));

  // Unlike a server time, these are read without trimming and a date alone is one.
  it.each([' 2024-03-05', '2024-03-05 ', '2024-02-30', '2024-03-05Z'])('gives none for "%s"', (text) =>
    expect(parseDateTime(text)).toBeUndefined(),
  );
});
