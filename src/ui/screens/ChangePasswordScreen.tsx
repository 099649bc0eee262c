/*
 * Form that changes the signed-in user's password. The keyboard's submit key walks through the
 * three fields and on the last one calls the same `submit` as the button. `submit` checks the new
 * password locally, sends the request, then reports the outcome in a snack bar and goes back on
 * success. A failure keeps the screen and its typed values for another attempt.
 */
import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { MIN_PASSWORD_LENGTH, passwordTooShort } from '../limits';
import { useAppNavigation } from '../navigation';
import { ApiException } from '../../core/apiException';
import { useService } from '../../core/registry';
import { AuthService } from '../../services/authService';
import type { FormFieldHandle } from '../widgets';
import { FormField, FormPage, PrimaryButton, showSnackBar, useIsShown } from '../widgets';

export function ChangePasswordScreen() {
  const authService = useService(AuthService);
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const nextField = useRef<FormFieldHandle>(null);
  const confirmField = useRef<FormFieldHandle>(null);

  const submit = async () => {
    // The last field's submit key reaches this function without going through the button, so the
    // button's busy state alone would not stop a second request.
    if (busy) return;
    Keyboard.dismiss();
    // Both local checks run before `busy` is set, so their early returns have nothing to reset.
    // Length comes first: a new password that is too short and also mismatched gets only the
    // length message.
    if (next.length < MIN_PASSWORD_LENGTH) {
      void showSnackBar(passwordTooShort('New password'));
      return;
    }
    if (next !== confirm) {
      void showSnackBar('New password and confirmation do not match.');
      return;
    }
    setBusy(true);
    try {
      await authService.changePassword(current, next);
    } catch (failure) {
      // The user may have left while the request ran; a late error then stays silent.
      if (!isShown()) return;
      setBusy(false);
      void showSnackBar(failure instanceof ApiException ? failure.display : 'Could not update the password.');
      return;
    }
    // Without this check, `goBack` could close whichever screen the user has moved on to. The
    // password has been changed either way.
    if (!isShown()) return;
    setBusy(false);
    void showSnackBar('Password updated.');
    navigation.goBack();
  };

  return (
    <FormPage title="Change password" onBack={() => navigation.goBack()}>
      <FormField
        label="Current password"
        secret
        value={current}
        onChangeText={setCurrent}
        autoComplete="current-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => nextField.current?.focus()}
      />
      <FormField
        ref={nextField}
        label="New password"
        secret
        helper="At least 8 characters"
        value={next}
        onChangeText={setNext}
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmField.current?.focus()}
      />
      <FormField
        ref={confirmField}
        label="Confirm new password"
        secret
        value={confirm}
        onChangeText={setConfirm}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
      />
      <PrimaryButton label="Update password" busy={busy} onPress={() => void submit()} />
    </FormPage>
  );
}
