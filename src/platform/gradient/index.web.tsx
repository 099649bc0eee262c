import { View, type ViewStyle } from 'react-native';

import type { HorizontalGradientProps } from './types';

/** A box filled with a left-to-right gradient: the browser's own, with no gradient component to load. */
export function HorizontalGradient({ colors, style, testID, children }: HorizontalGradientProps) {
  const fill = { backgroundImage: `linear-gradient(to right, ${colors.join(', ')})` } as ViewStyle;
  return (
    <View testID={testID} style={[style, fill]}>
      {children}
    </View>
  );
}
