import type { ServiceRegistry } from '../core/registry';
import { PushService } from '../services/pushService';
import { AuthController } from '../state/authController';
import { addSignedInServices } from './signedInServices';

/**
 * Signs out without asking, for a page that cannot be shown: the push token goes first, as it is
 * unregistered with the bearer token, and its failure must not keep the user signed in.
 */
export async function signOutOfApp(registry: ServiceRegistry): Promise<void> {
  // A page can fail before the session's services were added.
  addSignedInServices(registry);
  await registry
    .get(PushService)
    .stop()
    .catch(() => undefined);
  await registry.get(AuthController).logout();
}
