import type {
  CloudIdentity,
  CloudMessaging,
  CloudPlatform,
  CloudProjectSettings,
  PushMessage,
  Unsubscribe,
} from './types';
import { CloudNotInitialized } from './types';

/**
 * A cloud platform whose code loads on first use rather than with the app: it initialises at once, and
 * each call waits for the loaded platform, brought up with the same settings. A load that fails fails the
 * call that needed it; the next call loads again. Listeners added before the load hear from it once
 * loaded; a subscription ended before then never starts hearing.
 */
export function deferredCloudPlatform(load: () => Promise<CloudPlatform>): CloudPlatform {
  let settings: CloudProjectSettings | undefined;
  let background: ((message: PushMessage) => Promise<void>) | undefined;
  let loading: Promise<CloudPlatform> | undefined;
  const loaded = (): Promise<CloudPlatform> => {
    if (!settings) return Promise.reject(new CloudNotInitialized());
    const projectSettings = settings;
    loading ??= load().then(
      async (platform) => {
        await platform.initialize(projectSettings);
        if (background) platform.messaging().setBackgroundMessageHandler(background);
        return platform;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const messaging = async () => (await loaded()).messaging();
  const identity = async () => (await loaded()).identity();
  const listen =
    <T>(subscribe: (m: CloudMessaging, listener: (value: T) => void) => Unsubscribe) =>
    (listener: (value: T) => void): Unsubscribe => {
      let ended = false;
      const subscription = messaging().then(
        (m) => (ended ? undefined : subscribe(m, listener)),
        () => undefined,
      );
      return async () => {
        ended = true;
        await (
          await subscription
        )?.();
      };
    };
  const ready = () => {
    if (!settings) throw new CloudNotInitialized();
  };

  return {
    async initialize(projectSettings) {
      settings = projectSettings;
    },
    messaging(): CloudMessaging {
      ready();
      return {
        requestPermission: async () => (await messaging()).requestPermission(),
        notificationsAllowed: async () => (await messaging()).notificationsAllowed(),
        getToken: async () => (await messaging()).getToken(),
        onTokenRefresh: listen<string>((m, listener) => m.onTokenRefresh(listener)),
        onMessage: listen<PushMessage>((m, listener) => m.onMessage(listener)),
        onNotificationOpened: listen<PushMessage>((m, listener) => m.onNotificationOpened(listener)),
        // Given to the platform when it loads; registering it is no reason to load.
        setBackgroundMessageHandler: (handler) => {
          background = handler;
          void loading?.then(
            (platform) => platform.messaging().setBackgroundMessageHandler(handler),
            () => undefined,
          );
        },
      };
    },
    identity(): CloudIdentity {
      ready();
      return {
        verifyPhoneNumber: async (phoneNumber, autoRetrievalSeconds, events) =>
          (await identity()).verifyPhoneNumber(phoneNumber, autoRetrievalSeconds, events),
        credential: (verificationId, code) => ({ verificationId, code }),
        signInWithCredential: async (credential) => (await identity()).signInWithCredential(credential),
        idToken: async () => (await identity()).idToken(),
        signOut: async () => (await identity()).signOut(),
      };
    },
  };
}
