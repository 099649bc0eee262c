/*
 * Collects the SIM's APN settings and starts sending them to the tracker. Every edit goes through
 * setField into the wizard's shared fields, so sendApn takes no arguments and reads them from
 * there. A blank APN keeps this step open with an error in the frame's banner; otherwise the
 * wizard moves on to the sending step.
 */
import { StyleSheet, View } from 'react-native';

import { FormField, Button } from '../../../ui/widgets';
import { StepFrame, stepStyles } from './StepFrame';
import type { PairWizard } from '../usePairWizard';

export function ApnStep({ wizard }: { wizard: PairWizard }) {
  // The fields live in the wizard, not here, so the typed text is still there when a failed send
  // leads back to this step.
  const { fields } = wizard.state;
  return (
    <StepFrame
      wizard={wizard}
      icon="sim"
      title="Mobile network"
      explanation="The tracker uses its own SIM. Enter your SIM carrier's APN — it's in the SIM's docs or on the carrier's site. Username and password are usually blank."
      main={
        <Button
          mode="contained"
          icon="send"
          onPress={() => void wizard.sendApn()}
          contentStyle={stepStyles.buttonContent}
        >
          Send to tracker
        </Button>
      }
    >
      <View style={styles.fields}>
        <FormField
          label="APN"
          placeholder="e.g. internet"
          value={fields.apn}
          onChangeText={(text) => wizard.setField('apn', text)}
          icon="radio-tower"
        />
        <FormField
          label="APN username (optional)"
          value={fields.apnUser}
          onChangeText={(text) => wizard.setField('apnUser', text)}
        />
        <FormField
          label="APN password (optional)"
          value={fields.apnPass}
          onChangeText={(text) => wizard.setField('apnPass', text)}
          secret
        />
      </View>
    </StepFrame>
  );
}

const styles = StyleSheet.create({ fields: { gap: 12 } });
