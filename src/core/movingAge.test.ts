/*
 * Checks `newestServerMoment` against hand-written lists and then against a plain parse of
 * generated ones, because it compares most texts without parsing them and could pick a wrong
 * winner. Absent and unreadable texts are mixed in, since they must neither win nor stop the
 * search. The remaining cases take `momentOf` and `agedSeconds` from one fixed arrival time, so no
 * result depends on the clock.
 */
import { parseServerTime } from './format';
import { agedSeconds, momentOf, newestServerMoment } from './movingAge';

const at = (text: string) => Date.parse(text);

describe('the newest of a list of service timestamps', () => {
  // Texts in the service's UTC form compete only within their own length: ".9Z", ".25Z" and
  // ".125Z" make three groups, and the three winners are then compared as moments, giving 900 ms.
  // Other forms are parsed one by one. When the greatest text of a group is unreadable, as month
  // 13 is here, the whole group is read again and 11:00 wins.
  it.each([
    { name: 'no timestamps', texts: [], newest: undefined },
    {
      name: 'only absent or unreadable ones',
      texts: [undefined, '', 'soon', '2026-13-01T00:00:00Z'],
      newest: undefined,
    },
    {
      name: 'whole seconds',
      texts: ['2026-06-01T09:59:59Z', '2026-06-01T10:00:00Z', undefined, '2025-12-31T23:59:59Z'],
      newest: at('2026-06-01T10:00:00Z'),
    },
    {
      name: 'a fraction later in the same second, though it sorts first as text',
      texts: ['2026-06-01T10:00:00Z', '2026-06-01T10:00:00.500Z'],
      newest: at('2026-06-01T10:00:00.500Z'),
    },
    {
      name: 'fractions of different lengths',
      texts: ['2026-06-01T10:00:00.9Z', '2026-06-01T10:00:00.25Z', '2026-06-01T10:00:00.125Z'],
      newest: at('2026-06-01T10:00:00.900Z'),
    },
    {
      name: 'an offset that puts an earlier-looking text later',
      texts: ['2026-06-01T10:00:00Z', '2026-06-01T08:30:00-02:00'],
      newest: at('2026-06-01T10:30:00Z'),
    },
    {
      name: 'a text without a zone, read as UTC',
      texts: ['2026-06-01T10:00:00Z', '2026-06-01 10:05:00'],
      newest: at('2026-06-01T10:05:00Z'),
    },
    {
      name: 'a comma before the fraction',
      texts: ['2026-06-01T10:00:00.1Z', '2026-06-01T10:00:00,9Z'],
      newest: at('2026-06-01T10:00:00.900Z'),
    },
    {
      name: 'the greatest text no real time, the next one is',
      texts: ['2026-06-01T10:00:00Z', '2026-13-01T00:00:00Z', '2026-06-01T11:00:00Z', '2026-06-01T1x:00:00Z'],
      newest: at('2026-06-01T11:00:00Z'),
    },
    {
      name: 'padded with spaces',
      texts: ['2026-06-01T10:00:00Z', ' 2026-06-01T12:00:00Z '],
      newest: at('2026-06-01T12:00:00Z'),
    },
  ])('$name', ({ texts, newest }) => {
    expect(newestServerMoment(texts)).toBe(newest);
  });

  it('agrees with reading every timestamp over a fleet of mixed forms', () => {
    // The fixed seed makes every run draw the same lists, so a failure can be repeated. The
    // products stay far below 2^53 and are therefore exact.
    let seed = 7;
    const random = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647;
    // Only the first two forms qualify for comparison as text. The third moves the clock an hour
    // ahead and says so in its offset, so the moment is unchanged; the fourth has no zone and is
    // read as UTC.
    const forms = [
      (ms: number) => new Date(ms).toISOString(),
      (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      (ms: number) => new Date(ms + 3_600_000).toISOString().replace('Z', '+01:00'),
      (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', ''),
    ];
    for (let round = 0; round < 20; round++) {
      const texts = Array.from({ length: 500 }, () => {
        const ms = Date.UTC(2026, 0, 1) + Math.floor(random() * 365 * 86_400_000);
        return random() < 0.05 ? undefined : forms[Math.floor(random() * forms.length)](ms);
      });
      // The expected value comes from the texts, not from the drawn `ms`, because the second form
      // drops the milliseconds. An absent text becomes -Infinity, which cannot win `Math.max`.
      const read = texts.map((t) => parseServerTime(t)?.getTime() ?? -Infinity);
      expect(newestServerMoment(texts)).toBe(Math.max(...read));
    }
  });
});

describe('ages no date can hold', () => {
  const received = at('2026-06-01T10:00:00Z');
  // An age of 1e13 seconds is 1e16 ms, beyond the 8.64e15 ms a date can hold on either side of
  // 1970, so both signs give undefined.
  it.each([
    { name: 'a minute', age: 60, moment: received - 60_000 },
    { name: 'about 1e13', age: 1e13, moment: undefined },
    { name: 'about -1e13', age: -1e13, moment: undefined },
    { name: "past a date's milliseconds", age: 8.64e15 + 1, moment: undefined },
  ])('the moment of $name is $moment', ({ age, moment }) => expect(momentOf(age, received)).toBe(moment));

  // 2,999 ms is cut to 2 whole seconds, not rounded to 3, so 10 becomes 12.
  it('an age moves on by the whole seconds since it arrived', () =>
    expect(agedSeconds(10, received, received + 2_999)).toBe(12));
});
