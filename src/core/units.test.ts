/*
 * Checks the figures and clock times shown to the owner, in both unit systems, and how those units
 * are chosen from phone settings and the owner's preference. Most tables give a raw SI or UTC
 * value and the exact text expected, with rows placed on or just beside a rounding half, where
 * conversion noise would show. A separate block holds metric output to fixed texts, so work on the
 * imperial side cannot shift it. The last block covers the choice of units itself, from explicit
 * settings down to the language tag.
 */
import { plainDecimal } from './plainDecimal';
import {
  METRIC_UNITS,
  type Units,
  formatAccuracy,
  formatClock,
  formatDistance,
  formatShortDistance,
  formatSpeed,
  formatTemperature,
  phoneUnits,
  resolveUnits,
  roundedText,
  speedValue,
  temperatureValue,
  zonedFields,
} from './units';

const metric = METRIC_UNITS;
/**
 * Differs from `metric` in all three fields, so a formatter that reads the wrong one gives a
 * visibly different text.
 */
const imperial: Units = { system: 'imperial', temperature: 'fahrenheit', hour24: false };

describe('rounding', () => {
  // Halves go toward +∞, so 2.5 gives 3 but -2.5 gives -2. For -0.05 with one digit the scaled
  // value is -0.5, which rounds to negative zero and must lose its sign; -0.06 scales to -0.6,
  // rounds to -1 and keeps it as -0.1. 99.95 scales to 999.5 and carries over to 100.0.
  it.each([
    { value: 2.5, digits: 0, text: '3' },
    { value: -2.5, digits: 0, text: '-2' },
    { value: -0.4, digits: 0, text: '0' },
    { value: -0.04, digits: 1, text: '0.0' },
    { value: -0.05, digits: 1, text: '0.0' },
    { value: -0.06, digits: 1, text: '-0.1' },
    // 1.005 and 21.45 lie just below their halves in binary; as written they round up.
    { value: 1.005, digits: 2, text: '1.01' },
    { value: 21.45, digits: 1, text: '21.5' },
    { value: 0.049999, digits: 1, text: '0.0' },
    { value: 99.95, digits: 1, text: '100.0' },
    { value: 0, digits: 0, text: '0' },
  ])('$value to $digits digits is $text', ({ value, digits, text }) =>
    expect(roundedText(value, digits)).toBe(text),
  );
});

describe('speed', () => {
  // Mph is reached through km/h: 10 m/s is 36 km/h, and 36 / 1.609344 is 22.369…, hence 22 or
  // 22.4. The last two rows enclose the half: 0.22352 m/s is 0.5 mph and rounds up, while 0.2235
  // is 0.49996 and rounds down.
  it.each([
    { ms: 0, units: metric, digits: 0, text: '0 km/h' },
    { ms: 0, units: imperial, digits: 0, text: '0 mph' },
    { ms: 10, units: metric, digits: 0, text: '36 km/h' },
    { ms: 10, units: metric, digits: 1, text: '36.0 km/h' },
    { ms: 10, units: imperial, digits: 0, text: '22 mph' },
    { ms: 10, units: imperial, digits: 1, text: '22.4 mph' },
    // 0.625 m/s is 2.25 km/h, 1.398… mph.
    { ms: 0.625, units: metric, digits: 1, text: '2.3 km/h' },
    // 1 mph exactly, and a half mph exactly: 0.22352 m/s.
    { ms: 0.44704, units: imperial, digits: 0, text: '1 mph' },
    { ms: 0.22352, units: imperial, digits: 0, text: '1 mph' },
    { ms: 0.2235, units: imperial, digits: 0, text: '0 mph' },
  ])('$ms m/s reads $text', ({ ms, units, digits, text }) =>
    expect(formatSpeed(ms, units, digits)).toBe(text),
  );

  it('gives the chart value in the owner unit', () => {
    // Chart values are not rounded, so they are compared within a tolerance instead of as text.
    expect(speedValue(10, metric)).toBeCloseTo(36, 10);
    expect(speedValue(10, imperial)).toBeCloseTo(22.369363, 5);
  });
});

