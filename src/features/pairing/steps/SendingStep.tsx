/*
 * Fills the screen while the wizard sends the settings and waits for the tracker's answer. It has
 * no button and needs no wizard object: sendApn moves on by itself when it settles, to claim or
 * done on success, back to the PIN step for a wrong PIN, and back to the APN step otherwise.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../ui/theme';
import { decorativeProps } from '../../../ui/widgets';
import { stepStyles } from './StepFrame';

export function SendingStep() {
  const theme = useAppTheme();
  return (
    <View style={[stepStyles.fill, styles.box]}>
      <ActivityIndicator size="large" color={theme.colors.primary} {...decorativeProps} />
      <Text variant="titleMedium" style={[stepStyles.bold, stepStyles.centred]}>
        Sending settings…
      </Text>
      <Text variant="bodyMedium" style={[stepStyles.centred, { color: theme.app.muted }]}>
        Waiting for the tracker to reach the mobile network.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
