/*
 * Asks a yes-or-no question in the shared dialog host and hands the answer back as a promise. The
 * host passes a close callback to the content; Cancel calls it with false and the confirm button
 * with true, while a dismissal by other means settles with the preset false.
 */
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useStatusColors } from '../theme';
import { showDialog } from './modalHost';
import { Button } from './Button';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** Paint the confirm button in the danger colours. */
  readonly danger?: boolean;
}

/** Asks the user to confirm; true only when the confirm button closed the dialog. */
export function showConfirmDialog({
  title,
  message,
  confirmLabel,
  danger = false,
}: ConfirmDialogOptions): Promise<boolean> {
  return showDialog<boolean>({
    dismissValue: false,
    content: (close) => (
      <ConfirmBody
        title={title}
        message={message}
        confirmLabel={confirmLabel}
        danger={danger}
        close={close}
      />
    ),
  });
}

/**
 * Required also makes danger mandatory here, so its default has to be filled in before the body is
 * rendered.
 */
type BodyProps = Required<ConfirmDialogOptions> & { readonly close: (confirmed: boolean) => void };

function ConfirmBody({ title, message, confirmLabel, danger, close }: BodyProps) {
  const status = useStatusColors();
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(false)} style={styles.target}>
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={() => close(true)}
          buttonColor={danger ? status.danger : undefined}
          textColor={danger ? status.dangerBg : undefined}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Keeps the plain text Cancel button at least 48 by 48, however short its label.
 */
const styles = StyleSheet.create({ target: { minWidth: 48, minHeight: 48, justifyContent: 'center' } });
