import { type ReactNode, useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { SERIES_CHANGE_MS } from './seriesChange';

/** Brings its children in over the change animation each time `seriesKey` changes. */
export function SeriesFade({ seriesKey, children }: { seriesKey?: string; children: ReactNode }) {
  const [shown] = useState(() => new Animated.Value(1));

  useEffect(() => {
    shown.setValue(0);
    const animation = Animated.timing(shown, {
      toValue: 1,
      duration: SERIES_CHANGE_MS,
      // One view's opacity for 150 ms: cheap on the JS thread.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [seriesKey, shown]);

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]} pointerEvents="none">
      {children}
    </Animated.View>
  );
}
