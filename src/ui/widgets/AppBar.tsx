import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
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

/**
 * The flat app bar: surface colour, on-surface content, bold title on the left. It pads itself below the
 * status bar, so a screen puts it first and adds no top inset of its own.
 *
 *   <AppBar title="My trackers" onBack={close} actions={[{ icon: 'plus', label: 'Add', onPress: add }]} />
 */
export function AppBar({ title, onBack, actions = [] }: AppBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      statusBarHeight={insets.top}
      style={{ backgroundColor: theme.colors.surface }}
    >
      {onBack ? (
        // Paper's own back action draws its arrow as an unnamed image on the web; the same arrow as an
        // action goes through the app's icon renderer, which hides it.
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          color={theme.colors.onSurface}
          accessibilityLabel="Back"
          style={styles.action}
        />
      ) : null}
      <Appbar.Content
        title={title}
        color={theme.colors.onSurface}
        // Paper's title text is the heading already; a role here would wrap it in a second one.
        titleStyle={styles.title}
      />
      {actions.map((action) => (
        <Appbar.Action
          key={action.label}
          icon={action.icon}
          accessibilityLabel={action.label}
          onPress={action.onPress}
          disabled={action.disabled}
          color={theme.colors.onSurface}
          style={styles.action}
        />
      ))}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
  // 48 × 48 like every other target; Paper's 40 with its margin of 6 took the same room.
  action: { width: 48, height: 48, borderRadius: 24, margin: 2 },
});
