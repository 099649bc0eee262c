/*
 * The first form for a signed-out user: it takes a username and password, hands them to the auth
 * controller and links to registration and password reset. Empty fields are not checked here but
 * sent as they are, so the refusal text comes from the sign-in itself. The links are disabled
 * while a sign-in runs, which keeps the user from opening another form halfway through. A
 * successful sign-in does no navigation in this screen.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSignedOutNavigation } from '../../ui/signedOutNavigation';
import { useRegistry } from '../../core/registry';
import { AuthController } from '../../state/authController';
import { useAppTheme } from '../../ui/theme';
// Each widget from its own file: what loads before sign-in leaves the signed-in widgets out.
import type { FormFieldHandle } from '../../ui/widgets/FormField';
import { FormField } from '../../ui/widgets/FormField';
import { FormPage } from '../../ui/widgets/FormPage';
import { LogoTile } from '../../ui/widgets/LogoTile';
import { PrimaryButton } from '../../ui/widgets/PrimaryButton';
import { dismissSnackBars, showSnackBar } from '../../ui/widgets/snackBar';
import { useAction } from '../../ui/widgets/useAction';
import { Button } from '../../ui/widgets/Button';

export function LoginScreen() {
  // Nothing drawn here comes from the session, so the screen need not redraw on its changes (the check
  // that ends behind a page drawn ahead, say); it only starts a sign-in.
  const auth = useRegistry().get(AuthController);
  const navigation = useSignedOutNavigation();
  const theme = useAppTheme();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const signingIn = useAction();
  const passwordField = useRef<FormFieldHandle>(null);

  const submit = async () => {
    Keyboard.dismiss();
    // Carries the login's answer out of the callback, because the action's own result tells only
    // that the call came to an end and not that the user was let in. It starts as false so that a
    // login which throws is never taken for a success.
    let ok = false;
    const shown = await signingIn.run(async () => {
      // The username loses its outer spaces but the password keeps them: "  demo  " is sent as
      // "demo", " pass word " unchanged.
      ok = await auth.login(username.trim(), password);
    }, 'Login failed');
    // A refused login returns false and leaves its text in the controller, so it has to be shown
    // here. Testing the action's result first avoids a second message when the login threw and the
    // action has already reported it.
    if (shown && !ok) void showSnackBar(auth.error ?? 'Login failed');
  };

  // A failed sign-in's text belongs to this screen, not to the one the user goes on to.
  const go = (to: 'Register' | 'ForgotPassword') => {
    // This has to happen on the way out, because a snack bar would otherwise stay up over the next
    // screen.
    dismissSnackBars();
    navigation.navigate(to);
  };

  return (
    <FormPage centred>
      <View style={styles.header}>
        <LogoTile />
        <Text variant="headlineMedium" style={styles.title}>
          Halvex
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.app.signInMuted, textAlign: 'center' }}>
          GPS tracker & telemetry
        </Text>
      </View>
      <FormField
        label="Username"
        value={username}
        onChangeText={setUsername}
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <FormField
        ref={passwordField}
        label="Password"
        secret
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
      />
      <PrimaryButton label="Log in" busy={signingIn.busy} onPress={() => void submit()} />
      <View style={styles.links}>
        <Button mode="text" disabled={signingIn.busy} onPress={() => go('Register')} style={styles.link}>
          New here? Create an account
        </Button>
        <Button
          mode="text"
          disabled={signingIn.busy}
          onPress={() => go('ForgotPassword')}
          style={styles.link}
        >
          Forgot password?
        </Button>
      </View>
    </FormPage>
  );
}

/**
 * The minimum height of 48 gives the text links the touch height Android recommends, although
 * their text is much lower.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 8, marginBottom: 16 },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  links: { alignItems: 'center', gap: 4 },
  link: { minHeight: 48, justifyContent: 'center' },
});
