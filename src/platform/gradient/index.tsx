/*
 * Hands the colours to the native gradient component; both end points share y 0.5, so the colour
 * changes only across the width.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { HorizontalGradientProps } from './types';

/** A box filled with a left-to-right gradient. */
export function HorizontalGradient({ colors, style, testID, children }: HorizontalGradientProps) {
  return (
    <LinearGradient
      testID={testID}
      colors={colors}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}
