import { config } from '../config';
import type { FetchFunction } from '../core/apiClient';
import type { ServiceRegistry } from '../core/registry';
import { createAppRegistry } from './appRegistry';
import type { CloudPlatform } from '../platform/cloud/types';
import type { SecureStore } from '../platform/secureStore/types';
import type { SessionHint } from '../platform/sessionHint/types';
import { AuthController } from '../state/authController';

export interface StartUpDeps {
  readonly cloudPlatform: CloudPlatform;
  readonly secureStore: SecureStore;
  readonly sessionHint?: SessionHint;
  readonly baseUrl: string;
  readonly fetch?: FetchFunction;
}

/** Messages that arrive while no screen is in front need no work here: the system shows the notification. */
export async function backgroundMessageHandler(): Promise<void> {}

/**
 * Brings the cloud platform up (its failure only turns push and phone verification off), then builds the
 * registry: token store, API client and auth service first, the rest on first lookup.
 */
export async function startUp(deps: StartUpDeps): Promise<ServiceRegistry> {
  try {
    await deps.cloudPlatform.initialize(config.cloudPlatform);
    deps.cloudPlatform.messaging().setBackgroundMessageHandler(backgroundMessageHandler);
  } catch {
    // Push registration and phone verification report their own failures later.
  }
  const registry = createAppRegistry({
    secureStore: deps.secureStore,
    sessionHint: deps.sessionHint,
    baseUrl: deps.baseUrl,
    fetch: deps.fetch,
    cloudPlatform: deps.cloudPlatform,
  });
  // The session restore starts now rather than with the first frame, so the stored token is being read
  // while the app draws.
  registry.get(AuthController);
  return registry;
}