describe('distance', () => {
  // Without `digits`, miles take their decimals from the kilometre text: 12 is written "12.0" and
  // gives one place, 3.25 gives two, and the six places of 1.123456 are capped at three. With
  // `digits` that count is ignored, as 12.34 km at one digit shows.
  it.each([
    { km: 12, units: metric, digits: undefined, text: '12.0 km' },
    { km: 3.256, units: metric, digits: undefined, text: '3.256 km' },
    { km: 0, units: metric, digits: undefined, text: '0.0 km' },
    { km: 12, units: imperial, digits: undefined, text: '7.5 mi' },
    { km: 3.25, units: imperial, digits: undefined, text: '2.02 mi' },
    { km: 3.256, units: imperial, digits: undefined, text: '2.023 mi' },
    { km: 1.123456, units: imperial, digits: undefined, text: '0.698 mi' },
    { km: 0, units: imperial, digits: undefined, text: '0.0 mi' },
    // 0.05 mi is 0.0804672 km: the half rounds up however the division lands.
    { km: 0.0804672, units: imperial, digits: 1, text: '0.1 mi' },
    { km: 0.08, units: imperial, digits: 1, text: '0.0 mi' },
    { km: 1.609344, units: imperial, digits: 1, text: '1.0 mi' },
    { km: 12.34, units: metric, digits: 1, text: '12.3 km' },
    { km: 12.35, units: metric, digits: 1, text: '12.4 km' },
  ])('$km km ($digits digits) reads $text', ({ km, units, digits, text }) =>
    expect(formatDistance(km, units, digits)).toBe(text),
  );

  // Short distances are whole numbers in both systems, and small ones stay in metres or feet. 10 m
  // is 32.8 ft and reads 33; 0.15 m is 0.492 ft and reads 0, just under the half that 0.1524 m
  // reaches.
  it.each([
    { m: 0, units: metric, text: '0 m' },
    { m: 12.5, units: metric, text: '13 m' },
    { m: 12.4, units: metric, text: '12 m' },
    { m: 0, units: imperial, text: '0 ft' },
    { m: 10, units: imperial, text: '33 ft' },
    // 0.1524 m is half a foot.
    { m: 0.1524, units: imperial, text: '1 ft' },
    { m: 0.15, units: imperial, text: '0 ft' },
  ])('$m m reads $text', ({ m, units, text }) => expect(formatShortDistance(m, units)).toBe(text));

  it('marks accuracy as plus or minus', () => {
    // The sign is put before the short distance, so the same rounding applies: 7.5 m goes up to 8,
    // and 24.6 ft goes up to 25.
    expect(formatAccuracy(7.5, metric)).toBe('±8 m');
    expect(formatAccuracy(7.5, imperial)).toBe('±25 ft');
  });
});

describe('temperature', () => {
  // Rounding happens after conversion, on the figure that is shown. -12.5 °C goes up to -12 and
  // -12.6 down to -13. -40 is the same in both units, so only the symbol changes. 37.74 °C is
  // 99.932 °F, which stays at 99.9 while its neighbour 37.75 reaches 100.0.
  it.each([
    { c: 22, digits: 0, units: metric, text: '22 °C' },
    { c: 21.5, digits: 1, units: metric, text: '21.5 °C' },
    { c: -0.4, digits: 0, units: metric, text: '0 °C' },
    { c: -0.04, digits: 1, units: metric, text: '0.0 °C' },
    { c: -12.5, digits: 0, units: metric, text: '-12 °C' },
    { c: -12.6, digits: 0, units: metric, text: '-13 °C' },
    { c: 0, digits: 0, units: imperial, text: '32 °F' },
    { c: 100, digits: 0, units: imperial, text: '212 °F' },
    { c: -40, digits: 0, units: imperial, text: '-40 °F' },
    // −17.5 °C is 0.5 °F: a half rounds up.
    { c: -17.5, digits: 0, units: imperial, text: '1 °F' },
    { c: -20, digits: 0, units: imperial, text: '-4 °F' },
    // 37.75 °C is 99.95 °F exactly; in binary the product lands just below it.
    { c: 37.75, digits: 1, units: imperial, text: '100.0 °F' },
    { c: 37.74, digits: 1, units: imperial, text: '99.9 °F' },
    { c: 37.75, digits: 0, units: imperial, text: '100 °F' },
  ])('$c °C ($digits digits) reads $text', ({ c, digits, units, text }) =>
    expect(formatTemperature(c, units, digits)).toBe(text),
  );

  it('gives the chart value in the owner unit', () => {
    expect(temperatureValue(25, metric)).toBe(25);
    // Exact equality holds because the multiplication comes before the division: 25 × 9 is 225, /
    // 5 is 45, + 32 is 77, whole at each step.
    expect(temperatureValue(25, imperial)).toBe(77);
  });
});

