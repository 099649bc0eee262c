import type { ChartPoint } from '../../platform/chart';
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
export function chartPoints(samples: readonly Telemetry[], metric: _Metric): ChartPoint[] {
  const points: ChartPoint[] = [];
  samples.forEach((sample, i) => {
    const y = sample[metric];
    if (y !== undefined) points.push({ x: i, y });
  });
  return points;
}
