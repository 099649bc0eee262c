/*
 * Takes the pairing PIN and passes it on to the wizard's shared fields. Continue only checks that
 * something was typed; the PIN itself is tested later, when sendApn gives it to the tracker, and a
 * wrong one brings the user back here with the text kept.
 */
import { PIN_MAX_LENGTH } from '../../../core/limits';
import { FormField, PrimaryButton } from '../../../ui/widgets';
import { StepFrame } from './StepFrame';
import type { PairWizard } from '../usePairWizard';

export function PinStep({ wizard }: { wizard: PairWizard }) {
  return (
    <StepFrame
      wizard={wizard}
      icon="dialpad"
      title="Verify it's yours"
      explanation="Enter the pairing PIN printed on the tracker (or its box). This proves you have the tracker in hand."
      main={<PrimaryButton label="Continue" onPress={wizard.pinNext} />}
    >
      <FormField
        label="Pairing PIN"
        value={wizard.state.fields.pin}
        onChangeText={(text) => wizard.setField('pin', text)}
        icon="dialpad"
        keyboardType="number-pad"
        maxLength={PIN_MAX_LENGTH}
        autoFocus
        returnKeyType="next"
        onSubmitEditing={wizard.pinNext}
      />
    </StepFrame>
  );
}
