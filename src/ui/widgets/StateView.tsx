import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { StateTone } from '../theme';
import { useAppTheme } from '../theme';
import { usePageRefreshControl } from './pageRefresh';
import { Button } from './Button';

export interface StateViewProps {
  readonly icon: string;
  readonly title: string;
  readonly message?: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly tone: StateTone;
  /**
   * A pull-to-refresh control, by default the surrounding page's; the view is always scrollable so the
   * pull works on an empty screen.
   */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
}

export interface StateLayoutProps {
  readonly icon: string;
  readonly iconColor: string;
  readonly title: string;
  /** The title is the page's heading: true where nothing else on the page heads it. */
  readonly heading?: boolean;
  readonly message?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  /** The actions, under the message. */
  readonly children?: ReactNode;
}

/** The column of a full-area message: icon, title, message and actions, centred, always scrollable. */
export function StateLayout({
  icon,
  iconColor,
  title,
  heading = false,
  message,
  style,
  refreshControl,
  children,
}: StateLayoutProps) {
  const theme = useAppTheme();
  return (
    <ScrollView
      style={[styles.fill, style]}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      <View style={styles.column}>
        <Icon source={icon} size={64} color={iconColor} />
        <Text variant="titleMedium" style={styles.title} accessibilityRole={heading ? 'header' : undefined}>
          {title}
        </Text>
        {message ? (
          <Text variant="bodyMedium" style={[styles.centred, { color: theme.app.muted }]}>
            {message}
          </Text>
        ) : null}
        {children}
      </View>
    </ScrollView>
  );
}

/** A full-area empty, error or offline message. */
export function StateView({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  tone,
  refreshControl,
}: StateViewProps) {
  const theme = useAppTheme();
  const pageRefresh = usePageRefreshControl();
  const iconColor = {
    neutral: theme.app.strongOutline,
    error: theme.statusColors.danger,
    offline: theme.statusColors.warn,
  }[tone];
  return (
    <StateLayout
      icon={icon}
      iconColor={iconColor}
      title={title}
      message={message}
      refreshControl={refreshControl ?? pageRefresh}
    >
      {actionLabel && onAction ? (
        <Button mode="contained" onPress={onAction} style={styles.button}>
          {actionLabel}
        </Button>
      ) : null}
    </StateLayout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 8 },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  centred: { textAlign: 'center' },
  button: { marginTop: 16, alignSelf: 'stretch' },
});
