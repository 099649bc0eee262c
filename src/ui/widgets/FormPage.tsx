import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { AppBar } from './AppBar';
import { KeyboardSpace } from './keyboardSpace';

export interface FormPageProps {
  /** App bar title; no app bar without one. */
  readonly title?: string;
  readonly onBack?: () => void;
  /** Centre the column vertically, as on the sign-in screen. */
  readonly centred?: boolean;
  /** For a screen that brings a part of its form into view. */
  readonly scrollRef?: Ref<ScrollView>;
  readonly children: ReactNode;
}

/** A single-form screen: page background, a narrow scrollable column that stays clear of the keyboard. */
export function FormPage({ title, onBack, centred = false, scrollRef, children }: FormPageProps) {
  const theme = useAppTheme();
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}
      // The app bar keeps clear of the status bar itself.
      edges={title ? ['bottom'] : ['top', 'bottom']}
    >
      {title ? <AppBar title={title} onBack={onBack} /> : null}
      <KeyboardSpace>
        <ScrollView
          ref={scrollRef}
          contentContainerStyle={[styles.scroll, centred && styles.centred]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardSpace>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, padding: 24 },
  centred: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 16 },
});
