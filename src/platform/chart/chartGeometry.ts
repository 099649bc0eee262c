import { scaleLinear } from 'd3-scale';
import { area, line } from 'd3-shape';

import type { ChartPoint } from './types';

export interface Tick {
  /** Pixel position along its axis. */
  readonly at: number;
  readonly label: string;
}

export interface ChartGeometry {
  /** The plot area inside the axis labels, in pixels. */
  readonly plot: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  /** Empty when fewer than two points can be drawn. */
  readonly linePath: string;
  readonly areaPath: string;
  readonly xTicks: readonly Tick[];
  readonly yTicks: readonly Tick[];
}

export const CHART_MARGIN = { left: 44, top: 10, right: 12, bottom: 24 } as const;
const TICKS = 5;

const finite = (p: ChartPoint) => Number.isFinite(p.x) && Number.isFinite(p.y);

function extent(values: readonly number[]): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return [lo, hi];
}

/** A flat series still gets a range to sit in the middle of. */
function spread([lo, hi]: [number, number]): [number, number] {
  if (lo !== hi) return [lo, hi];
  const pad = Math.abs(lo) > 1 ? Math.abs(lo) * 0.05 : 1;
  return [lo - pad, hi + pad];
}

/**
 * Scales, ticks and paths for one series in a box of `width` × `height` pixels, or undefined when there is
 * nothing to draw: no finite point, or a box too small for a plot.
 */
export function chartGeometry(
  points: readonly ChartPoint[],
  width: number,
  height: number,
  /** Written after the top value label, e.g. "°F", so the axis says what it counts. */
  yUnit?: string,
): ChartGeometry | undefined {
  const drawn = points.filter(finite);
  const plot = {
    left: CHART_MARGIN.left,
    top: CHART_MARGIN.top,
    right: width - CHART_MARGIN.right,
    bottom: height - CHART_MARGIN.bottom,
  };
  if (drawn.length === 0 || plot.right <= plot.left || plot.bottom <= plot.top) return undefined;

  const x = scaleLinear()
    .domain(spread(extent(drawn.map((p) => p.x))))
    .range([plot.left, plot.right]);
  const y = scaleLinear()
    .domain(spread(extent(drawn.map((p) => p.y))))
    .nice(TICKS)
    .range([plot.bottom, plot.top]);

  const yFormat = y.tickFormat(TICKS);
  // The x axis counts sample positions, so only whole positions get a label.
  const xTicks = x
    .ticks(TICKS)
    .filter((v) => Number.isInteger(v))
    .map((v) => ({ at: x(v), label: String(v) }));
  const yValues = y.ticks(TICKS);
  const yTicks = yValues.map((v, i) => ({
    at: y(v),
    label: yUnit !== undefined && i === yValues.length - 1 ? `${yFormat(v)} ${yUnit}` : yFormat(v),
  }));

  if (drawn.length < 2) return { plot, linePath: '', areaPath: '', xTicks, yTicks };
  const pixels = toPixels(
    drawn.map((p) => ({ x: x(p.x), y: y(p.y) })),
    plot.right - plot.left,
  );
  return {
    plot,
    linePath:
      line<ChartPoint>()
        .x((p) => p.x)
        .y((p) => p.y)(pixels) ?? '',
    areaPath:
      area<ChartPoint>()
        .x((p) => p.x)
        .y0(plot.bottom)
        .y1((p) => p.y)(pixels) ?? '',
    xTicks,
    yTicks,
  };
}

/**
 * The vertices worth drawing. A day of samples puts dozens of them in each pixel column; within a column
 * the line is drawn the same through its first, lowest, highest and last vertex, so only those are kept.
 * The values themselves are untouched: this is the picture of them at the chart's size.
 */
export function toPixels(points: readonly ChartPoint[], width: number): readonly ChartPoint[] {
  if (points.length <= 4 * width) return points;
  for (let i = 1; i < points.length; i++) if (points[i].x < points[i - 1].x) return points;
  const kept: ChartPoint[] = [];
  let start = 0;
  while (start < points.length) {
    const column = Math.floor(points[start].x);
    let end = start;
    let low = start;
    let high = start;
    while (end + 1 < points.length && Math.floor(points[end + 1].x) === column) {
      end += 1;
      if (points[end].y > points[low].y) low = end;
      if (points[end].y < points[high].y) high = end;
    }
    // Pixel y grows downwards: "low" is the largest y.
    for (const i of [...new Set([start, low, high, end])].sort((a, b) => a - b)) kept.push(points[i]);
    start = end + 1;
  }
  return kept;
}
