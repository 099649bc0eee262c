/*
 * Measures its own width, has chartGeometry turn the points into tick positions and path strings,
 * and passes these to two separately memoized drawings. Grid draws the lines and labels, Series
 * the line and area. Only Series sits inside SeriesFade, so the grid and labels stay outside the
 * animation of a series change. Both take their coordinates from one geometry and share the same
 * width and height, which keeps the series aligned with its axes.
 */
import { memo, useMemo, useState } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';
import Svg, { G, Line, Path, Text as SvgText } from 'react-native-svg';

import { type ChartGeometry, chartGeometry, type Tick } from './chartGeometry';
import { SeriesFade } from './SeriesFade';
import type { ChartColors, LineChartProps } from './types';

const LABEL_SIZE = 11;

/** One series as a line over a tinted area, with grid lines and numeric labels on the left and bottom. */
export function LineChart({ points, height, colors, seriesKey, yUnit, accessibilityLabel }: LineChartProps) {
  // Zero until the first layout event; the height comes from the props and needs no measuring.
  const [width, setWidth] = useState(0);
  // Points are compared by identity, so a caller that builds a new array on each render has the
  // geometry computed each time, even for equal values.
  const geometry = useMemo(() => chartGeometry(points, width, height, yUnit), [points, width, height, yUnit]);

  // Rounding absorbs sub-pixel differences: 319.8 and 320.4 both give 320, so the state and the
  // geometry stay as they are.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));

  // The outer box keeps its height and label even when there is no geometry, so the surrounding
  // layout does not jump and the width can still be measured.
  return (
    <View
      style={{ height }}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {geometry && (
        <>
          <Grid
            width={width}
            height={height}
            plot={geometry.plot}
            xTicks={geometry.xTicks}
            yTicks={geometry.yTicks}
            colors={colors}
          />
          <SeriesFade seriesKey={seriesKey}>
            <Series
              width={width}
              height={height}
              linePath={geometry.linePath}
              areaPath={geometry.areaPath}
              colors={colors}
            />
          </SeriesFade>
        </>
      )}
    </View>
  );
}

interface GridProps {
  readonly width: number;
  readonly height: number;
  readonly plot: ChartGeometry['plot'];
  readonly xTicks: readonly Tick[];
  readonly yTicks: readonly Tick[];
  /**
   * Compared by identity in Grid and in Series, so a stable object spares both a redraw.
   */
  readonly colors: ChartColors;
}

/**
 * Compares contents, since recomputed geometry can bring new arrays with equal ticks. The length
 * check comes first so that b[i] exists for each index. Labels count as well as positions, because
 * a tick can stay in place while its text changes from one series to the next.
 */
const sameTicks = (a: readonly Tick[], b: readonly Tick[]) =>
  a.length === b.length && a.every((t, i) => t.at === b[i].at && t.label === b[i].label);

// A new series mostly keeps the bottom axis and often the left one, so the grid is drawn again only when a
// tick moved; lines and labels are keyed by place, so a moved one is updated rather than made anew.
const Grid = memo(
  function Grid({ width, height, plot, xTicks, yTicks, colors }: GridProps) {
    // Text is placed by its baseline. A left label is lowered by 11 / 3, about 3.7, to sit roughly
    // centred on its grid line, and ends 6 left of the plot; a bottom label's baseline lies 11 + 6
    // = 17 below it. The comparison after this function replaces React's own, so a prop newly used
    // here must be added there or its changes will not be drawn.
    return (
      <Svg width={width} height={height}>
        <G>
          {yTicks.map((t, i) => (
            <Line
              key={`y${i}`}
              x1={plot.left}
              x2={plot.right}
              y1={t.at}
              y2={t.at}
              stroke={colors.grid}
              strokeWidth={1}
            />
          ))}
          {xTicks.map((t, i) => (
            <Line
              key={`x${i}`}
              x1={t.at}
              x2={t.at}
              y1={plot.top}
              y2={plot.bottom}
              stroke={colors.grid}
              strokeWidth={1}
            />
          ))}
        </G>
        <G>
          {yTicks.map((t, i) => (
            <SvgText
              key={`yl${i}`}
              x={plot.left - 6}
              y={t.at + LABEL_SIZE / 3}
              fontSize={LABEL_SIZE}
              fontFamily="sans-serif"
              fill={colors.label}
              textAnchor="end"
            >
              {t.label}
            </SvgText>
          ))}
          {xTicks.map((t, i) => (
            <SvgText
              key={`xl${i}`}
              x={t.at}
              y={plot.bottom + LABEL_SIZE + 6}
              fontSize={LABEL_SIZE}
              fontFamily="sans-serif"
              fill={colors.label}
              textAnchor="middle"
            >
              {t.label}
            </SvgText>
          ))}
        </G>
      </Svg>
    );
  },
  (a, b) =>
    a.width === b.width &&
    a.height === b.height &&
    a.colors === b.colors &&
    a.plot.left === b.plot.left &&
    a.plot.top === b.plot.top &&
    a.plot.right === b.plot.right &&
    a.plot.bottom === b.plot.bottom &&
    sameTicks(a.xTicks, b.xTicks) &&
    sameTicks(a.yTicks, b.yTicks),
);

/**
 * React's default shallow comparison is enough here: the paths are strings and compare by value,
 * so recomputed geometry with the same paths causes no redraw.
 */
const Series = memo(function Series({
  width,
  height,
  linePath,
  areaPath,
  colors,
}: {
  width: number;
  height: number;
  linePath: string;
  areaPath: string;
  colors: ChartColors;
}) {
  // An empty path string leaves its element out altogether, so a series can have labels on the
  // axes and nothing drawn between them.
  return (
    <Svg width={width} height={height}>
      {areaPath !== '' && <Path d={areaPath} fill={colors.fill} stroke="none" />}
      {linePath !== '' && (
        <Path
          d={linePath}
          fill="none"
          stroke={colors.line}
          strokeWidth={2}
          strokeLinejoin="round"
          strokeLinecap="round"
        />
      )}
    </Svg>
  );
});
