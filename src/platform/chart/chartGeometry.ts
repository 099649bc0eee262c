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
  const yTicks = y.ticks(TICKS).map((v) => ({ at: y(v), label: yFormat(v) }));

  if (drawn.length < 2) return { plot, linePath: '', areaPath: '', xTicks, yTicks };
  const px = (p: ChartPoint) => x(p.x);
  const py = (p: ChartPoint) => y(p.y);
  return {
    plot,
    linePath: line<ChartPoint>().x(px).y(py)(drawn) ?? '',
    areaPath: area<ChartPoint>().x(px).y0(plot.bottom).y1(py)(drawn) ?? '',
    xTicks,
    yTicks,
  };
}
