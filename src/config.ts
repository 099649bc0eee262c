import { Platform } from 'react-native';

/** Build-time settings. The web build talks to the origin that served it (the simulator). */
function webOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin ?? 'http://127.0.0.1:8080';
}

const isWeb = Platform.OS === 'web';
const apiBaseUrl = isWeb ? webOrigin() : 'http://10.0.2.2:8080';

export const config = {
  apiBaseUrl,
  tileUrlTemplate: isWeb
    ? `${apiBaseUrl}/tiles/{z}/{x}/{y}.png`
    : 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  tileApplicationId: 'com.halvex.app',
  webPortalHost: 'portal.halvex.app',
  cloudPlatform: {
    apiKey: 'placeholder-api-key',
    appId: '1:000000000000:android:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'halvex-dev',
    storageBucket: 'halvex-dev.appspot.com',
  },
  version: '0.1.0',
} as const;
