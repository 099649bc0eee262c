/*
 * Renders LineChart and inspects the SVG elements it produces: texts for the tick labels, lines
 * for the grid and paths for the series. The test renderer performs no layout, so draw sends a
 * layout event itself to give the chart its width. Later rerenders keep that width because it
 * lives in the component's state. Fake timers let the series change be checked at its start and
 * its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Line, Path, Text as SvgText } from 'react-native-svg';

import { LineChart } from '.';
import { SERIES_CHANGE_MS } from './seriesChange';

const colors = { line: '#0a66c2', fill: '#0a66c233', grid: '#e2e8f0', label: '#64748b' };
/**
 * The index becomes x, so pts(18, 21, 19.5) gives the points (0, 18), (1, 21) and (2, 19.5).
 */
const pts = (...ys: number[]) => ys.map((y, x) => ({ x, y }));

/**
 * The query variant returns an empty array where the get variant would throw, so the empty-chart
 * cases can compare with an empty list.
 */
const labels = () => screen.UNSAFE_queryAllByType(SvgText).map((t) => String(t.props.children));

/** The opacity the series is drawn with: the nearest ancestor of its paths that sets one. */
function seriesOpacity(): number | undefined {
  let node: ReturnType<typeof screen.UNSAFE_getAllByType>[number] | null =
    screen.UNSAFE_getAllByType(Path)[0];
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { opacity?: number } | undefined;
    // Compared with undefined because an opacity of 0 is a valid answer and must end the walk.
    if (style?.opacity !== undefined) return style.opacity;
    node = node.parent;
  }
  return undefined;
}

function draw(points: { x: number; y: number }[], seriesKey = 'temp') {
  const view = render(
    <LineChart
      points={points}
      height={200}
      colors={colors}
      seriesKey={seriesKey}
      accessibilityLabel="Chart"
    />,
  );
  fireEvent(screen.getByLabelText('Chart'), 'layout', {
    nativeEvent: { layout: { width: 320, height: 200 } },
  });
  return view;
}

describe('LineChart', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the line and its area in the given colours, with labels on both axes', () => {
    draw(pts(18, 21, 19.5));
    const paths = screen.UNSAFE_getAllByType(Path);
    // The order matters: the area comes first, so the line is painted over it.
    expect(paths.map((p) => p.props.fill)).toEqual([colors.fill, 'none']);
    expect(paths[1].props.stroke).toBe(colors.line);
    expect(labels()).toEqual(expect.arrayContaining(['18.0', '21.0', '0', '1', '2']));
  });

  it('moves the left axis and its grid lines with a new series, and keeps the bottom one', () => {
    const view = draw(pts(18, 21, 19.5));
    // Vertical grid lines are included too, but their y1 is the plot's top; the horizontal ones
    // carry the tick positions that should move.
    const gridBefore = screen.UNSAFE_getAllByType(Line).map((l) => l.props.y1 as number);
    view.rerender(
      <LineChart
        points={pts(100, 300, 200)}
        height={200}
        colors={colors}
        seriesKey="humidity"
        accessibilityLabel="Chart"
      />,
    );
    expect(labels()).toEqual(expect.arrayContaining(['100', '300', '0', '1', '2']));
    expect(labels()).not.toContain('21.0');
    expect(screen.UNSAFE_getAllByType(Line).map((l) => l.props.y1 as number)).not.toEqual(gridBefore);
  });

  it.each([
    { name: 'NaN', points: [{ x: 0, y: NaN }] },
    { name: 'Infinity', points: [{ x: 0, y: Infinity }] },
  ])('renders an empty box for $name', ({ points }) => {
    // The only point has no finite y, so neither a path nor a tick label may appear.
    draw(points);
    expect(screen.UNSAFE_queryAllByType(Path)).toEqual([]);
    expect(labels()).toEqual([]);
  });

  it('renders a single point without a line', () => {
    draw(pts(7));
    expect(screen.UNSAFE_queryAllByType(Path)).toEqual([]);
    // One value still gets an axis label, although a line needs two points.
    expect(labels()).toContain('7.0');
  });

  it('brings a new series in over the change animation', () => {
    const view = draw(pts(1, 2, 3));
    // Lets a full change duration pass first, so the opacity read after the rerender belongs to
    // the new series.
    act(() => jest.advanceTimersByTime(SERIES_CHANGE_MS));
    view.rerender(
      <LineChart
        points={pts(3, 2, 1)}
        height={200}
        colors={colors}
        seriesKey="humidity"
        accessibilityLabel="Chart"
      />,
    );
    expect(seriesOpacity()).toBe(0);
    act(() => jest.advanceTimersByTime(SERIES_CHANGE_MS));
    expect(seriesOpacity()).toBe(1);
  });
});
