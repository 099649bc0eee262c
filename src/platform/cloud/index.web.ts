import { config } from '../../config';
import { deferredCloudPlatform } from './deferredCloud';
import type { CloudPlatform } from './types';

export type {
  CloudIdentity,
  CloudMessaging,
  CloudPlatform,
  CloudProjectSettings,
  PhoneCredential,
  PushMessage,
  Unsubscribe,
} from './types';
export { CloudIdentityError, CloudNotInitialized } from './types';

/** The simulator's dev cloud, at the origin that served the app; its code loads once a signed-in part uses it. */
export const cloudPlatform: CloudPlatform = deferredCloudPlatform(async () => {
  const { DevCloudPlatform } = await import('./devCloud');
  return new DevCloudPlatform({
    baseUrl: config.apiBaseUrl,
    fetch: (url, init) => fetch(url, init),
    openStream: (url) => new EventSource(url),
    storage: window.localStorage,
    randomId: () => crypto.randomUUID(),
    notifications:
      typeof Notification === 'undefined'
        ? undefined
        : {
            permission: () => Notification.permission,
            // Browsers refuse, or block for good, a prompt no tap led to: the start-up registration leaves
            // the question open, and a tap on "Fix" asks it.
            request: async () =>
              navigator.userActivation?.isActive === false
                ? Notification.permission
                : Notification.requestPermission(),
          },
  });
});
