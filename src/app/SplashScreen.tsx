import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../ui/theme';
// Each widget from its own file: what loads before sign-in leaves the signed-in widgets out.
import { LogoTile } from '../ui/widgets/LogoTile';

/** Shown until the stored session has been checked. */
export function SplashScreen() {
  const theme = useAppTheme();
  return (
    <View testID="splash" style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
      <LogoTile size={96} />
      <ActivityIndicator style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 32 },
});
