/*
 * Asks for the pairing code and links the tracker to the signed-in account, or lets the user skip
 * that. The button and the keyboard's done key both call claim, which refuses a second run while
 * one is under way.
 */
import { useAppTheme } from '../../../ui/theme';
import { FormField, PrimaryButton, Button } from '../../../ui/widgets';
import { StepFrame } from './StepFrame';
import type { PairWizard } from '../usePairWizard';

export function ClaimStep({ wizard }: { wizard: PairWizard }) {
  const theme = useAppTheme();
  // Busy is true while the claim runs, and it disables Skip so the step can't change under a
  // request still in flight.
  const { busy, fields } = wizard.state;
  return (
    <StepFrame
      wizard={wizard}
      icon="shield-check"
      title="Link to your account"
      explanation="The tracker is online. Enter its pairing code (on the same label as the PIN) so only your account can see its location."
      main={<PrimaryButton label="Link tracker" onPress={() => void wizard.claim()} busy={busy} />}
      secondary={
        <Button mode="text" textColor={theme.app.muted} disabled={busy} onPress={wizard.skipClaim}>
          Skip for now — link later in My trackers
        </Button>
      }
    >
      <FormField
        label="Pairing code"
        value={fields.code}
        onChangeText={(text) => wizard.setField('code', text)}
        icon="qrcode"
        autoCapitalize="characters"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => void wizard.claim()}
      />
    </StepFrame>
  );
}
