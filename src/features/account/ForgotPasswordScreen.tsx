/*
 * Asks for a reset link by email and then swaps the form for a "check your email" message on the
 * same page. One flag picks between the two views, and a failed request sets it just as a
 * successful one does. What the user sees therefore gives no hint about whether the address is
 * registered.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useSignedOutNavigation } from '../../ui/signedOutNavigation';
import { useService } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { NETWORK_ERROR_TEXT } from '../../state/authController';
import { useAppTheme } from '../../ui/theme';
// Each widget from its own file: what loads before sign-in leaves the signed-in widgets out.
import { FormField } from '../../ui/widgets/FormField';
import { FormPage } from '../../ui/widgets/FormPage';
import { PrimaryButton } from '../../ui/widgets/PrimaryButton';
import { useAction } from '../../ui/widgets/useAction';

export function ForgotPasswordScreen() {
  const authService = useService(AuthService);
  const navigation = useSignedOutNavigation();
  const theme = useAppTheme();
  const [email, setEmail] = useState('');
  const sending = useAction();
  // Nothing sets this back to false, so asking for another link means leaving the screen and
  // opening it again.
  const [sent, setSent] = useState(false);

  const submit = async () => {
    Keyboard.dismiss();
    // The catch sits inside the action, so a rejected request ends as a normal return and no error
    // text is shown for it. Moving the catch outside, or dropping it, would let a 404 for an
    // unknown address look different from a success.
    const shown = await sending.run(async () => {
      try {
        await authService.requestPasswordReset(email.trim());
      } catch {
        // The screen never tells whether the address exists or the request got through.
      }
    }, NETWORK_ERROR_TEXT);
    // A failed request cannot make this false, since it was caught above.
    if (shown) setSent(true);
  };

  return (
    <FormPage title="Reset password" onBack={() => navigation.goBack()} centred={sent}>
      {sent ? (
        <View style={styles.sent}>
          <Icon source="email-check-outline" size={72} color={theme.app.logoGradient[0]} />
          <Text variant="titleLarge" style={styles.heading}>
            Check your email
          </Text>
          <Text variant="bodyMedium" style={[styles.centred, { color: theme.app.signInMuted }]}>
            If that address is registered, we sent a reset link. Open it to set a new password, then come back
            and log in.
          </Text>
          <PrimaryButton label="Back to login" onPress={() => navigation.goBack()} />
        </View>
      ) : (
        <>
          <Text variant="bodyMedium" style={{ color: theme.app.signInMuted }}>
            Enter your account email and we’ll send a reset link.
          </Text>
          <FormField
            label="Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoComplete="email"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
          />
          <PrimaryButton label="Send reset link" busy={sending.busy} onPress={() => void submit()} />
        </>
      )}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  sent: { alignItems: 'center', gap: 12 },
  heading: { fontWeight: 'bold', textAlign: 'center' },
  centred: { textAlign: 'center', marginBottom: 12 },
});
