import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';

/**
 * The height the on-screen keyboard covers at the bottom of the window, 0 while it is down. With
 * edge-to-edge on Android the window no longer shrinks for the keyboard, so whatever must stay
 * visible makes this room itself. iOS says so before the keyboard moves, Android only after.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Fills its parent and keeps its content above the keyboard: a scroll view inside shrinks to what is left. */
export function KeyboardSpace({ children }: { readonly children: ReactNode }) {
  const height = useKeyboardHeight();
  return (
    <View testID="keyboard-space" style={[styles.fill, { paddingBottom: height }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
