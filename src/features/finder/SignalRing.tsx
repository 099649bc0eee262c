import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../ui/theme';
import { decorativeProps } from '../../ui/widgets';

const BOX = 264;
const SMALLEST = 72;
/** The span of strengths the ring grows over: from beyond Far to a tracker against the phone. */
const WEAK_DBM = -95;
const STRONG_DBM = -45;

/** How much of the box the ring fills for a strength: 0 at the weak end, 1 at the strong end. */
export function ringFill(dbm: number | null): number {
  if (dbm === null) return 0;
  return Math.min(1, Math.max(0, (dbm - WEAK_DBM) / (STRONG_DBM - WEAK_DBM)));
}

/** One large ring that grows as the signal rises; the texts beside it say the same for screen readers. */
export const SignalRing = memo(function SignalRing({ dbm, lost }: { dbm: number | null; lost: boolean }) {
  const theme = useAppTheme();
  const size = SMALLEST + ringFill(dbm) * (BOX - SMALLEST);
  const colour = lost || dbm === null ? theme.app.strongOutline : theme.colors.primary;
  return (
    <View style={styles.box} {...decorativeProps}>
      <View
        style={[
          styles.ring,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderColor: colour,
            backgroundColor: lost ? 'transparent' : theme.colors.primaryContainer,
          },
        ]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: BOX, height: BOX, alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 6 },
});
