import { View } from 'react-native';

import { useAppTheme } from '../../theme';
import { AppBar } from '../../widgets';

export interface MapTabProps {
  /** True exactly while the Map tab is the selected tab. */
  readonly active: boolean;
}

export function MapTab({ active }: MapTabProps) {
  const theme = useAppTheme();
  return (
    <View
      testID={active ? 'map-tab-active' : 'map-tab-inactive'}
      style={{ flex: 1, backgroundColor: theme.app.pageBackground }}
    >
      <AppBar title="Map" />
    </View>
  );
}
