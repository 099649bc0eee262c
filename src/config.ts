import { Platform } from 'react-native';

/**
 * Build-time settings. The web build talks to the origin that served it (the simulator); a native build
 * talks to the service over HTTPS unless EXPO_PUBLIC_API_BASE_URL, inlined at build time, names another
 * (e.g. the simulator on a development machine).
 */
function webOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin ?? 'http://127.0.0.1:8080';
}

/**
 * A tile URL template the serving simulator put into the page (`npm start -- --tiles …`), so a demo can
 * show real tiles without another build; anything but an http(s) template naming {z}, {x} and {y} is
 * ignored.
 */
export function pageTileTemplate(doc: { querySelector(selector: string): Element | null } | undefined) {
  const template = doc?.querySelector('meta[name="halvex-tile-url"]')?.getAttribute('content')?.trim();
  if (!template || !/^https?:\/\//i.test(template)) return undefined;
  return ['{z}', '{x}', '{y}'].every((part) => template.includes(part)) ? template : undefined;
}

const isWeb = Platform.OS === 'web';
const apiBaseUrl = isWeb ? webOrigin() : (process.env.EXPO_PUBLIC_API_BASE_URL ?? 'https://api.halvex.app');

export const config = {
  apiBaseUrl,
  tileUrlTemplate: isWeb
    ? (pageTileTemplate(globalThis.document) ?? `${apiBaseUrl}/tiles/{z}/{x}/{y}.png`)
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
