import { useCallback, useRef, useState } from 'react';

import { ApiException } from '../../core/apiException';
import { showSnackBar } from './snackBar';
import { useIsShown } from './useIsShown';

export interface Action {
  /** True while a run is under way: disable its button, show its spinner. */
  readonly busy: boolean;
  /** For the task's own awaits: false once the screen has gone away. */
  readonly isShown: () => boolean;
  /**
   * Runs `task` unless a run is already under way (a second tap does nothing). A failure shows the
   * `ApiException`'s text, or `fallback` for anything else, unless the screen has gone away meanwhile.
   * True when the task finished and the screen is still shown.
   */
  run(task: () => Promise<unknown>, fallback: string): Promise<boolean>;
}

export interface ActionOptions {
  /** Where a failure's text goes; a snack bar unless given (a form's error line, say). */
  readonly onError?: (text: string) => void;
}

/**
 * A button's action: busy flag, re-entry guard, still-shown check and the failure text in one place.
 *
 *   const remove = useAction();
 *   <Button disabled={remove.busy} onPress={() => void remove.run(() => service.revoke(id), 'Could not…')} />
 */
export function useAction({ onError }: ActionOptions = {}): Action {
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async (task: () => Promise<unknown>, fallback: string) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await task();
        return isShown();
      } catch (e) {
        if (isShown()) {
          const text = e instanceof ApiException ? e.display : fallback;
          if (onError) onError(text);
          else void showSnackBar(text);
        }
        return false;
      } finally {
        running.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown, onError],
  );

  return { busy, isShown, run };
}
