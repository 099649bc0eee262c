/*
 * Checks how raw telemetry becomes the text rows of the diagnostics view: rounding of currents, a
 * full record, an empty one, and the cases with no record. Records are built with
 * `Telemetry.fromJson`, so the mapping from the service's keys is exercised along with the
 * formatting.
 */
import { LiveTelemetry, Telemetry } from '../../models/telemetry';
import { milliampsText, telemetryRows, temperatureText } from './diagnosticsRules';

describe('diagnostics rules', () => {
  // Halves go away from zero on both sides: 42.5 becomes 43 and -12.5 becomes -13. The -0.0001 row
  // rounds to nothing and must read "0 mA", not "-0 mA".
  it.each([
    { current: 0.0425, text: '43 mA' },
    { current: -0.0125, text: '-13 mA' },
    { current: 1.0005, text: '1001 mA' },
    { current: 0.0124, text: '12 mA' },
    { current: -0.0001, text: '0 mA' },
    { current: 0, text: '0 mA' },
    { current: undefined, text: '—' },
  ])('current $current A reads $text', ({ current, text }) => expect(milliampsText(current)).toBe(text));

  // The rows are compared as a list, so a swapped pair fails as surely as a wrong text. The values
  // are picked to show padding and rounding: 4 becomes "4.000 V" and 4.166 becomes "4.17 m/s".
  it('fills every row of a full record, in order', () => {
    const live = new LiveTelemetry({
      pending: false,
      ageSeconds: 0,
      body: Telemetry.fromJson({
        ts: '2026-03-01 10:00:00',
        soc: 87,
        soh: 93,
        voltage: 4,
        current: 0.0425,
        temp: 21.04,
        cyc: 37,
        motion: 3,
        evt: 2,
        sats: 9,
        hdop: 0.8,
        spd: 4.166,
      }),
    });
    expect(telemetryRows(live)).toEqual([
      ['Age', 'just now'],
      ['Record time', '2026-03-01 10:00:00'],
      ['Battery SoC', '87 %'],
      ['Battery SoH', '93 %'],
      ['Voltage', '4.000 V'],
      ['Current', '43 mA'],
      ['Temperature', '21.0 °C'],
      ['Charge cycles', '37'],
      ['Motion class', '3'],
      ['Event flag', '2'],
      ['GNSS satellites', '9'],
      ['HDOP', '0.80'],
      ['Speed', '4.17 m/s'],
    ]);
  });

  // No age is given either, hence "never". Two placeholders are not dashes: an absent event flag
  // reads "0" and absent satellites read "no fix". Turning the rows into an object leaves their
  // order out of this check.
  it('fills an empty record with its placeholders', () => {
    const rows = new Map(telemetryRows(new LiveTelemetry({ pending: false, body: Telemetry.fromJson({}) })));
    expect(Object.fromEntries(rows)).toEqual({
      Age: 'never',
      'Record time': '—',
      'Battery SoC': '—',
      'Battery SoH': '—',
      Voltage: '—',
      Current: '—',
      Temperature: '—',
      'Charge cycles': '—',
      'Motion class': '—',
      'Event flag': '0',
      'GNSS satellites': 'no fix',
      HDOP: '—',
      Speed: '—',
    });
  });

  // Undefined means there is no record, which differs from an empty record: that one still gives
  // all its rows, filled with placeholders.
  it.each([
    { name: 'no answer', live: undefined },
    { name: 'a pending answer', live: LiveTelemetry.pendingResult },
    { name: 'an answer without a body', live: new LiveTelemetry({ pending: false, ageSeconds: 5 }) },
  ])('has no record for $name', ({ live }) => expect(telemetryRows(live)).toBeUndefined());

  // 21.04 °C is 69.872 °F, shown as 69.9. At -40 both scales agree, so that row checks the sign
  // and the unit.
  it.each([
    { temp: 21.04, text: '69.9 °F' },
    // 37.75 °C is 99.95 °F: the half goes up, not down with the binary noise.
    { temp: 37.75, text: '100.0 °F' },
    { temp: -40, text: '-40.0 °F' },
    { temp: undefined, text: '—' },
  ])('in Fahrenheit $temp °C reads $text', ({ temp, text }) =>
    expect(temperatureText(temp, { system: 'imperial', temperature: 'fahrenheit', hour24: true })).toBe(text),
  );
});
