import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useRegistry } from '../core/registry';
import { PushService } from '../services/pushService';

/**
 * Reloads a screen when an alert arrives while the app is open and when the app comes back to the
 * foreground, so what it shows follows the tracker. One reload runs at a time: triggers that come
 * while it runs start one more pass when it ends, which then carries the newest answer.
 */
export function useReloadTriggers(reload: () => Promise<unknown>): void {
  const registry = useRegistry();
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);

  useEffect(() => {
    let running = false;
    let again = false;
    let gone = false;
    const trigger = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      do {
        again = false;
        try {
          await latest.current();
        } catch {
          // The screen shows its own load errors; a trigger has nothing to add.
        }
      } while (again && !gone);
      running = false;
    };

    let state: AppStateStatus = AppState.currentState;
    const appState = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && state !== 'active';
      state = next;
      if (returned) void trigger();
    });
    const stopListening = registry.get(PushService).listen({
      onMessage: () => void trigger(),
      // A notification tap brings the app forward, which reloads already.
      onOpened: () => undefined,
    });
    return () => {
      gone = true;
      appState.remove();
      stopListening();
    };
  }, [registry]);
}
