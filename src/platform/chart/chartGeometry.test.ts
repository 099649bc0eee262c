/*
 * Checks how a series in data units becomes pixel scales, ticks and SVG path text. The chart cases
 * read coordinates back out of the path text and hold them against the returned plot box and
 * ticks; toPixels and paths are also run on their own. Where exact text matters, d3-shape's
 * generators are the reference, so the hand-written coordinate writer must agree with them
 * character for character.
 */
import { scaleLinear } from 'd3-scale';
import { area, line } from 'd3-shape';

import { CHART_MARGIN, chartGeometry, paths, toPixels } from './chartGeometry';

const pts = (...ys: number[]) => ys.map((y, x) => ({ x, y }));
const d3Line = line<{ x: number; y: number }>()
  .x((p) => p.x)
  .y((p) => p.y);
/** The x pixel of every vertex of an SVG path made of M and L commands. */
const vertices = (path: string) =>
  [...path.matchAll(/[ML]([-\d.e]+),([-\d.e]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

describe('chartGeometry', () => {
  // One non-finite coordinate is enough to drop a point, so the last row draws nothing although
  // its y is 3.
  it.each([
    { name: 'no points', points: [] },
    { name: 'only NaN', points: [{ x: 0, y: NaN }] },
    {
      name: 'only Infinity',
      points: [
        { x: 0, y: Infinity },
        { x: 1, y: -Infinity },
      ],
    },
    { name: 'an infinite position', points: [{ x: Infinity, y: 3 }] },
  ])('draws nothing for $name', ({ points }) => {
    expect(chartGeometry(points, 300, 200)).toBeUndefined();
  });

  it('draws nothing in a box too small for a plot', () => {
    // The width is 44 + 12 = 56, so the right edge falls at 56 - 12 = 44, level with the left one:
    // a plot of zero width already counts as too small.
    expect(chartGeometry(pts(1, 2), CHART_MARGIN.left + CHART_MARGIN.right, 200)).toBeUndefined();
  });

  it('gives one point its axes but no line', () => {
    // A lone point spans no range, so both domains are padded: x becomes -1 to 1, and y becomes
    // 21.5 ± 1.075 before it is rounded outwards.
    const g = chartGeometry(pts(21.5), 300, 200)!;
    expect(g.linePath).toBe('');
    expect(g.areaPath).toBe('');
    expect(g.yTicks.length).toBeGreaterThan(0);
    expect(g.yTicks.every((t) => Number.isFinite(t.at))).toBe(true);
  });

  it('keeps the finite points of a series that holds NaN and Infinity, at their positions', () => {
    const g = chartGeometry(
      [
        { x: 0, y: 1 },
        { x: 1, y: NaN },
        { x: 2, y: Infinity },
        { x: 3, y: 2 },
      ],
      300,
      200,
    )!;
    const v = vertices(g.linePath);
    expect(v).toHaveLength(2);
    expect(v.flat().every(Number.isFinite)).toBe(true);
    // The domain comes from the finite points alone, so positions 0 and 3 land on the plot's
    // edges, 44 and 288.
    expect(v[0][0]).toBe(g.plot.left);
    expect(v[1][0]).toBe(g.plot.right);
  });

  it('runs straight across a missing position: points at 0, 1 and 3 keep their spacing', () => {
    const g = chartGeometry(
      [
        { x: 0, y: 5 },
        { x: 1, y: 6 },
        { x: 3, y: 5 },
      ],
      300,
      200,
    )!;
    const [a, b, c] = vertices(g.linePath).map(([x]) => x);
    // The vertices are written as 44, 125.333 and 288, so the gaps match only up to the rounding
    // to thousandths.
    expect(c - b).toBeCloseTo(2 * (b - a));
  });

  it('puts each vertex where the scales of its axes put it, to the thousandth', () => {
    const points = [
      { x: 0, y: 18.2 },
      { x: 1, y: 19.07 },
      { x: 2, y: 24.13 },
      { x: 3, y: 20.001 },
      { x: 5, y: -3.3 },
    ];
    const g = chartGeometry(points, 301, 203)!;
    const x = scaleLinear().domain([0, 5]).range([g.plot.left, g.plot.right]);
    // Must mirror the y scale in chartGeometry: nice(5) widens -3.3 to 24.13 into -5 to 25, and
    // the range starts at the bottom because pixel y grows downwards.
    const y = scaleLinear().domain([-3.3, 24.13]).nice(5).range([g.plot.bottom, g.plot.top]);
    expect(g.linePath).toBe(d3Line(points.map((p) => ({ x: x(p.x), y: y(p.y) }))));
  });

  it('sits a flat series inside the plot with labels around its value', () => {
    const g = chartGeometry(pts(4, 4, 4), 300, 200)!;
    const ys = vertices(g.linePath).map(([, y]) => y);
    expect(new Set(ys).size).toBe(1);
    expect(ys[0]).toBeGreaterThan(g.plot.top);
    expect(ys[0]).toBeLessThan(g.plot.bottom);
    // 4 is padded by 5% to 3.8 and 4.2, which leaves 4 on a tick; its label reads 4.0, hence the
    // comparison as numbers.
    expect(g.yTicks.map((t) => Number(t.label))).toContain(4);
  });

  it('labels the y axis over the data and the x axis with whole sample positions only', () => {
    const g = chartGeometry(pts(18.2, 19, 24.1, 20), 300, 200)!;
    const ys = g.yTicks.map((t) => Number(t.label));
    expect(Math.min(...ys)).toBeLessThanOrEqual(18.2);
    expect(Math.max(...ys)).toBeGreaterThanOrEqual(24.1);
    // Over 0 to 3 the scale proposes steps of 0.5, and the halves are filtered out.
    expect(g.xTicks.map((t) => t.label)).toEqual(['0', '1', '2', '3']);
  });

  it('names the unit once, at the top value label', () => {
    const plain = chartGeometry(pts(64, 68, 71), 300, 200)!;
    const g = chartGeometry(pts(64, 68, 71), 300, 200, '°F')!;
    const top = plain.yTicks[plain.yTicks.length - 1];
    expect(g.yTicks.slice(0, -1)).toEqual(plain.yTicks.slice(0, -1));
    expect(g.yTicks[g.yTicks.length - 1]).toEqual({ at: top.at, label: `${top.label} °F` });
  });

  it('closes the area along the bottom of the plot', () => {
    // 1.3 lies above the axis floor of 1, so no vertex of the line itself touches the bottom and
    // the three counted belong to the closing edge.
    const g = chartGeometry(pts(1.3, 3, 2), 300, 200)!;
    const v = vertices(g.areaPath);
    expect(v.filter(([, y]) => y === g.plot.bottom)).toHaveLength(3);
  });
});

describe('toPixels', () => {
  const day = Array.from({ length: 8640 }, (_, i) => ({
    x: (i / 8639) * 300,
    y: 100 + 50 * Math.sin(i / 9),
  }));

  it('keeps at most four vertices a pixel column, with each column’s first, last, lowest and highest', () => {
    const kept = toPixels(day, 300);
    // There are 301 columns because the last sample, at x = 300, falls in a column of its own.
    expect(kept.length).toBeLessThanOrEqual(4 * 301);
    expect(kept[0]).toBe(day[0]);
    expect(kept.at(-1)).toBe(day.at(-1));
    for (let column = 0; column < 300; column += 37) {
      const inColumn = day.filter((p) => Math.floor(p.x) === column);
      const keptIn = kept.filter((p) => Math.floor(p.x) === column);
      expect(Math.min(...keptIn.map((p) => p.y))).toBe(Math.min(...inColumn.map((p) => p.y)));
      expect(Math.max(...keptIn.map((p) => p.y))).toBe(Math.max(...inColumn.map((p) => p.y)));
    }
    expect(kept.every((p, i) => i === 0 || p.x >= kept[i - 1].x)).toBe(true);
  });

  // 1000 points are within the limit of 4 × 300 = 1200, and a falling x rules out thinning, which
  // needs a column's points side by side. toBe asks for the same array, not an equal copy.
  it.each([
    { name: 'a series that fits its width', points: day.slice(0, 1000), width: 300 },
    { name: 'points out of x order', points: [...day].reverse(), width: 300 },
  ])('leaves $name as it is', ({ points, width }) => expect(toPixels(points, width)).toBe(points));
});

describe('paths', () => {
  const d3Area = (bottom: number) =>
    area<{ x: number; y: number }>()
      .x((p) => p.x)
      .y0(bottom)
      .y1((p) => p.y);

  // The rows cover the writer's branches: -12.3456 becomes -12.346, a bottom of -0.25 keeps its
  // sign although its whole part is 0, and -0.0004 rounds to negative zero, which must be written
  // as 0.
  it.each([
    { name: 'whole pixels', vertices: pts(10, 20, 30), bottom: 200 },
    {
      name: 'fractions that round up, down and to a whole pixel',
      vertices: [
        { x: 44.0004, y: 10.0005 },
        { x: 44.1235, y: 99.9995 },
        { x: 45.5, y: 120.25 },
        { x: 46.1, y: 0.0004 },
      ],
      bottom: 176.5,
    },
    {
      name: 'positions below zero',
      vertices: [
        { x: -0.0004, y: -12.3456 },
        { x: -1.5, y: 3 },
      ],
      bottom: -0.25,
    },
    {
      name: 'a day in a column each',
      vertices: Array.from({ length: 1200 }, (_, i) => ({ x: 44 + i / 3.7, y: 100 + 50 * Math.sin(i / 9) })),
      bottom: 232,
    },
  ])('writes $name as d3 writes the line and the area down to the bottom', ({ vertices, bottom }) => {
    expect(paths(vertices, bottom)).toEqual({
      linePath: d3Line(vertices),
      areaPath: d3Area(bottom)(vertices),
    });
  });
});
