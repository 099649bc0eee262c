/*
 * Shows the wizard's closing page, with wording and actions that depend on the mode and on whether
 * the tracker was claimed. It only reads the wizard's state, apart from the optional arm action;
 * Finish goes to the onFinish callback, through which the screen closes with its result.
 */
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, List, Text } from 'react-native-paper';

import { PairMode } from '../../../ui/navigation';
import { useAppTheme } from '../../../ui/theme';
import { PrimaryButton, Button } from '../../../ui/widgets';
import { stepStyles } from './StepFrame';
import type { PairWizard } from '../usePairWizard';

export function DoneStep({ wizard, onFinish }: { wizard: PairWizard; onFinish: () => void }) {
  const theme = useAppTheme();
  // The token is empty until a claim succeeds, so the technical details below stay away after a
  // skipped claim and in reconfigure mode. It is held only in the wizard's state, which is gone
  // once the screen closes.
  const { claimed, deviceToken, busy } = wizard.state;
  const reconfigure = wizard.mode === PairMode.reconfigure;
  // The mode is tested first because a reconfigure run never claims: with claimed false it would
  // otherwise be told to link the tracker. In setup mode, a skipped claim gives the hint about My
  // trackers, and a successful one the Home screen text.
  const text = reconfigure
    ? 'The tracker confirmed the new mobile-network settings.'
    : claimed
      ? "It's online, linked to your account, and will appear on your Home screen."
      : "It's online. Link it to your account any time under Settings → My trackers.";
  return (
    <View style={stepStyles.fill}>
      <ScrollView contentContainerStyle={stepStyles.scroll}>
        <View style={styles.hero}>
          <Icon source="check-circle" size={72} color={theme.statusColors.ok} />
          <Text variant="titleLarge" style={stepStyles.title}>
            {reconfigure ? 'Settings updated' : 'Your tracker is ready'}
          </Text>
          <Text variant="bodyMedium" style={[stepStyles.centred, { color: theme.app.muted }]}>
            {text}
          </Text>
        </View>
        {deviceToken !== '' ? (
          <List.Accordion
            title="Technical details"
            style={{ backgroundColor: theme.colors.surface }}
            // Paper's own chevron is an unnamed image on the web; the same one through the app's icons is hidden.
            right={({ isExpanded }) => (
              <Icon
                source={isExpanded ? 'chevron-up' : 'chevron-down'}
                size={24}
                color={theme.colors.onSurfaceVariant}
              />
            )}
          >
            <Text selectable variant="bodySmall" style={styles.token}>
              {`Device token (shown once): ${deviceToken}`}
            </Text>
          </List.Accordion>
        ) : null}
      </ScrollView>
      <View style={stepStyles.footer}>
        {!reconfigure && claimed ? (
          <Button
            mode="outlined"
            icon="lock"
            onPress={() => void wizard.armNow()}
            disabled={busy}
            loading={busy}
            contentStyle={stepStyles.buttonContent}
          >
            Arm it now (optional)
          </Button>
        ) : null}
        <PrimaryButton label="Finish" onPress={onFinish} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', gap: 8, marginTop: 8 },
  token: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontFamily: Platform.OS === 'web' ? 'monospace' : undefined,
  },
});
