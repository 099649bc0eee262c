import { View } from 'react-native';

import { useAppTheme } from '../../theme';
import { AppBar } from '../../widgets';

export function HomeTab() {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.app.pageBackground }}>
      <AppBar title="Home" />
    </View>
  );
}
