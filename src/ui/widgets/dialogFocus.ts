import { useEffect } from 'react';
import { Platform } from 'react-native';

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

/** What has the focus now, in a browser: asked as a dialog opens, before a field inside it takes the focus. */
export function focusedElement(): Element | null {
  return Platform.OS === 'web' && typeof document !== 'undefined' ? document.activeElement : null;
}

/**
 * In a browser, makes the dialog drawn at `[data-testid=<testID>]` what assistive technology and the
 * keyboard meet while it is open: a modal dialog named by its title, with the focus moved into it, kept in
 * it by Tab, and given back to `opener` when the dialog closes. (Paper's dialog is a plain view on the
 * web; on a phone its modal view already holds TalkBack.)
 */
export function useDialogFocus(testID: string, opener: Element | null): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const frame = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
    if (!frame) return;
    frame.setAttribute('role', 'dialog');
    frame.setAttribute('aria-modal', 'true');
    frame.tabIndex = -1;
    const title = frame.querySelector<HTMLElement>('[role="heading"]');
    if (title) {
      title.id ||= `${testID}-title`;
      frame.setAttribute('aria-labelledby', title.id);
    }
    const controls = () =>
      [...frame.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (el) => !el.hasAttribute('disabled') && !el.closest('[aria-hidden="true"]'),
      );
    // A field that focuses itself as the dialog opens keeps the focus; otherwise the first control gets it.
    const settle = setTimeout(() => {
      if (!frame.contains(document.activeElement)) (controls()[0] ?? frame).focus();
    }, 0);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      // Only the dialog on top holds the focus.
      const dialogs = document.querySelectorAll('[aria-modal="true"]');
      if (dialogs[dialogs.length - 1] !== frame) return;
      const list = controls();
      const first = list[0];
      const last = list[list.length - 1];
      const at = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        frame.focus();
      } else if (!frame.contains(at) || (event.shiftKey ? at === first : at === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      clearTimeout(settle);
      document.removeEventListener('keydown', onKey, true);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [testID, opener]);
}
