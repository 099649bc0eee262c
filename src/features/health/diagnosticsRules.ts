import { formatVolts, relativeAge } from '../../core/format';
import { METRIC_UNITS, type Units, formatTemperature } from '../../core/units';
import type { LiveTelemetry } from '../../models/telemetry';

const DASH = '—';

/** `value` with `digits` decimals and its unit, or a dash when absent. */
export const fixed = (value: number | undefined, digits: number, unit = '') =>
  value === undefined ? DASH : `${value.toFixed(digits)}${unit}`;

export const temperatureText = (temp: number | undefined, units: Units = METRIC_UNITS) =>
  temp === undefined ? DASH : formatTemperature(temp, units, 1);

/**
 * Amperes as whole milliamperes, halves away from zero. The product is rounded to 12 significant digits
 * first, so 0.0425 A (42.50000000000001 after the multiplication) and 1.0005 A (1000.4999999999999) both
 * round as written.
 */
export function milliampsText(current: number | undefined): string {
  if (current === undefined) return DASH;
  const mA = Number((Math.abs(current) * 1000).toPrecision(12));
  const whole = Math.round(mA) * Math.sign(current);
  return `${whole === 0 ? 0 : whole} mA`;
}

const whole = (value: number | undefined, none = DASH) => (value === undefined ? none : String(value));

/** The rows of the last telemetry record, or undefined when there is no record to show. */
export function telemetryRows(
  live: LiveTelemetry | undefined,
  units: Units = METRIC_UNITS,
): [string, string][] | undefined {
  const body = live?.body;
  if (!live || !body) return undefined;
  return [
    ['Age', relativeAge(live.ageSeconds)],
    ['Record time', body.ts ?? DASH],
    ['Battery SoC', body.soc === undefined ? DASH : `${body.soc} %`],
    ['Battery SoH', body.soh === undefined ? DASH : `${body.soh} %`],
    ['Voltage', body.voltage === undefined ? DASH : formatVolts(body.voltage, 3)],
    ['Current', milliampsText(body.current)],
    ['Temperature', temperatureText(body.temp, units)],
    ['Charge cycles', whole(body.cycles)],
    ['Motion class', whole(body.motion)],
    ['Event flag', whole(body.evt, '0')],
    ['GNSS satellites', whole(body.sats, 'no fix')],
    ['HDOP', fixed(body.hdop, 2)],
    ['Speed', fixed(body.spd, 2, ' m/s')],
  ];
}
