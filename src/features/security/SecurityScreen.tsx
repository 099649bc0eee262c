/*
 * Shows whether the account's first tracker is armed and offers arming, disarming and a factory
 * reset. The state shown comes from a note kept on this phone, because the tracker doesn't report
 * it; the buttons hand over to useSecurityActions, which runs the Bluetooth flows and allows one
 * at a time. After a confirmed change that hook refreshes the shared data, and the new note comes
 * back through useTrackerLocal, so nothing here sets the title directly. The hook's busy and
 * resetStep decide which controls are live and whether a progress card is drawn.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { relativeTime } from '../../core/format';
import { useFirstTracker, useTrackerLocal } from '../../ui/data/resources';
import { RESET_STEP_TEXT } from '../../ui/flows/factoryReset';
import { useAppNavigation } from '../../ui/navigation';
import { StatusTone, useAppTheme } from '../../ui/theme';
import { BannerCard, Card, Page, PageScroll, SectionHeader, Button, decorativeProps } from '../../ui/widgets';
import { useSecurityActions } from './useSecurityActions';

/** Arms, disarms and factory-resets the account's first tracker; the armed state is this phone's note. */
export function SecurityScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  // There is no tracker until the list has loaded, or when the account has none. The hooks below
  // then receive an undefined id rather than being skipped, since React needs the same hooks in
  // the same order on every render.
  const { tracker } = useFirstTracker();
  // Unknown until this phone's note has been read; a read that fails leaves what was shown.
  const armed = useTrackerLocal(tracker?.deviceId).data?.armed;
  // busy covers all three actions, while resetStep is set only by a reset. Arming therefore
  // disables the controls without bringing up the progress card.
  const { busy, resetStep, setArm, confirmFactoryReset } = useSecurityActions(tracker?.deviceId);

  // These defaults stand for a missing note, which is a different thing from disarmed.
  let stateTitle = 'Arm state unknown';
  let stateNote =
    "The tracker doesn't report its arm state. Arm or disarm it here while nearby to know for sure.";
  // Tests for the note, not for its value: { armed: false } is an object and so passes, giving
  // "Disarmed". Testing armed.armed here would turn a known disarm into "unknown".
  if (armed) {
    stateTitle = armed.armed ? 'Armed' : 'Disarmed';
    stateNote = `As set from this phone ${relativeTime(armed.at)}.`;
  }
  // Unknown and disarmed both give false, so both get the open lock in the muted colour; only a
  // note that says armed earns the closed lock.
  const isArmed = armed?.armed === true;

  // Arm and Disarm are disabled while busy, but the reset banner loses its label and handler
  // together, so no dead button remains. The hook also refuses a second run itself, which covers a
  // tap that lands before this redraw.
  return (
    <Page title="Anti-theft" onBack={() => navigation.goBack()}>
      <PageScroll testID="security">
        <Card gap={12}>
          <View style={styles.state}>
            <Icon
              source={isArmed ? 'lock' : 'lock-open-variant-outline'}
              size={32}
              color={isArmed ? theme.statusColors.ok : theme.app.muted}
            />
            <Text variant="headlineSmall" style={styles.bold}>
              {stateTitle}
            </Text>
          </View>
          <Text variant="bodySmall" style={{ color: theme.app.muted }}>
            {stateNote}
          </Text>
          <Text variant="bodyMedium">
            Armed, the tracker alerts you the moment it moves without your phone nearby. Changing this needs
            the tracker within Bluetooth range and its PIN.
          </Text>
          <View style={styles.buttons}>
            <Button
              mode="contained"
              icon="lock"
              disabled={busy}
              onPress={() => void setArm(true)}
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              Arm
            </Button>
            <Button
              mode="outlined"
              icon="lock-open-variant-outline"
              disabled={busy}
              onPress={() => void setArm(false)}
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              Disarm
            </Button>
          </View>
        </Card>
        <View>
          <SectionHeader title="OWNERSHIP" />
          <Card>
            <Text variant="titleSmall" style={styles.bold}>
              Owner binding
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
              Your account name was written into the tracker when it was paired. Evidence the tracker records
              while offline is tied to that owner. To transfer the tracker to someone else, factory-reset it
              and let them pair it fresh.
            </Text>
          </Card>
        </View>
        <View>
          <SectionHeader title="DANGER ZONE" />
          <BannerCard
            tone={StatusTone.danger}
            icon="restart"
            title="Factory reset"
            message="Wipes the tracker's identity, owner binding and evidence log, then restarts it into pairing mode. It must be paired again like a new device. This cannot be undone. The tracker has no physical reset button by design — this nearby Bluetooth command is the only way."
            actionLabel={busy ? undefined : 'Factory reset…'}
            onAction={busy ? undefined : () => void confirmFactoryReset()}
          />
          {resetStep ? (
            // The scan alone takes 8 s: the stage shows that the reset is getting somewhere.
            <Card testID="reset-progress">
              <View style={styles.progress} accessibilityLiveRegion="polite">
                <ActivityIndicator color={theme.colors.primary} {...decorativeProps} />
                <Text variant="bodyMedium" style={styles.progressText}>
                  {RESET_STEP_TEXT[resetStep]}
                </Text>
              </View>
            </Card>
          ) : null}
        </View>
      </PageScroll>
    </Page>
  );
}

/**
 * The two buttons share the row equally through flex: 1, and a minimum height of 48 keeps them
 * easy to hit. The same flex on the progress text lets a long stage wrap beside the spinner
 * instead of running off the card.
 */
const styles = StyleSheet.create({
  state: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bold: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  buttonContent: { minHeight: 48 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  progressText: { flex: 1 },
});
