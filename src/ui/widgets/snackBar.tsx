import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { OverlayStore, overlayId } from './overlayStore';

export const SnackBarClose = { action: 'action', timeout: 'timeout', dismissed: 'dismissed' } as const;
export type SnackBarClose = (typeof SnackBarClose)[keyof typeof SnackBarClose];

export interface SnackBarOptions {
  /** How long it stays; 4 seconds unless given. */
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPress?: () => void };
  /** Background and text (and action) colours; the theme's inverse surface unless given. */
  readonly colors?: { readonly background: string; readonly text: string };
  /** Announce the text to accessibility services as soon as it appears. */
  readonly liveRegion?: boolean;
}

interface Entry {
  readonly id: number;
  readonly message: string;
  readonly options: SnackBarOptions;
  readonly settle: (reason: SnackBarClose) => void;
}

const store = new OverlayStore<Entry>();
const insetStore = new OverlayStore<number>();

/** Shows a snack bar in place of the one showing; resolves with how it closed. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): Promise<SnackBarClose> {
  return new Promise((resolve) => {
    let done = false;
    const entry: Entry = {
      id: overlayId(),
      message,
      options,
      settle: (reason) => {
        if (done) return;
        done = true;
        store.remove(entry);
        resolve(reason);
      },
    };
    for (const previous of store.snapshot()) previous.settle(SnackBarClose.dismissed);
    store.add(entry);
  });
}

/** Closes the snack bar showing, as a screen does that the user leaves for another. */
export function dismissSnackBars(): void {
  for (const entry of store.snapshot()) entry.settle(SnackBarClose.dismissed);
}

/** Lifts snack bars above a bottom bar for as long as the calling component is mounted. */
export function useSnackBarBottomInset(inset: number): void {
  useEffect(() => {
    insetStore.set([inset]);
    return () => insetStore.set([]);
  }, [inset]);
}

export function SnackBarHost() {
  // Read the same way when a page drawn ahead is taken over (the third argument): none is up before that.
  const entries = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  const bottomInset =
    useSyncExternalStore(insetStore.subscribe, insetStore.snapshot, insetStore.snapshot)[0] ?? 0;
  useEffect(
    () => () => {
      for (const entry of store.snapshot()) entry.settle(SnackBarClose.dismissed);
    },
    [],
  );
  const entry = entries[entries.length - 1];
  if (!entry) return null;
  const { durationMs = 4000, action, colors, liveRegion } = entry.options;
  return (
    <View
      testID="snack-bar-host"
      style={[StyleSheet.absoluteFill, { bottom: bottomInset }]}
      pointerEvents="box-none"
    >
      <Snackbar
        key={entry.id}
        visible
        duration={durationMs}
        onDismiss={() => entry.settle(SnackBarClose.timeout)}
        style={colors ? { backgroundColor: colors.background } : undefined}
        theme={
          colors ? { colors: { inverseOnSurface: colors.text, inversePrimary: colors.text } } : undefined
        }
        accessibilityLiveRegion={liveRegion ? 'assertive' : 'polite'}
        action={
          action && {
            label: action.label,
            textColor: colors?.text,
            onPress: () => {
              entry.settle(SnackBarClose.action);
              action.onPress?.();
            },
          }
        }
      >
        {entry.message}
      </Snackbar>
    </View>
  );
}
