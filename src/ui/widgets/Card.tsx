import { type ReactNode, memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { colorStyle } from './colorStyle';
import { type MovingWords, withWords } from './MovingText';
import { summaryProps } from './summary';

export interface CardProps {
  readonly children: ReactNode;
  /** Makes the whole card one button; give it an `accessibilityLabel` too. */
  readonly onPress?: () => void;
  /** Keeps a pressable card on screen but ignores presses, e.g. while its action runs. */
  readonly disabled?: boolean;
  /** Fixed, or moving with a screen's clock: then a tick renders the element read by it, not the card. */
  readonly accessibilityLabel?: string | MovingWords;
  /** Read the card as one node (labelled by `accessibilityLabel`) instead of its texts one by one. */
  readonly accessible?: boolean;
  /** Inner padding and the gap between children; 16 and 6 unless given. */
  readonly padding?: number;
  readonly gap?: number;
  /** Fill the parent's height, for cards side by side in a row. */
  readonly fill?: boolean;
  /** A toned card's own colours in place of the surface and outline. */
  readonly colors?: { readonly background: string; readonly border: string };
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * The flat theme card: surface colour, rounded corners, a thin outline-variant border.
 *
 *   <Card><Text>…</Text></Card>
 *   <Card onPress={open} accessibilityLabel="Trip, 12 km">…</Card>
 */
export function Card({
  children,
  onPress,
  disabled = false,
  accessibilityLabel,
  accessible,
  padding = 16,
  gap = 6,
  fill = false,
  colors,
  style,
  testID,
}: CardProps) {
  const theme = useAppTheme();
  const frame = [
    styles.card,
    fill && styles.fill,
    colorStyle({
      backgroundColor: colors?.background ?? theme.colors.surface,
      borderColor: colors?.border ?? theme.colors.outlineVariant,
    }),
    style,
  ];
  const { inner, between } = spacingStyles(padding, gap);
  const inside = (
    <Inside fill={fill} between={between}>
      {children}
    </Inside>
  );
  if (!onPress) {
    return withWords(accessible ? accessibilityLabel : undefined, (label) => (
      <View testID={testID} style={[frame, inner]} {...(label !== undefined ? summaryProps(label) : {})}>
        {children}
      </View>
    ));
  }
  return (
    <View testID={testID} style={frame}>
      {withWords(accessibilityLabel, (label) => (
        <TouchableRipple
          onPress={onPress}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled }}
          borderless
          style={[styles.ripple, fill && styles.fill, inner]}
        >
          {inside}
        </TouchableRipple>
      ))}
    </View>
  );
}

// A card that renders again for its own sake leaves what is inside it as it was.
const Inside = memo(function Inside({
  fill,
  between,
  children,
}: {
  fill: boolean;
  between: ViewStyle;
  children: ReactNode;
}) {
  return <View style={[fill && styles.fill, between]}>{children}</View>;
});

// Cards take a handful of spacings; each becomes a sheet style once, so a card that renders again (its
// texts moving with the time) does not resolve it as a new inline style each time.
const spacings = new Map<string, { inner: ViewStyle; between: ViewStyle }>();
function spacingStyles(padding: number, gap: number) {
  const key = `${padding} ${gap}`;
  let found = spacings.get(key);
  if (!found) {
    found = StyleSheet.create({ inner: { padding, gap }, between: { gap } });
    spacings.set(key, found);
  }
  return found;
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  ripple: { borderRadius: 16 },
});
