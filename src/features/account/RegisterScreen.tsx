/*
 * Creates an account from a username, an email address and a password, then sends the user back to
 * log in. The length check runs on the phone before anything is sent. After a successful request a
 * dialog tells the user to confirm by email, and closing it returns to the previous screen.
 * Registering does not sign the user in.
 */
import { useRef, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { MIN_PASSWORD_LENGTH, passwordTooShort } from '../../core/limits';
import { useSignedOutNavigation } from '../../ui/signedOutNavigation';
import { useService } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { NETWORK_ERROR_TEXT } from '../../state/authController';
// Each widget from its own file: what loads before sign-in leaves the signed-in widgets out.
import type { FormFieldHandle } from '../../ui/widgets/FormField';
import { FormField } from '../../ui/widgets/FormField';
import { FormPage } from '../../ui/widgets/FormPage';
import { PrimaryButton } from '../../ui/widgets/PrimaryButton';
import { showDialog } from '../../ui/widgets/modalHost';
import { showSnackBar } from '../../ui/widgets/snackBar';
import { useAction } from '../../ui/widgets/useAction';
import { Button } from '../../ui/widgets/Button';

export function RegisterScreen() {
  const authService = useService(AuthService);
  const navigation = useSignedOutNavigation();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const registering = useAction();
  const emailField = useRef<FormFieldHandle>(null);
  const passwordField = useRef<FormFieldHandle>(null);

  const submit = async () => {
    // The done key on the password field reaches this too, so the button's disabled state is not
    // enough to keep a second account request from starting.
    if (registering.busy) return;
    Keyboard.dismiss();
    // Seven characters are refused here without a request, and eight pass. The helper under the
    // field states the 8 as plain text, so it must follow any change of the constant.
    if (password.length < MIN_PASSWORD_LENGTH) {
      void showSnackBar(passwordTooShort());
      return;
    }
    // The names are trimmed and the password is not, so " newbie " becomes "newbie" while spaces
    // in the password count.
    const registered = await registering.run(
      () => authService.register(email.trim(), password, username.trim()),
      NETWORK_ERROR_TEXT,
    );
    // This also ends the flow when the user left while the request ran. Without it the dialog
    // would open over whatever screen they had gone to.
    if (!registered) return;
    // Waiting for the dialog keeps the form in place beneath it until the user has closed the
    // message. There is no answer to read, so dismissing it and pressing OK both give undefined.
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
    // Asked afresh because time has passed while the dialog was open. If this screen has already
    // gone, going back would close a different one.
    if (registering.isShown()) navigation.goBack();
  };

  return (
    <FormPage title="Create account" onBack={() => navigation.goBack()}>
      <FormField
        label="Username"
        value={username}
        onChangeText={setUsername}
        // Android's autofill hint for a new account; browsers know only "username".
        autoComplete={Platform.OS === 'web' ? 'username' : 'username-new'}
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
      <PrimaryButton label="Create account" busy={registering.busy} onPress={() => void submit()} />
    </FormPage>
  );
}
