import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../theme';

export interface AppBarProps {
  readonly title: string;
  /** Shows a back arrow that calls this. */
  readonly onBack?: () => void;
}

/** The flat app bar: surface colour, on-surface content, bold title on the left. */
export function AppBar({ title, onBack }: AppBarProps) {
  const theme = useAppTheme();
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      statusBarHeight={0}
      style={{ backgroundColor: theme.colors.surface }}
    >
      {onBack ? <Appbar.BackAction onPress={onBack} color={theme.colors.onSurface} /> : null}
      <Appbar.Content
        title={title}
        color={theme.colors.onSurface}
        titleStyle={{ fontWeight: 'bold' }}
        accessibilityRole="header"
      />
    </Appbar.Header>
  );
}
