import { initializeApp, getApps } from '@react-native-firebase/app';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import {
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { CloudMessaging, CloudPlatform, PushMessage } from './types';
import { CloudNotInitialized } from './types';

export type { CloudMessaging, CloudPlatform, CloudProjectSettings, PushMessage, Unsubscribe } from './types';
export { CloudNotInitialized } from './types';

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
    async getToken() {
      const token = await getToken(m);
      return token || null;
    },
    onTokenRefresh: (listener) => onTokenRefresh(m, listener),
    onMessage: (listener) => onMessage(m, (remote) => listener(toPushMessage(remote))),
    onNotificationOpened: (listener) =>
      onNotificationOpenedApp(m, (remote) => listener(toPushMessage(remote))),
    setBackgroundMessageHandler: (handler) =>
      setBackgroundMessageHandler(m, (remote) => handler(toPushMessage(remote))),
  };
}

/** The platform's React Native SDK. */
export const cloudPlatform: CloudPlatform = {
  async initialize(settings) {
    if (getApps().length > 0) return;
    await initializeApp({ ...settings });
  },
  messaging() {
    if (getApps().length === 0) throw new CloudNotInitialized();
    return nativeMessaging();
  },
};
