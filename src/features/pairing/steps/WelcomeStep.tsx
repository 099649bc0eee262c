/*
 * Opens the wizard with a short introduction that differs between a full setup and a
 * mobile-network update. Both versions have one button, which starts the Bluetooth scan; the
 * scanStarted action then moves the wizard to the scan step.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { PairMode } from '../../../ui/navigation';
import { useAppTheme } from '../../../ui/theme';
import { PrimaryButton, Button } from '../../../ui/widgets';
import { StepFrame, stepStyles } from './StepFrame';
import type { PairWizard } from '../usePairWizard';

export function WelcomeStep({ wizard }: { wizard: PairWizard }) {
  // Wrapped so that the button's press event is not passed on as startScan's keepError argument,
  // which would put it in the error banner.
  const start = () => void wizard.startScan();
  // A reconfigure run neither claims nor arms, so it returns early with its own text and without
  // the list of stages.
  if (wizard.mode === PairMode.reconfigure) {
    return (
      <StepFrame
        wizard={wizard}
        icon="sim"
        title="Update mobile network settings"
        explanation="Changed SIM or carrier? Send the new APN to the tracker over Bluetooth. Keep the tracker next to you."
        main={<PrimaryButton label="Get started" onPress={start} />}
      />
    );
  }
  return (
    <StepFrame
      wizard={wizard}
      icon="crosshairs-gps"
      title="Set up your tracker"
      explanation="In a few guided steps your tracker gets connected, linked to your account, and ready to protect your ride."
      main={
        <Button
          mode="contained"
          icon="bluetooth-connect"
          onPress={start}
          contentStyle={stepStyles.buttonContent}
        >
          Get started
        </Button>
      }
    >
      <View style={styles.rows}>
        <WelcomeRow icon="bluetooth" text="Find it over Bluetooth" />
        <WelcomeRow icon="sim" text="Give it mobile network" />
        <WelcomeRow icon="account" text="Link it to your account" />
        <WelcomeRow icon="shield-check" text="Arm it (optional)" />
      </View>
    </StepFrame>
  );
}

/**
 * One icon and text line of the setup preview; it is plain information and can't be pressed.
 */
function WelcomeRow({ icon, text }: { icon: string; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Icon source={icon} size={24} color={theme.colors.primary} />
      <Text variant="bodyLarge">{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 14, marginTop: 8, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
});
