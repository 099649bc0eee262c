import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StatusTone } from '../../ui/theme';
import { StatusChip } from '../../ui/widgets';
import { freshnessChip } from './mapSummary';

/** How fresh the position is, and below it whether the last poll failed and whether an alert is on. */
export function FreshnessHeader({
  age,
  waiting,
  reachable,
  alert,
}: {
  age: number | undefined;
  waiting: boolean;
  reachable: boolean;
  alert: boolean;
}) {
  const chip = freshnessChip(age, waiting);
  // The map runs under the status bar, which the chips keep clear of.
  const top = useSafeAreaInsets().top + 12;
  return (
    <View testID="freshness-header" style={[styles.header, { top }]} pointerEvents="box-none">
      <View style={styles.headerRow}>
        <StatusChip {...chip} />
      </View>
      {reachable ? null : (
        <View style={styles.headerRow}>
          <StatusChip label="Reconnecting…" icon="wifi-off" tone={StatusTone.warn} />
        </View>
      )}
      {alert ? (
        <View style={styles.headerRow}>
          <StatusChip label="Alert active — tracking" icon="alert" tone={StatusTone.danger} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    // Clear of the zoom buttons in the top left corner, and centred in the rest of the width.
    left: 66,
    right: 12,
    gap: 6,
  },
  headerRow: { flexDirection: 'row', justifyContent: 'center' },
});
