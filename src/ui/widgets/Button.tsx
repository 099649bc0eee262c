import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button as PaperButton } from 'react-native-paper';

import { decorativeProps } from './summary';

export type ButtonProps = ComponentProps<typeof PaperButton>;

/** Paper's own busy spinner, drawn where the icon goes; the button's state says it is busy. */
function BusyIcon({ size, color }: { size: number; color: string }) {
  return (
    <View {...decorativeProps}>
      <ActivityIndicator size={size} color={color} />
    </View>
  );
}

/**
 * Paper's button with a touch target of at least 48 × 48: on its own a text button is 40 high, and a
 * filled button with a short label in a dialog's actions shrinks to a circle. Its busy spinner is hidden
 * from screen readers, which would otherwise meet an unnamed progress bar inside the button.
 */
export function Button({
  style,
  contentStyle,
  loading,
  icon,
  accessibilityState,
  disabled,
  ...props
}: ButtonProps) {
  return (
    <PaperButton
      {...props}
      disabled={disabled}
      icon={loading ? BusyIcon : icon}
      accessibilityState={{ ...accessibilityState, disabled: !!disabled, busy: !!loading }}
      style={[styles.button, style]}
      contentStyle={[styles.content, contentStyle]}
    />
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64 },
  content: { minHeight: 48, minWidth: 48 },
});
