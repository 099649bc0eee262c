import { StyleSheet, View } from 'react-native';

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
  return (
    <View style={styles.header} pointerEvents="box-none">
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
    top: 12,
    // Clear of the zoom buttons in the top left corner, and centred.
    left: 66,
    right: 66,
    gap: 6,
  },
  headerRow: { flexDirection: 'row', justifyContent: 'center' },
});
