/*
 * Lets a signed-in user replace their password. The three texts live in the screen's own state,
 * and the keyboard's next key walks from field to field through the two refs. Submitting checks
 * the new password on the phone first, and the service is called only once both checks pass.
 * Success announces itself and leaves the screen, while a failure keeps the form open with what
 * was typed.
 */
import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { MIN_PASSWORD_LENGTH, passwordTooShort } from '../../core/limits';
import { useAppNavigation } from '../../ui/navigation';
import { useService } from '../../core/registry';
import { AuthService } from '../../services/authService';
import type { FormFieldHandle } from '../../ui/widgets';
import { FormField, FormPage, PrimaryButton, showSnackBar, useAction } from '../../ui/widgets';

export function ChangePasswordScreen() {
  const authService = useService(AuthService);
  const navigation = useAppNavigation();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const changing = useAction();
  const nextField = useRef<FormFieldHandle>(null);
  const confirmField = useRef<FormFieldHandle>(null);

  const submit = async () => {
    // The keyboard's done key calls this as well as the button, so disabling the button alone
    // would not stop a second request.
    if (changing.busy) return;
    Keyboard.dismiss();
    // Length is checked before the match, so "1234567" confirmed as "other" gets the length
    // message. The field's helper spells out the 8 as plain text and has to change together with
    // the constant.
    if (next.length < MIN_PASSWORD_LENGTH) {
      void showSnackBar(passwordTooShort('New password'));
      return;
    }
    if (next !== confirm) {
      void showSnackBar('New password and confirmation do not match.');
      return;
    }
    // Both passwords go out untrimmed, because a space may be part of one.
    const changed = await changing.run(
      () => authService.changePassword(current, next),
      'Could not update the password.',
    );
    if (!changed) return;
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
      <PrimaryButton label="Update password" busy={changing.busy} onPress={() => void submit()} />
    </FormPage>
  );
}