describe('metric texts stay as the screens have always shown them', () => {
  // Whole and tenth are each rounded from the raw speed, never one from the other. 0.6944 m/s is
  // 2.49984 km/h: the tenth reads 2.5, but the whole number is 2, where rounding the tenth again
  // would give 3.
  it.each([
    { ms: 0, whole: '0 km/h', tenth: '0.0 km/h' },
    { ms: 0.3, whole: '1 km/h', tenth: '1.1 km/h' },
    { ms: 0.5, whole: '2 km/h', tenth: '1.8 km/h' },
    { ms: 0.6, whole: '2 km/h', tenth: '2.2 km/h' },
    { ms: 0.6944, whole: '2 km/h', tenth: '2.5 km/h' },
    { ms: 1.25, whole: '5 km/h', tenth: '4.5 km/h' },
    { ms: 6.25, whole: '23 km/h', tenth: '22.5 km/h' },
    { ms: 8.333, whole: '30 km/h', tenth: '30.0 km/h' },
    { ms: 10, whole: '36 km/h', tenth: '36.0 km/h' },
    { ms: 13.9, whole: '50 km/h', tenth: '50.0 km/h' },
    { ms: 27.78, whole: '100 km/h', tenth: '100.0 km/h' },
  ])('speed $ms m/s is $whole, $tenth', ({ ms, whole, tenth }) => {
    // Leaving out `digits` must mean whole numbers, which is what this call checks.
    expect(formatSpeed(ms, metric)).toBe(whole);
    expect(formatSpeed(ms, metric, 1)).toBe(tenth);
  });

  // Negative halves show the direction of rounding: -7.5 reads -7 as a whole number and stays -7.5
  // with one decimal. 30.25 splits the same way, into 30 and 30.3.
  it.each([
    { c: 0, whole: '0 °C', tenth: '0.0 °C' },
    { c: 18, whole: '18 °C', tenth: '18.0 °C' },
    { c: 21.04, whole: '21 °C', tenth: '21.0 °C' },
    { c: 21.5, whole: '22 °C', tenth: '21.5 °C' },
    { c: 21.6, whole: '22 °C', tenth: '21.6 °C' },
    { c: 24.4, whole: '24 °C', tenth: '24.4 °C' },
    { c: 24.6, whole: '25 °C', tenth: '24.6 °C' },
    { c: 30.25, whole: '30 °C', tenth: '30.3 °C' },
    { c: -3.2, whole: '-3 °C', tenth: '-3.2 °C' },
    { c: -3.4, whole: '-3 °C', tenth: '-3.4 °C' },
    { c: -7.5, whole: '-7 °C', tenth: '-7.5 °C' },
  ])('temperature $c °C is $whole, $tenth', ({ c, whole, tenth }) => {
    expect(formatTemperature(c, metric)).toBe(whole);
    expect(formatTemperature(c, metric, 1)).toBe(tenth);
  });

  // Without `digits`, kilometres pass through `plainDecimal` and are not rounded, so 0.004 and
  // 118.925 keep all their decimals.
  it.each([0, 1, 12, 3.25, 0.004, 118.925])('distance %p km', (km) =>
    expect(formatDistance(km, metric)).toBe(`${plainDecimal(km)} km`),
  );

  // `Math.round` is the reference here: cutting to 12 digits first must not change whole metres,
  // including the halves 4.5 and 7.5.
  it.each([0, 4.4, 4.5, 7.5, 25])('accuracy %p m', (m) =>
    expect(formatAccuracy(m, metric)).toBe(`±${Math.round(m)} m`),
  );
});

// Cases that pass no zone use the zone of the running process, so the first table holds only under
// that setting. There 18:30 UTC is midnight of the next day, and 06:30 UTC is noon. On a 12-hour
// clock both are written as 12, since hour 0 and hour 12 leave no remainder.
describe('clock', () => {
  // Jest runs in Asia/Kolkata, UTC+05:30.
  it.each([
    { utc: '2026-03-14T18:30:00Z', hour24: true, text: '00:00' },
    { utc: '2026-03-14T18:30:00Z', hour24: false, text: '12:00 AM' },
    { utc: '2026-03-14T06:30:00Z', hour24: false, text: '12:00 PM' },
    { utc: '2026-03-14T06:29:00Z', hour24: false, text: '11:59 AM' },
    { utc: '2026-03-14T08:35:00Z', hour24: true, text: '14:05' },
    { utc: '2026-03-14T08:35:00Z', hour24: false, text: '2:05 PM' },
    { utc: '2026-03-14T03:35:00Z', hour24: true, text: '09:05' },
  ])('$utc on a $hour24 24-hour phone reads $text', ({ utc, hour24, text }) =>
    expect(formatClock(new Date(utc), { ...metric, hour24 })).toBe(text),
  );

  // One moment in three zones, all with the 24-hour clock of `metric`. New York is on daylight
  // time on this date, four hours behind UTC, so 18:30 becomes 14:30.
  it.each([
    { zone: 'UTC', text: '18:30' },
    { zone: 'Asia/Kolkata', text: '00:00' },
    { zone: 'America/New_York', text: '14:30' },
  ])('names the time in $zone', ({ zone, text }) =>
    expect(formatClock(new Date('2026-03-14T18:30:00Z'), metric, zone)).toBe(text),
  );

  it('reads the same fields from the zone as from the phone', () => {
    // Chosen so that each date field changes: 20:15 UTC plus 5:30 is 01:45 on the next day, in a
    // new month and a new year.
    const moment = new Date('2026-12-31T20:15:00Z');
    // The two calls take different paths, formatted parts for a named zone and `Date` getters for
    // the phone's own. They must agree, including on the month, which the getter counts from 0.
    expect(zonedFields(moment, 'Asia/Kolkata')).toEqual(zonedFields(moment));
    expect(zonedFields(moment)).toEqual({
      year: 2027,
      month: 1,
      day: 1,
      hour: 1,
      minute: 45,
      weekday: 'Fri',
    });
  });
});

