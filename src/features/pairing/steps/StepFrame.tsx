import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text } from 'react-native-paper';

import { StatusTone, useAppTheme } from '../../../ui/theme';
import { BannerCard, KeyboardSpace, decorativeProps } from '../../../ui/widgets';
import type { PairWizard } from '../usePairWizard';

/** The wizard's error, with a way to the system settings page that fixes it, when one does. */
export function StepBanner({ wizard }: { wizard: PairWizard }) {
  const { error, settings } = wizard.state;
  if (!error) return null;
  return (
    <BannerCard
      tone={StatusTone.danger}
      icon="alert-circle"
      title="Something needs attention"
      message={error}
      actionLabel={settings ? 'Open settings' : undefined}
      onAction={settings ? wizard.openSettings : undefined}
    />
  );
}

export interface StepFrameProps {
  readonly wizard: PairWizard;
  readonly icon: string;
  readonly title: string;
  readonly explanation: string;
  /** The step's fields or list, under the explanation. */
  readonly children?: ReactNode;
  /** The main button, kept at the bottom above the keyboard. */
  readonly main: ReactNode;
  readonly secondary?: ReactNode;
}

/** One step of the wizard: the error banner, an icon and title with the explanation, then the step's own parts. */
export function StepFrame({ wizard, icon, title, explanation, children, main, secondary }: StepFrameProps) {
  const theme = useAppTheme();
  return (
    <KeyboardSpace>
      <ScrollView contentContainerStyle={stepStyles.scroll} keyboardShouldPersistTaps="handled">
        <StepBanner wizard={wizard} />
        <View style={styles.hero}>
          <Icon source={icon} size={56} color={theme.colors.primary} />
          <Text variant="titleLarge" style={stepStyles.title}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={[stepStyles.centred, { color: theme.app.muted }]}>
            {explanation}
          </Text>
        </View>
        {children}
      </ScrollView>
      <View style={stepStyles.footer}>
        {main}
        {secondary}
      </View>
    </KeyboardSpace>
  );
}

/** "Step n of total" with its progress line. */
export function StepBar({ number, total }: { number: number; total: number }) {
  const theme = useAppTheme();
  const label = `Step ${number} of ${total}`;
  return (
    <View
      style={[styles.stepBar, { backgroundColor: theme.colors.surface }]}
      accessible
      accessibilityLabel={label}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={number}
    >
      {/* The bar is read once, by its label; its text and line would only repeat it. */}
      <View {...decorativeProps} style={styles.stepParts}>
        <Text variant="labelSmall" style={[styles.stepText, { color: theme.colors.onSurfaceVariant }]}>
          {label}
        </Text>
        <ProgressBar progress={number / total} color={theme.colors.primary} style={styles.progress} />
      </View>
    </View>
  );
}

/** Styles the steps share with the frame. */
export const stepStyles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 20, gap: 16 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  footer: { padding: 16, gap: 8 },
  buttonContent: { minHeight: 48 },
});

const styles = StyleSheet.create({
  hero: { alignItems: 'center', gap: 8, marginTop: 8 },
  stepBar: { paddingHorizontal: 16, paddingBottom: 10 },
  stepParts: { gap: 6 },
  stepText: { fontWeight: '600' },
  progress: { height: 5, borderRadius: 3 },
});
