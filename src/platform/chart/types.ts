/** One point of a series, in data units. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface ChartColors {
  readonly line: string;
  /** The area under the line; a light tint of the line's colour. */
  readonly fill: string;
  readonly grid: string;
  readonly label: string;
}

export interface LineChartProps {
  /** Drawn in the order given; a point whose x or y is not a finite number is left out. */
  readonly points: readonly ChartPoint[];
  readonly height: number;
  readonly colors: ChartColors;
  /** A new value brings the series in again over the change animation. */
  readonly seriesKey?: string;
  /** The values' unit, shown once at the top of the value axis. */
  readonly yUnit?: string;
  /** What a screen reader says for the chart as a whole. */
  readonly accessibilityLabel?: string;
}
