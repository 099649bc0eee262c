/*
 * Pins the thresholds behind the health screen's wording, with tables of values on and just beside
 * each limit. The functions are pure, so each row is an input and its expected result, with no
 * setup or shared state.
 */
import {
  CHARGE_GAUGE,
  chargingText,
  gaugeFill,
  gaugeTone,
  gpsSignalText,
  HEALTH_GAUGE,
  healthVerdict,
  speedText,
} from './deviceHealthRules';

describe('device health rules', () => {
  // Limits belong to the worse side: 15 is still danger and 16 the first warning, 40 is still a
  // warning and 41 the first ok. A value below zero stays danger.
  it.each([
    { gauge: CHARGE_GAUGE, value: 15, tone: 'danger' },
    { gauge: CHARGE_GAUGE, value: 16, tone: 'warn' },
    { gauge: CHARGE_GAUGE, value: 40, tone: 'warn' },
    { gauge: CHARGE_GAUGE, value: 41, tone: 'ok' },
    { gauge: CHARGE_GAUGE, value: -3, tone: 'danger' },
    { gauge: HEALTH_GAUGE, value: 60, tone: 'danger' },
    { gauge: HEALTH_GAUGE, value: 80, tone: 'warn' },
    { gauge: HEALTH_GAUGE, value: 81, tone: 'ok' },
  ])('$gauge.label $value is $tone', ({ gauge, value, tone }) => expect(gaugeTone(value, gauge)).toBe(tone));

  // 55 becomes 0.55, while 130 and -5 are held at the ends of the bar.
  it.each([
    { value: 55, fill: 0.55 },
    { value: 130, fill: 1 },
    { value: -5, fill: 0 },
  ])('a gauge of $value fills $fill of its bar', ({ value, fill }) => expect(gaugeFill(value)).toBe(fill));

  // The limit itself does not count as charging, so 0.01 A reads "No". A negative or absent
  // current reads "No" as well.
  it.each([
    { current: 0.01, text: 'No' },
    { current: 0.02, text: 'Yes' },
    { current: -0.5, text: 'No' },
    { current: undefined, text: 'No' },
  ])('current $current: charging $text', ({ current, text }) => expect(chargingText(current)).toBe(text));

  // 10 m/s times 3.6 is 36.0 km/h, and 0.51 gives 1.836, shown as 1.8. At exactly 0.5 there is no
  // text.
  it.each([
    { spd: 0.5, text: undefined },
    { spd: undefined, text: undefined },
    { spd: 10, text: '36.0 km/h' },
    { spd: 0.51, text: '1.8 km/h' },
  ])('speed $spd m/s reads $text', ({ spd, text }) => expect(speedText(spd)).toBe(text));

  // The standing limit is compared in m/s before conversion, so 0.5 gives no text here either,
  // although 0.6 becomes 1.3 mph.
  it.each([
    { spd: 10, text: '22.4 mph' },
    { spd: 0.6, text: '1.3 mph' },
    { spd: 0.5, text: undefined },
  ])('in imperial units speed $spd m/s reads $text', ({ spd, text }) =>
    expect(speedText(spd, { system: 'imperial', temperature: 'fahrenheit', hour24: true })).toBe(text),
  );

  // An absent count has its own text; it is not treated as zero satellites, which would read
  // "Weak".
  it.each([
    { sats: 5, text: 'Weak' },
    { sats: 6, text: 'Good' },
    { sats: undefined, text: 'No fix in last report' },
  ])('$sats satellites: $text', ({ sats, text }) => expect(gpsSignalText(sats)).toBe(text));

  // Age is judged before charge, so an old report at 1 % is not called critical. With a fresh
  // report, an absent charge counts as fine.
  it.each([
    { age: 60, soc: 80, title: 'Reporting normally', tone: 'ok' },
    { age: 60, soc: undefined, title: 'Reporting normally', tone: 'ok' },
    { age: 60, soc: 41, title: 'Reporting normally', tone: 'ok' },
    { age: 60, soc: 40, title: 'Battery low', tone: 'warn' },
    { age: 60, soc: 16, title: 'Battery low', tone: 'warn' },
    { age: 60, soc: 15, title: 'Battery critical', tone: 'danger' },
    { age: 60, soc: 1, title: 'Battery critical', tone: 'danger' },
    { age: 3901, soc: 1, title: 'Not heard from recently', tone: 'warn' },
    { age: undefined, soc: 80, title: 'Not heard from recently', tone: 'warn' },
  ])('a report $age s old at $soc %: “$title”', ({ age, soc, title, tone }) =>
    expect(healthVerdict(age, soc)).toMatchObject({ title, tone }),
  );
});
