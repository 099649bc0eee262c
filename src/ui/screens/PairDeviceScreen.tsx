/*
 * Hosts the pairing wizard: `usePairWizard` holds the mode and the current step, and this screen
 * draws the matching step component under a shared app bar. Most steps receive the whole wizard
 * object and drive it themselves, so the screen only decides what is visible and how it closes.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { type PairDeviceParams, PairMode, useCloseWithResult } from '../navigation';
import { useAppTheme } from '../theme';
import { AppBar, useSideInsets } from '../widgets';
import { ApnStep } from './pairDevice/ApnStep';
import { ClaimStep } from './pairDevice/ClaimStep';
import { DoneStep } from './pairDevice/DoneStep';
import { NameStep } from './pairDevice/NameStep';
import { PinStep } from './pairDevice/PinStep';
import { ScanStep } from './pairDevice/ScanStep';
import { SendingStep } from './pairDevice/SendingStep';
import { StepBar } from './pairDevice/StepFrame';
import { PairStep, stepPosition, usePairWizard } from './pairDevice/usePairWizard';
import { WelcomeStep } from './pairDevice/WelcomeStep';

/**
 * The step-by-step wizard that sets a tracker up over Bluetooth, or only sends it new mobile-network
 * settings. Opened with `openForResult`; "Finish" hands back the tracker's id read over Bluetooth.
 */
export function PairDeviceScreen() {
  const params = useRoute().params as PairDeviceParams | undefined;
  // Closing settles the opener's promise and then goes back. Opened without a result key, it only
  // goes back.
  const close = useCloseWithResult<string | undefined>();
  const theme = useAppTheme();
  const edges = useSideInsets();
  // Missing params and missing mode both mean a full setup.
  const wizard = usePairWizard(params?.mode ?? PairMode.setup);
  const { step } = wizard.state;
  // A `number` of 0 marks a step outside the counted sequence, and the step bar is then hidden.
  const { number, total } = stepPosition(wizard.mode, step);

  // One step is mounted at a time, so state kept inside a step component is lost when the wizard
  // moves on; what must survive belongs in the wizard. The app bar's back button leaves the whole
  // wizard from any step with undefined rather than going one step back.
  return (
    <View style={[styles.fill, edges, { backgroundColor: theme.app.pageBackground }]}>
      <AppBar
        title={wizard.mode === PairMode.setup ? 'Set up tracker' : 'Mobile network'}
        onBack={() => close(undefined)}
      />
      {number !== 0 ? <StepBar number={number} total={total} /> : null}
      {step === PairStep.welcome ? <WelcomeStep wizard={wizard} /> : null}
      {step === PairStep.scan ? <ScanStep wizard={wizard} /> : null}
      {step === PairStep.pin ? <PinStep wizard={wizard} /> : null}
      {step === PairStep.apn ? <ApnStep wizard={wizard} /> : null}
      {step === PairStep.sending ? <SendingStep /> : null}
      {step === PairStep.claim ? <ClaimStep wizard={wizard} /> : null}
      {step === PairStep.name ? <NameStep wizard={wizard} /> : null}
      {step === PairStep.done ? <DoneStep wizard={wizard} onFinish={() => close(wizard.deviceId)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
