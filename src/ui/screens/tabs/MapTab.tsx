import { View } from 'react-native';

import { useAppTheme } from '../../theme';
import { AppBar } from '../../widgets';

export interface MapTabProps {
  /** True exactly while the Map tab is the selected tab. */
  readonly active: boolean;
}

/** Until the live map lands, the tab shows its title whether or not it is selected. */
export function MapTab(_props: MapTabProps) {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.app.pageBackground }}>
      <AppBar title="Map" />
    </View>
  );
}
