/*
 * Draws the phone verification flow as one page whose body depends on the current phase: a number
 * form, a code form or a spinner. The state and the steps live in the useVerifyPhone hook; the
 * fields and buttons here only pass text and presses to it. The screen gives the hook a way to
 * find the service, a check for whether it is still shown, and a way to close with a result.
 * Errors from either form appear in a banner above its fields.
 */
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRegistry } from '../../core/registry';
import { PhoneAuthService } from '../../services/phoneAuthService';
import { useAppNavigation, useCloseWithResult } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { argbToCss, cssToArgb, tint } from '../../ui/theme/color';
import { FormField, Page, PageScroll, useIsShown, Button } from '../../ui/widgets';
import { _Phase, normalizePhone, useVerifyPhone } from './verifyPhoneState';

/** Proves the user's mobile number by SMS and closes with the verified number. */
export function VerifyPhoneScreen() {
  const navigation = useAppNavigation();
  const registry = useRegistry();
  const isShown = useIsShown();
  const close = useCloseWithResult<string>();
  // Passes a lookup instead of the service itself, so that rendering never needs the service and a
  // failing lookup surfaces within the step that uses it. The memo keeps the hook's own callbacks
  // stable between renders.
  const phoneAuth = useCallback(() => registry.get(PhoneAuthService), [registry]);
  const verify = useVerifyPhone({ phoneAuth, isShown, done: close });
  const { state } = verify;

  // Exactly one view is mounted at a time. The typed number and code survive the switch because
  // they are held in the hook's state, not in the fields.
  let body;
  // Replacing the form with the spinner also takes its buttons away, so a step cannot be started
  // twice from the screen while one is running.
  if (state.phase === _Phase.working) body = <Working />;
  else if (state.phase === _Phase.enterCode)
    body = (
      <PageScroll testID="verify-phone-code">
        <ErrorBanner text={state.error} />
        <Text variant="bodyLarge">
          Enter the code sent to <Text style={styles.bold}>{normalizePhone(state.phone)}</Text>
        </Text>
        <FormField
          label="SMS code"
          icon="message-processing-outline"
          keyboardType="number-pad"
          autoComplete="sms-otp"
          textContentType="oneTimeCode"
          value={state.code}
          onChangeText={verify.typeCode}
          returnKeyType="done"
          onSubmitEditing={() => void verify.confirm()}
        />
        <Button mode="contained" onPress={() => void verify.confirm()} contentStyle={styles.buttonContent}>
          Verify
        </Button>
        <Button mode="text" onPress={verify.changeNumber} contentStyle={styles.buttonContent}>
          Change number / resend
        </Button>
      </PageScroll>
    );
  else
    body = (
      <PageScroll testID="verify-phone-number">
        <ErrorBanner text={state.error} />
        <Text variant="titleMedium" style={styles.bold}>
          We’ll text you a code
        </Text>
        <Muted>Enter your mobile number with country code. Standard SMS rates may apply.</Muted>
        <FormField
          label="Phone number"
          icon="phone-outline"
          placeholder="+91 98765 43210"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          value={state.phone}
          onChangeText={verify.typePhone}
          returnKeyType="send"
          onSubmitEditing={() => void verify.sendCode()}
        />
        <Button
          mode="contained"
          icon="message-text-outline"
          onPress={() => void verify.sendCode()}
          contentStyle={styles.buttonContent}
        >
          Send code
        </Button>
      </PageScroll>
    );

  // The page frame surrounds each phase, so Back works during a running step too. Leaving this way
  // passes no number to the opener.
  return (
    <Page title="Verify phone number" onBack={() => navigation.goBack()}>
      {body}
    </Page>
  );
}

/**
 * Secondary text in the theme's muted colour; it accepts a plain string only.
 */
function Muted({ children }: { children: string }) {
  const theme = useAppTheme();
  return (
    <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
      {children}
    </Text>
  );
}

function Working() {
  const theme = useAppTheme();
  return (
    <View style={styles.working}>
      <ActivityIndicator size="large" color={theme.colors.primary} />
      <Muted>Working…</Muted>
    </View>
  );
}

/**
 * Draws nothing when there is no error, so both forms can include it unconditionally. The theme
 * hook has to stay above the early return, since hooks must run in the same order on each render.
 */
function ErrorBanner({ text }: { text: string | undefined }) {
  const theme = useAppTheme();
  if (!text) return null;
  const { danger, dangerBg, dangerText } = theme.statusColors;
  // The border is mixed from the danger colour and its background with a factor of 0.35. The
  // mixing works on ARGB values, hence the conversion from CSS and back.
  const border = argbToCss(tint(cssToArgb(danger), cssToArgb(dangerBg), 0.35));
  return (
    <View
      style={[styles.banner, { backgroundColor: dangerBg, borderColor: border }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text variant="bodyMedium" style={{ color: dangerText }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  buttonContent: { minHeight: 48 },
  working: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  banner: { borderRadius: 12, borderWidth: 1, padding: 12 },
});
