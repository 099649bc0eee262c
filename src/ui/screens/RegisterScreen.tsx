/*
 * Form that creates an account. The submit key moves from username to email to password, and there
 * calls the same `submit` as the button. `submit` checks the password length, sends the
 * registration, and on success shows a dialog about the confirmation email before going back. It
 * logs nobody in, because the account still has to be activated from that email.
 */
import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { MIN_PASSWORD_LENGTH, passwordTooShort } from '../limits';
import { useAppNavigation } from '../navigation';
import { ApiException } from '../../core/apiException';
import { useService } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { NETWORK_ERROR_TEXT } from '../../state/authController';
import type { FormFieldHandle } from '../widgets';
import { FormField, FormPage, PrimaryButton, showDialog, showSnackBar, useIsShown } from '../widgets';

export function RegisterScreen() {
  const authService = useService(AuthService);
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const emailField = useRef<FormFieldHandle>(null);
  const passwordField = useRef<FormFieldHandle>(null);

  const submit = async () => {
    // The password field's submit key calls this directly, so repeated submits are stopped here
    // and not only at the button.
    if (busy) return;
    Keyboard.dismiss();
    // The password length is the only local check; an empty username or email is sent on, and a
    // refusal comes back as a failure.
    if (password.length < MIN_PASSWORD_LENGTH) {
      void showSnackBar(passwordTooShort());
      return;
    }
    setBusy(true);
    try {
      // Email and username lose surrounding spaces, which keyboards often add, but the password
      // goes out exactly as typed, since spaces may be part of it.
      await authService.register(email.trim(), password, username.trim());
    } catch (failure) {
      // When the user has left during the request, the failure is dropped without a message.
      if (!isShown()) return;
      setBusy(false);
      // Anything other than an `ApiException` is reported with the network error text, whatever
      // its cause.
      void showSnackBar(failure instanceof ApiException ? failure.display : NETWORK_ERROR_TEXT);
      return;
    }
    if (!isShown()) return;
    setBusy(false);
    // Waits until the dialog has closed, so the screen stays beneath it while the user reads.
    await showDialog<void>({
      dismissValue: undefined,
      content: (close) => (
        <>
          <Dialog.Title>Almost there</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Check your email for a confirmation link to activate your account, then log in.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close()}>OK</Button>
          </Dialog.Actions>
        </>
      ),
    });
    // Checked a second time because the screen may have gone while the dialog was open, and
    // `goBack` would then close a different one.
    if (isShown()) navigation.goBack();
  };

  return (
    <FormPage title="Create account" onBack={() => navigation.goBack()}>
      <FormField
        label="Username"
        value={username}
        onChangeText={setUsername}
        autoComplete="username-new"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <FormField
        ref={emailField}
        label="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <FormField
        ref={passwordField}
        label="Password"
        secret
        helper="At least 8 characters"
        value={password}
        onChangeText={setPassword}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
      />
      <PrimaryButton label="Create account" busy={busy} onPress={() => void submit()} />
    </FormPage>
  );
}
