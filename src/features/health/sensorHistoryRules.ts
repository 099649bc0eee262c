import type { ChartPoint } from '../../platform/chart';
import { METRIC_UNITS, type Units, temperatureValue } from '../../core/units';
import type { Telemetry } from '../../models/telemetry';

/** The readings the sensor history can chart, in the order of its segments. */
export const _Metric = {
  temp: 'temp',
  humidity: 'humidity',
  voltage: 'voltage',
  current: 'current',
} as const;
export type _Metric = (typeof _Metric)[keyof typeof _Metric];

export const METRIC_LABELS: Readonly<Record<_Metric, string>> = {
  temp: 'Temp',
  humidity: 'Hum',
  voltage: 'Volt',
  current: 'Amp',
};

/**
 * One point per sample that has the reading, at the sample's position in the day's list: a sample
 * without it leaves a gap the line runs straight across.
 */
export function chartPoints(
  samples: readonly Telemetry[],
  metric: _Metric,
  units: Units = METRIC_UNITS,
): ChartPoint[] {
  const points: ChartPoint[] = [];
  // Temperatures are charted in the owner's unit, so the axis reads in it too.
  const inUnit = metric === _Metric.temp;
  // A plain loop: a day is thousands of samples, read again at every change of reading.
  for (let i = 0; i < samples.length; i++) {
    const y = samples[i][metric];
    if (y !== undefined) points.push({ x: i, y: inUnit ? temperatureValue(y, units) : y });
  }
  return points;
}
