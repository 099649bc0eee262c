/*
 * Fills the tab with an explanation in place of the map. The block picks one entry from a table of
 * texts, which is spread into the shared state view; the two callbacks become the actions of the
 * entries that can be acted on.
 */
import { StyleSheet, View } from 'react-native';

import { StateTone, useAppTheme } from '../../ui/theme';
import { AppBar, StateView } from '../../ui/widgets';
import type { MapBlock } from './mapTabState';

/** Why there is no map yet, under the tab's own app bar, with the way out where there is one. */
export function MapBlockView({
  block,
  onSetUpTracker,
  onSetUpStorage,
}: {
  block: Exclude<MapBlock, 'none'>;
  onSetUpTracker: () => void;
  onSetUpStorage: () => void;
}) {
  const theme = useAppTheme();
  // Indexing the table by the block makes a kind without an entry a type error. The expired
  // session carries neither actionLabel nor onAction, so its view gets no button to offer.
  const view = {
    noTracker: {
      icon: 'access-point-off',
      title: 'No tracker yet',
      message: 'Set up your tracker to see it on the map.',
      actionLabel: 'Set up tracker',
      onAction: onSetUpTracker,
      tone: StateTone.neutral,
    },
    noStorage: {
      icon: 'cloud-outline',
      title: 'Cloud storage not set up',
      message: 'Location history is stored in your own cloud storage. Add it once and the map comes alive.',
      actionLabel: 'Set up cloud storage',
      onAction: onSetUpStorage,
      tone: StateTone.neutral,
    },
    sessionExpired: {
      icon: 'lock-clock',
      title: 'Session expired',
      message: 'Sign in again to keep viewing your tracker.',
      tone: StateTone.offline,
    },
  }[block];
  return (
    <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
      <AppBar title="Map" />
      <StateView {...view} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
