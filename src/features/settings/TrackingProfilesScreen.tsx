/*
 * Draws a read-only page on how the tracker trades tracking against battery. A banner states the
 * automatic mode, then one card is drawn for each entry of a constant table, and a closing note
 * says when switching will come. Nothing is loaded or saved here: the text is fixed, and the hooks
 * supply only colours and navigation. The ways out are the page's back action and the button in a
 * card's footer, which goes to the security screen.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppNavigation } from '../../ui/navigation';
import { StatusTone, useAppTheme } from '../../ui/theme';
import { BannerCard, Card, Page, PageScroll, StatusChip, Button } from '../../ui/widgets';

interface Profile {
  /**
   * Also the React key of the card, so two profiles must not share a name.
   */
  readonly name: string;
  /**
   * Handed to Paper's Icon as its source, so it has to be a name the app's icon set knows.
   */
  readonly icon: string;
  readonly description: string;
  /**
   * Pairs of label and value, drawn one line each in this order. The label is the line's key, so
   * it must be unique within a profile: ['Uploads', 'Batched after rides'] puts "Uploads" in the
   * left column and the rest beside it.
   */
  readonly attributes: readonly (readonly [string, string])[];
  /**
   * Setting it also brings the "Open Security" button, because one branch draws both; a card
   * without it ends after its attributes.
   */
  readonly footer?: string;
}

/**
 * The order here is the order on the screen. The "Coming soon" chip comes from the render code and
 * not from an entry, so a new entry gets one too, and the test that expects exactly four chips has
 * to change with it.
 */
const PROFILES: readonly Profile[] = [
  {
    name: 'Battery Saver',
    icon: 'battery-heart-variant',
    description: 'Maximum standby for long-term parking.',
    attributes: [
      ['Location updates', 'Infrequent'],
      ['Uploads', 'Batched, rare'],
      ['Battery effect', 'Lowest use — longest standby'],
      ['Connectivity', 'Mobile network only when needed'],
    ],
  },
  {
    name: 'Daily Ride',
    icon: 'bicycle',
    description: 'Balanced tracking and battery for everyday use.',
    attributes: [
      ['Location updates', 'On movement and at regular intervals'],
      ['Uploads', 'Batched after rides'],
      ['Battery effect', 'Moderate use'],
      ['Connectivity', 'Mobile network, phone relay when nearby'],
    ],
  },
  {
    name: 'Live Tracking',
    icon: 'crosshairs-gps',
    description: 'Frequent location updates while you watch the map.',
    attributes: [
      ['Location updates', 'Frequent'],
      ['Uploads', 'Continuous while active'],
      ['Battery effect', 'High use — noticeably shorter runtime'],
      ['Automatic timeout', 'Ends on its own to protect the battery'],
    ],
  },
  {
    name: 'Theft Mode',
    icon: 'shield-outline',
    description: 'Urgent high-frequency tracking and critical alerts.',
    attributes: [
      ['Location updates', 'As frequent as possible'],
      ['Uploads', 'Immediate, cellular preferred'],
      ['Battery effect', 'Highest use — plan to recover soon'],
      ['Alerts', 'Critical notifications'],
    ],
    footer: 'Theft alerts (arming) already work today — set them under Security.',
  },
];

/** How the tracker balances tracking against battery; the named profiles cannot be chosen yet. */
export function TrackingProfilesScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  return (
    <Page title="Tracking profile" onBack={() => navigation.goBack()}>
      <PageScroll testID="tracking-profiles">
        <BannerCard
          tone={StatusTone.info}
          icon="autorenew"
          title="Automatic (current)"
          message="Your tracker adapts on its own: it sleeps while parked, wakes on movement, and spends GPS and mobile data only when it's worth the battery."
        />
        {PROFILES.map((profile) => (
          <Card key={profile.name} gap={10}>
            <View style={styles.header}>
              <Icon source={profile.icon} size={24} color={theme.colors.primary} />
              <Text variant="titleMedium" style={styles.name}>
                {profile.name}
              </Text>
              <StatusChip label="Coming soon" icon="calendar-clock" tone={StatusTone.info} />
            </View>
            <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
              {profile.description}
            </Text>
            {profile.attributes.map(([name, value]) => (
              <View key={name} style={styles.attribute}>
                <Text variant="labelMedium" style={[styles.attributeName, { color: theme.app.muted }]}>
                  {name}
                </Text>
                <Text variant="bodyMedium" style={styles.attributeValue}>
                  {value}
                </Text>
              </View>
            ))}
            {profile.footer ? (
              <View style={styles.footer}>
                <Text variant="bodySmall" style={{ color: theme.app.muted }}>
                  {profile.footer}
                </Text>
                <Button
                  mode="text"
                  onPress={() => navigation.navigate('Security')}
                  style={styles.footerButton}
                  contentStyle={styles.buttonContent}
                >
                  Open Security
                </Button>
              </View>
            ) : null}
          </Card>
        ))}
        <Text variant="bodySmall" style={{ color: theme.app.muted }}>
          Profile switching from the app arrives with a tracker firmware update. Until then the tracker stays
          in Automatic, and arming (theft alerts) is available under Security.
        </Text>
      </PageScroll>
    </Page>
  );
}

/**
 * The fixed width of attributeName makes the values of a card start at one left edge, while flex:
 * 1 on attributeValue lets a long value wrap in the space left over. In the header the same flex
 * on the name pushes the chip to the far end. The footer button is as wide as its text and moved
 * 12 to the left, and its content keeps a height of at least 48.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontWeight: 'bold' },
  attribute: { flexDirection: 'row', gap: 12 },
  attributeName: { width: 128, fontWeight: '600' },
  attributeValue: { flex: 1 },
  footer: { gap: 4, marginTop: 4 },
  footerButton: { alignSelf: 'flex-start', marginLeft: -12 },
  buttonContent: { minHeight: 48 },
});
