import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { showDialog } from '../widgets/modalHost';

const PIN_MAX_LENGTH = 6;

interface PinDialogProps {
  readonly title: string;
  readonly message: string;
  readonly actionLabel: string;
  readonly close: (pin: string | undefined) => void;
}

function PinDialog({ title, message, actionLabel, close }: PinDialogProps) {
  const theme = useAppTheme();
  // The text lives in this component, so it is released when the dialog closes.
  const [text, setText] = useState('');

  const submit = () => {
    const pin = text.trim();
    if (pin !== '') close(pin);
  };

  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodySmall" style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>
          {message}
        </Text>
        <TextInput
          label="PIN"
          accessibilityLabel="PIN"
          value={text}
          onChangeText={setText}
          left={<TextInput.Icon icon="dialpad" />}
          keyboardType="number-pad"
          maxLength={PIN_MAX_LENGTH}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={submit}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(undefined)}>
          Cancel
        </Button>
        <Button mode="contained" onPress={submit}>
          {actionLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Asks for the tracker's pairing PIN. Resolves with it trimmed and non-empty, or with undefined when the
 * user cancelled (Cancel, an outside tap or back).
 */
export function showPinPrompt(
  title: string,
  message: string,
  actionLabel: string,
): Promise<string | undefined> {
  return showDialog<string | undefined>({
    dismissValue: undefined,
    content: (close) => <PinDialog title={title} message={message} actionLabel={actionLabel} close={close} />,
  });
}

const styles = StyleSheet.create({
  message: { marginBottom: 12 },
});
