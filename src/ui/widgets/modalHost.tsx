import type { ReactNode } from 'react';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { focusedElement, useDialogFocus } from './dialogFocus';
import { useKeyboardHeight } from './keyboardSpace';
import { OverlayStore, overlayId } from './overlayStore';

/** Closes the dialog or sheet that received it, settling its promise with `value`. */
export type Close<T> = (value: T) => void;

interface Entry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly content: (close: Close<never>) => ReactNode;
  readonly dismissable: boolean;
  readonly backDismissable: boolean;
  readonly dismiss: () => void;
  readonly close: Close<never>;
  /** The screen shown when it opened; it closes when that screen leaves the stack. */
  readonly owner: string | undefined;
  /** In a browser, the control that had the focus when it opened, which gets it back. */
  readonly opener: Element | null;
}

const store = new OverlayStore<Entry>();

let shownScreen: string | undefined;

/**
 * Told by the navigator which screen is shown and which are on its stack: dialogs whose screen has left
 * the stack close with it.
 */
export function followScreens(shown: string | undefined, present: ReadonlySet<string>): void {
  shownScreen = shown;
  for (const entry of store.snapshot()) {
    if (entry.owner !== undefined && !present.has(entry.owner)) entry.dismiss();
  }
}

/**
 * Back in a browser closes the dialog or sheet on top before it leaves the screen: true when one was
 * open (a dialog back may not close holds the screen as well).
 */
export function dismissTopOverlay(): boolean {
  const top = store.snapshot().at(-1);
  if (!top) return false;
  if (top.backDismissable) top.dismiss();
  return true;
}

function open<T>(
  kind: Entry['kind'],
  content: (close: Close<T>) => ReactNode,
  dismissValue: T,
  dismissable: boolean,
  backDismissable = dismissable,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const close: Close<T> = (value) => {
      if (done) return;
      done = true;
      store.remove(entry);
      resolve(value);
    };
    const entry: Entry = {
      id: overlayId(),
      kind,
      content: content as Entry['content'],
      dismissable,
      backDismissable,
      dismiss: () => close(dismissValue),
      close: close as Close<never>,
      owner: shownScreen,
      opener: focusedElement(),
    };
    store.add(entry);
  });
}

export interface DialogOptions<T> {
  /** Render the dialog's title, content and actions; stateful content belongs in a component of its own. */
  readonly content: (close: Close<T>) => ReactNode;
  /** What the promise gives when the dialog is closed by an outside tap or back. */
  readonly dismissValue: T;
  /** False keeps the dialog open on outside taps and back. */
  readonly dismissable?: boolean;
  /** Whether back closes it; follows `dismissable` unless given. */
  readonly backDismissable?: boolean;
}

/** Shows a modal dialog; resolves with the value it was closed with. */
export function showDialog<T>({
  content,
  dismissValue,
  dismissable = true,
  backDismissable,
}: DialogOptions<T>): Promise<T> {
  return open('dialog', content, dismissValue, dismissable, backDismissable);
}

export interface SheetOptions<T> {
  readonly content: (close: Close<T>) => ReactNode;
}

/** Shows a modal bottom sheet with a drag handle; resolves with its value, or undefined when dismissed. */
export function showBottomSheet<T>({ content }: SheetOptions<T | undefined>): Promise<T | undefined> {
  return open<T | undefined>('sheet', content, undefined, true);
}

function Sheet({ entry }: { entry: Entry }) {
  const theme = useAppTheme();
  return (
    <Modal
      visible
      onDismiss={entry.dismiss}
      dismissable={entry.dismissable}
      style={styles.sheetFrame}
      contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
    >
      <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} accessible={false} />
      {entry.content(entry.close)}
    </Modal>
  );
}

const anyOpen = () => store.snapshot().length > 0;

/**
 * The app's screens, hidden from screen readers while a dialog or sheet is open over them: Android's
 * TalkBack would otherwise let the user swipe out of the dialog onto the screen behind. The browser
 * keeps focus in the dialog itself, and hiding the page there would hide the focusable controls under it.
 */
export function BehindOverlays({ children }: { readonly children: ReactNode }) {
  // Read the same way when a page drawn ahead is taken over (the third argument): none is open before that.
  const covered = useSyncExternalStore(store.subscribe, anyOpen, anyOpen) && Platform.OS !== 'web';
  return (
    <View
      testID="behind-overlays"
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : undefined}
    >
      {children}
    </View>
  );
}

const dialogTestID = (entry: Entry) => `dialog-${entry.id}`;

/** Draws nothing; holds the focus in its dialog while the dialog is open. */
function DialogFocus({ entry }: { entry: Entry }) {
  useDialogFocus(`${dialogTestID(entry)}-surface`, entry.opener);
  return null;
}

/** Dialogs and bottom sheets, mounted once under the app root. */
export function ModalHost() {
  const theme = useAppTheme();
  // A bottom margin of the keyboard's height keeps a centred dialog wholly above the keyboard when it fits.
  const keyboard = useKeyboardHeight();
  const entries = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  useEffect(
    () => () => {
      for (const entry of store.snapshot()) entry.dismiss();
    },
    [],
  );
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // A browser has no back gesture inside the page; Escape takes its place for the top dialog.
    const onKey = (event: KeyboardEvent) => {
      const top = store.snapshot().at(-1);
      if (event.key !== 'Escape' || !top?.backDismissable) return;
      event.preventDefault();
      top.dismiss();
    };
    // Caught on its way down: a text field stops every key it receives from rising to the window.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
  return (
    <Portal>
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <Dialog
            key={entry.id}
            visible
            onDismiss={entry.dismiss}
            dismissable={entry.dismissable}
            dismissableBackButton={entry.backDismissable}
            style={[styles.dialog, { backgroundColor: theme.colors.surface, marginBottom: keyboard }]}
            testID={dialogTestID(entry)}
          >
            {entry.content(entry.close)}
            <DialogFocus entry={entry} />
          </Dialog>
        ) : (
          <Sheet key={entry.id} entry={entry} />
        ),
      )}
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialog: { alignSelf: 'center', width: '86%', maxWidth: 560, marginHorizontal: 0 },
  sheetFrame: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingBottom: 24, paddingHorizontal: 16 },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 12,
    marginBottom: 12,
    opacity: 0.4,
  },
});
