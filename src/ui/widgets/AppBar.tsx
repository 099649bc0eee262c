import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';

export interface AppBarAction {
  /** A Material Community icon name. */
  readonly icon: string;
  /** What a screen reader says; the icon alone is not read. */
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
}

export interface AppBarProps {
  readonly title: string;
  /** Shows a back arrow that calls this. */
  readonly onBack?: () => void;
  /** Icon buttons at the end of the bar, in this order. */
  readonly actions?: readonly AppBarAction[];
}

/** The bar's own height below the status bar, and its padding at either end. */
const BAR_HEIGHT = 64;
const BAR_EDGE = 4;

/**
 * The flat app bar: surface colour, on-surface content, bold title on the left. It pads itself below the
 * status bar, so a screen puts it first and adds no top inset of its own. Drawn from a row, an icon button
 * and a title rather than the toolkit's app bar, which would load its four modules before sign-in.
 *
 *   <AppBar title="My trackers" onBack={close} actions={[{ icon: 'plus', label: 'Add', onPress: add }]} />
 */
export function AppBar({ title, onBack, actions = [] }: AppBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const color = theme.colors.onSurface;
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.surface,
          height: BAR_HEIGHT + insets.top,
          paddingTop: insets.top,
          paddingHorizontal: BAR_EDGE + Math.max(insets.left, insets.right),
        },
      ]}
    >
      {onBack ? (
        <IconButton
          icon="arrow-left"
          iconColor={color}
          animated
          onPress={onBack}
          accessibilityLabel="Back"
          style={styles.action}
        />
      ) : null}
      <View pointerEvents="box-none" style={[styles.content, !onBack && styles.leadingSpace]}>
        <Text
          variant="titleLarge"
          accessibilityRole="header"
          numberOfLines={1}
          testID="app-bar-title"
          style={[styles.title, { color }]}
        >
          {title}
        </Text>
      </View>
      {actions.map((action) => (
        <IconButton
          key={action.label}
          icon={action.icon}
          iconColor={color}
          animated
          accessibilityLabel={action.label}
          onPress={action.onPress}
          disabled={action.disabled}
          style={styles.action}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  content: { flex: 1 },
  leadingSpace: { marginLeft: 12 },
  title: { fontWeight: 'bold' },
  // 48 × 48 like every other target.
  action: { width: 48, height: 48, borderRadius: 24, margin: 2 },
});
