import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../theme';

export interface PrimaryButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /** Disabled, with a small white spinner in place of the label. */
  readonly busy?: boolean;
  readonly disabled?: boolean;
}

/** The full-width filled button of a form. */
export function PrimaryButton({ label, onPress, busy = false, disabled = false }: PrimaryButtonProps) {
  const theme = useAppTheme();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy || disabled}
      loading={busy}
      accessibilityLabel={label}
      labelStyle={busy ? styles.busyLabel : undefined}
      style={[styles.button, busy && { backgroundColor: theme.colors.primary }]}
      contentStyle={styles.content}
    >
      {busy ? '' : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  content: { minHeight: 48 },
  busyLabel: { color: '#ffffff', marginHorizontal: 0 },
});
