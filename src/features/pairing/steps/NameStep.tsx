/*
 * Lets the user give the tracker a name kept on this phone, or skip it. Both ways lead to the done
 * step, and a blank name is simply not stored.
 */
import { NAME_MAX_LENGTH } from '../../../core/limits';
import { FormField, PrimaryButton, Button } from '../../../ui/widgets';
import { StepFrame } from './StepFrame';
import type { PairWizard } from '../usePairWizard';

export function NameStep({ wizard }: { wizard: PairWizard }) {
  // Shared by the button and the keyboard's done key. The promise can be dropped because saveName
  // handles a failed write itself.
  const save = () => void wizard.saveName();
  return (
    <StepFrame
      wizard={wizard}
      icon="pencil"
      title="Name your tracker"
      explanation={'Pick a name you\'ll recognize in alerts, like "My bike". Stored on this phone.'}
      main={<PrimaryButton label="Continue" onPress={save} />}
      secondary={
        <Button mode="text" onPress={wizard.skipName}>
          Skip
        </Button>
      }
    >
      <FormField
        label="Tracker name"
        placeholder="e.g. My bike"
        value={wizard.state.fields.name}
        onChangeText={(text) => wizard.setField('name', text)}
        maxLength={NAME_MAX_LENGTH}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={save}
      />
    </StepFrame>
  );
}
