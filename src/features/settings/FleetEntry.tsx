import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppNavigation } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { Card } from '../../ui/widgets';
import { fleetSubtitle } from './fleetEntryRules';
import { useFleetRole } from './settingsQueries';

export interface FleetEntryProps {
  /** Opens the fleet screen; the Settings tab passes its own opener so it can reload on return. */
  readonly onOpen?: () => void;
}

/**
 * The way into the fleet for operators: nothing at all for anyone else, and nothing while the role is
 * being read. The role is read once, when the card is created.
 */
export function FleetEntry({ onOpen }: FleetEntryProps) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const { data: me } = useFleetRole();

  if (!me?.isOperator) return null;
  const subtitle = fleetSubtitle(me);
  return (
    <Card
      padding={12}
      onPress={onOpen ?? (() => navigation.navigate('Fleet'))}
      accessibilityLabel={`Fleet management, ${subtitle}`}
    >
      <View style={styles.row}>
        <Icon source="hub" size={24} color={theme.colors.primary} />
        <View style={styles.texts}>
          <Text variant="titleMedium">Fleet management</Text>
          <Text variant="bodySmall" style={{ color: theme.app.muted }}>
            {subtitle}
          </Text>
        </View>
        <Icon source="chevron-right" size={24} color={theme.app.muted} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48 },
  texts: { flex: 1, gap: 2 },
});

/** The Settings tab's name for the card. */
export const _FleetEntry = FleetEntry;
