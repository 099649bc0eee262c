import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SERIES_CHANGE_MS } from './seriesChange';

// A CSS animation of one element's opacity runs on the browser's compositor: no script per frame, and the
// series is painted once rather than again at each step of the fade.
const fadeIn = {
  animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
  animationDuration: `${SERIES_CHANGE_MS}ms`,
  // The curve the other platforms' timing uses by default.
  animationTimingFunction: 'ease-in-out',
} as ViewStyle;

const styles = StyleSheet.create({ fadeIn });

/** Brings its children in over the change animation each time `seriesKey` changes. */
export function SeriesFade({ seriesKey, children }: { seriesKey?: string; children: ReactNode }) {
  // A new element for a new series starts the animation again.
  return (
    <View key={seriesKey} style={[StyleSheet.absoluteFill, styles.fadeIn]} pointerEvents="none">
      {children}
    </View>
  );
}