describe("the phone's units", () => {
  // What the settings state wins, field by field, so a UK phone has miles with Celsius. Rows
  // without a measurement system fall back to the region, and rows without a clock setting to the
  // language's habit. In "zh-Hant-TW" the four-letter script is passed over and TW is found, which
  // is in neither region set. "fr" has no region and ends up metric. The unreadable tag makes
  // `Intl` throw, and the 24-hour clock is the fallback.
  it.each([
    {
      name: 'a metric 24-hour phone',
      settings: {
        languageTag: 'de-DE',
        measurementSystem: 'metric',
        temperatureUnit: 'celsius',
        uses24hourClock: true,
      },
      units: { system: 'metric', temperature: 'celsius', hour24: true },
    },
    {
      name: 'a US phone',
      settings: {
        languageTag: 'en-US',
        measurementSystem: 'us',
        temperatureUnit: 'fahrenheit',
        uses24hourClock: false,
      },
      units: { system: 'imperial', temperature: 'fahrenheit', hour24: false },
    },
    {
      name: 'a UK phone: miles, Celsius',
      settings: {
        languageTag: 'en-GB',
        measurementSystem: 'uk',
        temperatureUnit: 'celsius',
        uses24hourClock: true,
      },
      units: { system: 'imperial', temperature: 'celsius', hour24: true },
    },
    {
      name: 'a US phone set to metric and a 24-hour clock',
      settings: {
        languageTag: 'en-US',
        measurementSystem: 'metric',
        temperatureUnit: 'celsius',
        uses24hourClock: true,
      },
      units: { system: 'metric', temperature: 'celsius', hour24: true },
    },
    {
      name: 'a browser in en-US',
      settings: { languageTag: 'en-US', regionCode: 'US', temperatureUnit: 'fahrenheit' },
      units: { system: 'imperial', temperature: 'fahrenheit', hour24: false },
    },
    {
      name: 'a browser in en-GB',
      settings: { languageTag: 'en-GB', regionCode: 'GB', temperatureUnit: 'celsius' },
      units: { system: 'imperial', temperature: 'celsius', hour24: true },
    },
    {
      name: 'a browser in de-DE',
      settings: { languageTag: 'de-DE', regionCode: 'DE', temperatureUnit: 'celsius' },
      units: { system: 'metric', temperature: 'celsius', hour24: true },
    },
    {
      name: 'a region only in the tag',
      settings: { languageTag: 'en-US' },
      units: { system: 'imperial', temperature: 'fahrenheit', hour24: false },
    },
    {
      name: 'a script before the region',
      settings: { languageTag: 'zh-Hant-TW' },
      units: { system: 'metric', temperature: 'celsius', hour24: false },
    },
    {
      name: 'a language without a region',
      settings: { languageTag: 'fr' },
      units: { system: 'metric', temperature: 'celsius', hour24: true },
    },
    {
      name: 'a tag the engine cannot read',
      settings: { languageTag: 'not a tag!' },
      units: { system: 'metric', temperature: 'celsius', hour24: true },
    },
  ] as const)('$name', ({ settings, units }) => expect(phoneUnits(settings)).toEqual(units));

  // A mix that neither fixed preference produces: miles with Celsius. Automatic must return it
  // unchanged, metric must replace the system, and imperial must replace the temperature.
  const phone: Units = { system: 'imperial', temperature: 'celsius', hour24: false };
  // `hour24` stays false in each row because a preference does not touch the clock. Returning
  // `METRIC_UNITS` for the metric choice would fail here, since its clock is 24-hour.
  it.each([
    { pref: 'automatic', units: phone },
    { pref: 'metric', units: { system: 'metric', temperature: 'celsius', hour24: false } },
    { pref: 'imperial', units: { system: 'imperial', temperature: 'fahrenheit', hour24: false } },
  ] as const)('$pref over a UK 12-hour phone', ({ pref, units }) =>
    expect(resolveUnits(pref, phone)).toEqual(units),
  );
});
