import { StyleSheet } from 'react-native';

import { useAppTheme } from '../theme';
import { Button } from './Button';

export interface PrimaryButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /** Disabled, with a small spinner in place of the label. */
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
      // The spinner takes the label's colour: on-primary, white on the light theme's blue and dark blue on
      // the dark theme's light one, where white would be 2.2:1.
      labelStyle={busy ? [styles.busyLabel, { color: theme.colors.onPrimary }] : undefined}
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
  busyLabel: { marginHorizontal: 0 },
});
