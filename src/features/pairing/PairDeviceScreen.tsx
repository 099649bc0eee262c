/*
 * Draws one step of the pairing wizard at a time and hands the outcome back to the screen that
 * opened it. usePairWizard holds the state and the handlers; nearly every step gets the whole
 * wizard object, reads from it and calls back into it, and a changed step value then swaps the
 * component shown here. Going back closes with undefined, while Finish closes with the device id
 * the wizard read.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { type PairDeviceParams, PairMode, useCloseWithResult } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { AppBar, useSideInsets } from '../../ui/widgets';
import { ApnStep } from './steps/ApnStep';
import { ClaimStep } from './steps/ClaimStep';
import { DoneStep } from './steps/DoneStep';
import { NameStep } from './steps/NameStep';
import { PinStep } from './steps/PinStep';
import { ScanStep } from './steps/ScanStep';
import { SendingStep } from './steps/SendingStep';
import { StepBar } from './steps/StepFrame';
import { PairStep, stepPosition, usePairWizard } from './usePairWizard';
import { WelcomeStep } from './steps/WelcomeStep';

/**
 * The step-by-step wizard that sets a tracker up over Bluetooth, or only sends it new mobile-network
 * settings. Opened with `openForResult`; "Finish" hands back the tracker's id read over Bluetooth.
 */
export function PairDeviceScreen() {
  const params = useRoute().params as PairDeviceParams | undefined;
  const close = useCloseWithResult<string | undefined>();
  const theme = useAppTheme();
  const edges = useSideInsets();
  // Opened without params, the screen falls back to the full setup, so the hook is given a mode
  // either way.
  const wizard = usePairWizard(params?.mode ?? PairMode.setup);
  const { step } = wizard.state;
  // The welcome step has number 0, which hides the step bar below; the PIN step in setup mode
  // gives 2 of 6.
  const { number, total } = stepPosition(wizard.mode, step);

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
