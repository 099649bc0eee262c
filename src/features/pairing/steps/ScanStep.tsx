/*
 * Lists the trackers heard over Bluetooth and connects to the one tapped. The wizard runs the scan
 * and orders the list; this step draws its scanning, found and busy state and calls startScan or
 * connect. It builds its own layout from StepBanner and the shared styles, because the list needs
 * to scroll below a fixed heading.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { DiscoveredTracker } from '../../../services/bleProvisioningService';
import { useAppTheme } from '../../../ui/theme';
import { Button, Card, decorativeProps } from '../../../ui/widgets';
import { StepBanner, stepStyles } from './StepFrame';
import type { PairWizard } from '../usePairWizard';

/** "Very close" above −60 dBm, "Nearby" down to −79, "Far — move closer" from −80. */
export function proximityWord(rssi: number): string {
  // Signal strength is negative and closer to zero means stronger, so the tests run from strong to
  // weak. A reading of exactly -60 fails the first one and counts as "Nearby".
  if (rssi > -60) return 'Very close';
  if (rssi > -80) return 'Nearby';
  return 'Far — move closer';
}

export function ScanStep({ wizard }: { wizard: PairWizard }) {
  const theme = useAppTheme();
  // One busy flag covers the whole list: while a connect runs, every card is disabled and shows a
  // spinner, not just the tapped one.
  const { scanning, found, busy } = wizard.state;
  const muted = { color: theme.app.muted };
  return (
    <View style={stepStyles.fill}>
      <View style={styles.head}>
        <StepBanner wizard={wizard} />
        <Text variant="titleLarge" style={stepStyles.bold}>
          Find your tracker
        </Text>
        <Text variant="bodyMedium" style={muted}>
          Power the tracker on — a new tracker shows a blue pairing light for about a minute. Keep it within a
          meter of your phone.
        </Text>
        <View style={styles.statusRow}>
          {scanning ? (
            <ActivityIndicator size="small" color={theme.colors.primary} {...decorativeProps} />
          ) : null}
          <Text variant="bodyMedium" style={styles.statusText}>
            {scanning ? 'Scanning…' : 'Scan finished.'}
          </Text>
          <Button mode="text" onPress={() => void wizard.startScan()}>
            Rescan
          </Button>
        </View>
      </View>
      {found.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodyMedium" style={[stepStyles.centred, muted]}>
            {scanning
              ? 'No trackers yet — hold it close.'
              : 'None found. Check the pairing light and rescan.'}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {found.map((tracker) => (
            <TrackerCard
              key={tracker.device.remoteId}
              tracker={tracker}
              own={wizard.ownTrackerName !== undefined && tracker.name === wizard.ownTrackerName}
              busy={busy}
              onPress={() => void wizard.connect(tracker)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function TrackerCard({
  tracker,
  own,
  busy,
  onPress,
}: {
  /**
   * Replaced with each new reading, so the proximity text changes while the card, keyed by its
   * remote id, stays the same.
   */
  tracker: DiscoveredTracker;
  /** The account's own tracker, as this phone paired it. */
  own: boolean;
  /**
   * True while a connect is running, whichever card started it.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // Drops the prefix only at the start of the name: "HX-7A3F" is shown as "7A3F", and a name
  // without it is shown whole. The full name stays on the tracker object, which the own-tracker
  // check compares.
  const label = tracker.name.replace(/^HX-/, '');
  const proximity = proximityWord(tracker.rssi);
  // Also part of the accessibility label, so a screen reader hears the same as the card shows, for
  // example "7A3F, Your tracker · Nearby".
  const detail = own ? `Your tracker · ${proximity}` : proximity;
  return (
    <Card onPress={onPress} disabled={busy} accessibilityLabel={`${label}, ${detail}`}>
      <View style={styles.cardRow}>
        <Icon source="access-point" size={28} color={theme.colors.primary} />
        <View style={styles.cardTexts}>
          <Text variant="titleMedium" style={styles.semibold}>
            {label}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.app.muted }}>
            {detail}
          </Text>
        </View>
        {busy ? (
          <ActivityIndicator size="small" color={theme.colors.primary} {...decorativeProps} />
        ) : (
          <Icon source="chevron-right" size={24} color={theme.app.muted} />
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { padding: 20, gap: 10 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingHorizontal: 20, paddingBottom: 20, gap: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  cardTexts: { flex: 1, gap: 2 },
  semibold: { fontWeight: '600' },
});
