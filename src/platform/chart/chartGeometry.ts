import { type ScaleLinear, scaleLinear } from 'd3-scale';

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

interface Extent {
  readonly count: number;
  readonly x: [number, number];
  readonly y: [number, number];
}

/** How many points can be drawn and the range they span, in one pass and without copies of a day's series. */
function extentOf(points: readonly ChartPoint[]): Extent {
  let count = 0;
  let xLo = Infinity;
  let xHi = -Infinity;
  let yLo = Infinity;
  let yHi = -Infinity;
  for (const p of points) {
    if (!finite(p)) continue;
    count += 1;
    if (p.x < xLo) xLo = p.x;
    if (p.x > xHi) xHi = p.x;
    if (p.y < yLo) yLo = p.y;
    if (p.y > yHi) yHi = p.y;
  }
  return { count, x: [xLo, xHi], y: [yLo, yHi] };
}

/** A flat series still gets a range to sit in the middle of. */
function spread([lo, hi]: [number, number]): [number, number] {
  if (lo !== hi) return [lo, hi];
  const pad = Math.abs(lo) > 1 ? Math.abs(lo) * 0.05 : 1;
  return [lo - pad, hi + pad];
}

/**
 * What a linear scale with an ascending domain works out for a value, to the last bit, without the checks
 * and indirections it goes through on each call: they are most of the cost of a day's 17,000 positions.
 */
function direct(scale: ScaleLinear<number, number>): (v: number) => number {
  const [d0, d1] = scale.domain();
  const [r0, r1] = scale.range();
  const span = d1 - d0;
  return (v) => {
    const t = (v - d0) / span;
    return r0 * (1 - t) + r1 * t;
  };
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
  const plot = {
    left: CHART_MARGIN.left,
    top: CHART_MARGIN.top,
    right: width - CHART_MARGIN.right,
    bottom: height - CHART_MARGIN.bottom,
  };
  const drawn = extentOf(points);
  if (drawn.count === 0 || plot.right <= plot.left || plot.bottom <= plot.top) return undefined;

  const x = scaleLinear().domain(spread(drawn.x)).range([plot.left, plot.right]);
  const y = scaleLinear().domain(spread(drawn.y)).nice(TICKS).range([plot.bottom, plot.top]);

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

  if (drawn.count < 2) return { plot, linePath: '', areaPath: '', xTicks, yTicks };
  const toX = direct(x);
  const toY = direct(y);
  const inPixels: ChartPoint[] = [];
  for (const p of points) if (finite(p)) inPixels.push({ x: toX(p.x), y: toY(p.y) });
  return { plot, ...paths(toPixels(inPixels, plot.right - plot.left), plot.bottom), xTicks, yTicks };
}

/** The fraction after the point of every whole number of thousandths, trailing zeros left off. */
const THOUSANDTHS = Array.from({ length: 1000 }, (_, i) =>
  i === 0 ? '' : `.${String(i).padStart(3, '0').replace(/0+$/, '')}`,
);

/**
 * A pixel position to the thousandth, written as `String(Math.round(v * 1000) / 1000)` writes it. Writing a
 * fraction is most of the cost of a day's path, and a whole number of thousandths is written far faster.
 */
function coordinate(v: number): string {
  const n = Math.round(v * 1000);
  const size = Math.abs(n);
  // Past this a thousandth no longer reads back exactly; no box is that big, but the answer stays right.
  if (!(size < 1e15)) return String(n / 1000);
  const text = Math.floor(size / 1000) + THOUSANDTHS[size % 1000];
  return n < 0 ? `-${text}` : text;
}

/**
 * The line through the vertices, and the area between it and the bottom of the plot: back along the bottom
 * under each vertex, then closed.
 */
export function paths(
  vertices: readonly ChartPoint[],
  bottom: number,
): Pick<ChartGeometry, 'linePath' | 'areaPath'> {
  const xs: string[] = [];
  let linePath = '';
  for (let i = 0; i < vertices.length; i++) {
    const at = coordinate(vertices[i].x);
    xs.push(at);
    linePath += `${i === 0 ? 'M' : 'L'}${at},${coordinate(vertices[i].y)}`;
  }
  const base = coordinate(bottom);
  let areaPath = linePath;
  for (let i = xs.length - 1; i >= 0; i--) areaPath += `L${xs[i]},${base}`;
  return { linePath, areaPath: `${areaPath}Z` };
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
    // Pixel y grows downwards: "low" is the largest y. The four in the order drawn, each once.
    let previous = -1;
    for (const i of [start, Math.min(low, high), Math.max(low, high), end]) {
      if (i !== previous) kept.push(points[i]);
      previous = i;
    }
    start = end + 1;
  }
  return kept;
}
