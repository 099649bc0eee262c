import { getApps } from '@react-native-firebase/app';
import {
  PhoneAuthProvider,
  getAuth,
  getIdToken,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
} from '@react-native-firebase/auth';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import {
  getMessaging,
  AuthorizationStatus,
  getInitialNotification,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { CloudIdentity, CloudMessaging, CloudPlatform, PushMessage } from './types';
import { CloudIdentityError, CloudNotInitialized } from './types';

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

type Remote = RemoteMessage;

export function toPushMessage(remote: Remote): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const n = remote.notification;
  return {
    messageId: remote.messageId,
    notification: n ? { title: n.title ?? undefined, body: n.body ?? undefined } : undefined,
    data,
  };
}

type Opened = (message: PushMessage) => void;

/**
 * A notification tapped while the app was closed opened this run; the SDK hands it out on request
 * instead of as an opened event. It is asked for once per run and goes to the first listener there is
 * when it arrives (or the next one to come), once.
 */
const coldStart = {
  asked: false,
  waiting: null as PushMessage | null,
  listeners: new Set<Opened>(),
};

function followOpened(m: ReturnType<typeof getMessaging>, listener: Opened): () => void {
  const stop = onNotificationOpenedApp(m, (remote) => listener(toPushMessage(remote)));
  coldStart.listeners.add(listener);
  const waiting = coldStart.waiting;
  coldStart.waiting = null;
  if (waiting) listener(waiting);
  if (!coldStart.asked) {
    coldStart.asked = true;
    getInitialNotification(m).then(
      (remote) => {
        if (!remote) return;
        const message = toPushMessage(remote);
        const [first] = coldStart.listeners;
        if (first) first(message);
        else coldStart.waiting = message;
      },
      () => undefined,
    );
  }
  return () => {
    coldStart.listeners.delete(listener);
    stop();
  };
}

function nativeMessaging(): CloudMessaging {
  const m = getMessaging();
  return {
    async requestPermission() {
      // Android 13 asks for the runtime permission before any notification can show.
      if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
      await requestPermission(m, {
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
        announcement: false,
        carPlay: false,
      });
    },
    async notificationsAllowed() {
      // Android 13 turns notifications off by the runtime permission, whatever the messaging SDK says.
      if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
        const granted = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        if (!granted) return false;
      }
      const status = await hasPermission(m);
      return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
    },
    async getToken() {
      const token = await getToken(m);
      return token || null;
    },
    onTokenRefresh: (listener) => onTokenRefresh(m, listener),
    onMessage: (listener) => onMessage(m, (remote) => listener(toPushMessage(remote))),
    onNotificationOpened: (listener) => followOpened(m, listener),
    setBackgroundMessageHandler: (handler) =>
      setBackgroundMessageHandler(m, (remote) => handler(toPushMessage(remote))),
  };
}

/** The SDK's errors read "[auth/code] text"; callers get the bare code and the text the service gave. */
export function toIdentityError(error: unknown): CloudIdentityError {
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
    userInfo?: { message?: unknown } | null;
  };
  const code = typeof e.code === 'string' ? e.code.replace(/^auth\//, '') : 'unknown';
  const given = typeof e.userInfo?.message === 'string' ? e.userInfo.message : e.message;
  const message = typeof given === 'string' ? given.replace(/^\[[^\]]*\]\s*/, '') : '';
  return new CloudIdentityError(code, message);
}

function nativeIdentity(): CloudIdentity {
  const auth = getAuth();
  return {
    async verifyPhoneNumber(phoneNumber, autoRetrievalSeconds, events) {
      // No resend token: every call is a fresh verification with its own SMS.
      verifyPhoneNumber(auth, phoneNumber, autoRetrievalSeconds, false).on('state_changed', (snapshot) => {
        switch (snapshot.state) {
          case 'sent':
            events.onCodeSent(snapshot.verificationId);
            break;
          case 'verified':
            // Instant verification has no code; the SDK then matches the credential by its id.
            events.onAutoVerified({ verificationId: snapshot.verificationId, code: snapshot.code ?? '' });
            break;
          case 'error':
            events.onFailed(toIdentityError(snapshot.error));
            break;
          case 'timeout':
            break;
        }
      });
    },
    credential: (verificationId, code) => ({ verificationId, code }),
    async signInWithCredential(credential) {
      try {
        await signInWithCredential(
          auth,
          PhoneAuthProvider.credential(credential.verificationId, credential.code),
        );
      } catch (error) {
        throw toIdentityError(error);
      }
    },
    async idToken() {
      const user = auth.currentUser;
      return user ? await getIdToken(user) : null;
    },
    signOut: () => signOut(auth),
  };
}

/** The platform's React Native SDK. */
export const cloudPlatform: CloudPlatform = {
  /**
   * The SDK brings the default app up natively, from the google-services.json built into the app, before
   * any script runs. Starting it from here instead would need settings this app does not have (the SDK
   * insists on a database address), so a build without that file has no cloud platform at all.
   */
  async initialize() {
    if (getApps().length === 0) throw new CloudNotInitialized();
  },
  messaging() {
    if (getApps().length === 0) throw new CloudNotInitialized();
    return nativeMessaging();
  },
  identity() {
    if (getApps().length === 0) throw new CloudNotInitialized();
    return nativeIdentity();
  },
};
