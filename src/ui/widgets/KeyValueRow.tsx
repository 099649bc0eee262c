/*
 * Lays out a label and its value side by side as plain texts, with the label's colour taken from
 * the theme.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme';

export interface KeyValueRowProps {
  readonly label: string;
  readonly value: string;
}

/** One line of a details list: muted label on the left, value right-aligned. */
export function KeyValueRow({ label, value }: KeyValueRowProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={[styles.label, { color: theme.app.muted }]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The label takes the free width and so pushes the value to the right edge; `flexShrink` lets a
 * long value wrap instead of overflowing.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, paddingVertical: 6 },
  label: { flex: 1 },
  value: { flexShrink: 1, textAlign: 'right', fontWeight: '600' },
});
