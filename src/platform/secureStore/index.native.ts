import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

export type { SecureStore } from './types';
export { MemorySecureStore } from './memorySecureStore';

/**
 * The platform store accepts only letters, digits, ".", "-" and "_" in a key, while our keys end in a
 * device id taken verbatim from the service. Any other character, and "." itself so that the mapping
 * stays one-to-one, is written as "." + its hex code + ".".
 */
export function platformKey(key: string): string {
  return key.replace(/[^A-Za-z0-9_-]/gu, (char) => `.${(char.codePointAt(0) ?? 0).toString(16)}.`);
}

/** Android keeps the key in the Keystore; expo-secure-store encrypts each value with it. */
export const secureStore: SecureStore = {
  read: (key) => ExpoSecureStore.getItemAsync(platformKey(key)),
  write: (key, value) => ExpoSecureStore.setItemAsync(platformKey(key), value),
  delete: (key) => ExpoSecureStore.deleteItemAsync(platformKey(key)),
};
