import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '../theme';
import type { FormFieldProps } from './FormField';
import { FormField } from './FormField';
import { showDialog } from './modalHost';
import { Button } from './Button';

export interface TextPromptOptions {
  readonly title: string;
  /** Small muted text above the field. */
  readonly message?: string;
  readonly label: string;
  readonly confirmLabel: string;
  readonly initial?: string;
  readonly placeholder?: string;
  /** Supporting text under the field. */
  readonly helper?: string;
  readonly icon?: string;
  readonly keyboardType?: FormFieldProps['keyboardType'];
  readonly maxLength?: number;
  /**
   * Close with the text trimmed, and only when that is not empty (confirm does nothing otherwise).
   * Without it the text closes as typed, empty included.
   */
  readonly trimmed?: boolean;
}

/**
 * Asks for one line of text in a dialog: the text on confirm, undefined when cancelled (Cancel, an
 * outside tap, back, Escape on the web, or the screen that asked closing).
 *
 *   const name = await showTextPrompt({ title: 'Name this tracker', label: 'Name', confirmLabel: 'Save' });
 */
export function showTextPrompt(options: TextPromptOptions): Promise<string | undefined> {
  return showDialog<string | undefined>({
    dismissValue: undefined,
    content: (close) => <TextPrompt {...options} close={close} />,
  });
}

function TextPrompt({
  title,
  message,
  label,
  confirmLabel,
  initial = '',
  placeholder,
  helper,
  icon,
  keyboardType,
  maxLength,
  trimmed = false,
  close,
}: TextPromptOptions & { readonly close: (text: string | undefined) => void }) {
  const theme = useAppTheme();
  // The text lives in this component, so it is released when the dialog closes.
  const [text, setText] = useState(initial);

  const submit = () => {
    if (!trimmed) {
      close(text);
      return;
    }
    const value = text.trim();
    if (value !== '') close(value);
  };

  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        {message ? (
          <Text variant="bodySmall" style={[styles.message, { color: theme.app.muted }]}>
            {message}
          </Text>
        ) : null}
        <FormField
          label={label}
          value={text}
          onChangeText={setText}
          icon={icon}
          placeholder={placeholder}
          helper={helper}
          keyboardType={keyboardType}
          maxLength={maxLength}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={submit}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(undefined)} style={styles.target}>
          Cancel
        </Button>
        <Button mode="contained" onPress={submit}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  message: { marginBottom: 12 },
  target: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
});
