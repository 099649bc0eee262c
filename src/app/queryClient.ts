import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import type { ServiceRegistry } from '../core/registry';
import { networkWatch } from '../platform/network';
import { PushService } from '../services/pushService';

/**
 * The cache follows the app to the foreground and the phone back online, as the phone reports them.
 * Wiring again replaces the earlier listeners.
 */
function wireManagers(): void {
  focusManager.setEventListener((setFocused) => {
    const sub = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => sub.remove();
  });
  onlineManager.setEventListener((setOnline) => networkWatch.onReachability(setOnline));
}

/**
 * The signed-in session's cache. A failed load is shown as it is, not tried again behind the user's back;
 * what was loaded stays on screen when a reload fails; a screen loads whenever it is created. Requests
 * run whatever the network state says, so an offline phone shows its error instead of waiting.
 */
export function createQueryClient(): QueryClient {
  wireManagers();
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, networkMode: 'always', staleTime: 0 },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** An alert that arrives while the app is open makes everything shown load again, once. */
export function watchForReloads(client: QueryClient, registry: ServiceRegistry): () => void {
  const stop = registry.get(PushService).listen({
    onMessage: () => void client.invalidateQueries(),
    // A notification tap brings the app forward, which reloads already.
    onOpened: () => undefined,
  });
  return () => {
    stop();
    client.clear();
  };
}
