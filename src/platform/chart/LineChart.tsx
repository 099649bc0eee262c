import { useEffect, useMemo, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { G, Line, Path, Text as SvgText } from 'react-native-svg';

import { chartGeometry } from './chartGeometry';
import type { LineChartProps } from './types';

/** How long a new series takes to come in. */
export const SERIES_CHANGE_MS = 150;
const LABEL_SIZE = 11;

/** One series as a line over a tinted area, with grid lines and numeric labels on the left and bottom. */
export function LineChart({ points, height, colors, seriesKey, accessibilityLabel }: LineChartProps) {
  const [width, setWidth] = useState(0);
  const geometry = useMemo(() => chartGeometry(points, width, height), [points, width, height]);
  const [shown] = useState(() => new Animated.Value(1));

  useEffect(() => {
    shown.setValue(0);
    const animation = Animated.timing(shown, {
      toValue: 1,
      duration: SERIES_CHANGE_MS,
      // One view's opacity for 150 ms: cheap on the JS thread, and the same on every platform.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [seriesKey, shown]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));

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
          <Svg width={width} height={height}>
            <G>
              {geometry.yTicks.map((t) => (
                <Line
                  key={`y${t.label}`}
                  x1={geometry.plot.left}
                  x2={geometry.plot.right}
                  y1={t.at}
                  y2={t.at}
                  stroke={colors.grid}
                  strokeWidth={1}
                />
              ))}
              {geometry.xTicks.map((t) => (
                <Line
                  key={`x${t.label}`}
                  x1={t.at}
                  x2={t.at}
                  y1={geometry.plot.top}
                  y2={geometry.plot.bottom}
                  stroke={colors.grid}
                  strokeWidth={1}
                />
              ))}
            </G>
            <G>
              {geometry.yTicks.map((t) => (
                <SvgText
                  key={`yl${t.label}`}
                  x={geometry.plot.left - 6}
                  y={t.at + LABEL_SIZE / 3}
                  fontSize={LABEL_SIZE}
                  fontFamily="sans-serif"
                  fill={colors.label}
                  textAnchor="end"
                >
                  {t.label}
                </SvgText>
              ))}
              {geometry.xTicks.map((t) => (
                <SvgText
                  key={`xl${t.label}`}
                  x={t.at}
                  y={geometry.plot.bottom + LABEL_SIZE + 6}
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
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]} pointerEvents="none">
            <Svg width={width} height={height}>
              {geometry.areaPath !== '' && <Path d={geometry.areaPath} fill={colors.fill} stroke="none" />}
              {geometry.linePath !== '' && (
                <Path
                  d={geometry.linePath}
                  fill="none"
                  stroke={colors.line}
                  strokeWidth={2}
                  strokeLinejoin="round"
                  strokeLinecap="round"
                />
              )}
            </Svg>
          </Animated.View>
        </>
      )}
    </View>
  );
}
