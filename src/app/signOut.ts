import type { ServiceRegistry } from '../core/registry';
import { PushService } from '../services/pushService';
import { AuthController } from '../state/authController';

/**
 * Signs out without asking, for a page that cannot be shown: the push token goes first, as it is
 * unregistered with the bearer token, and its failure must not keep the user signed in.
 */
export async function signOutOfApp(registry: ServiceRegistry): Promise<void> {
  await registry
    .get(PushService)
    .stop()
    .catch(() => undefined);
  await registry.get(AuthController).logout();
}
