/*
 * Shows a dialog with one text field for a tracker's name and turns the way it closes into a
 * promise. `showRenameDialog` hands the dialog's `close` callback to `RenameDialog`, which keeps
 * the draft itself and reports it only on Save.
 */
import { useState } from 'react';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { NAME_MAX_LENGTH } from '../limits';
import { useAppTheme } from '../theme';
import { showDialog } from '../widgets';

function RenameDialog({ initial, close }: { initial: string; close: (name: string | undefined) => void }) {
  const theme = useAppTheme();
  // `initial` only seeds the draft on the first render; later edits live here and are dropped if
  // the dialog is cancelled.
  const [text, setText] = useState(initial);
  return (
    <>
      <Dialog.Title>Name this tracker</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Name"
          accessibilityLabel="Name"
          placeholder="e.g. My bike"
          value={text}
          onChangeText={setText}
          maxLength={NAME_MAX_LENGTH}
          autoFocus
          outlineColor={theme.colors.outlineVariant}
          activeOutlineColor={theme.colors.primary}
          style={{ backgroundColor: theme.app.inputFill }}
        />
        <HelperText type="info" style={{ color: theme.app.muted }}>
          Stored on this phone
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(undefined)}>
          Cancel
        </Button>
        <Button mode="contained" onPress={() => close(text)}>
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks for a tracker's local name; the text as typed, or undefined when cancelled. */
export function showRenameDialog(initial: string): Promise<string | undefined> {
  // Undefined stands for cancelling, while Save passes the draft untrimmed and possibly empty.
  // Callers must therefore compare with undefined, because a truthiness test would treat a cleared
  // name as a cancel.
  return showDialog<string | undefined>({
    dismissValue: undefined,
    content: (close) => <RenameDialog initial={initial} close={close} />,
  });
}
