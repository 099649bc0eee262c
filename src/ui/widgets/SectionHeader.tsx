import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme';

/** The heading above a group of cards; the title is shown as given. */
export function SectionHeader({ title }: { readonly title: string }) {
  const theme = useAppTheme();
  return (
    <Text
      variant="labelMedium"
      accessibilityRole="header"
      style={[styles.header, { color: theme.app.muted }]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { fontWeight: '600', marginTop: 20, marginBottom: 8, marginHorizontal: 4, letterSpacing: 0.6 },
});
