import type { SecureStore } from '../platform/secureStore/types';

/** Where the platform's remote id this phone last found a tracker under is kept. */
export const finderKey = (deviceId: string) => `hx_finder_${deviceId}`;

/** Forgets what this phone knows of the tracker's radio: it left the account, or the account this phone. */
export function forgetFinderRadio(store: SecureStore, deviceId: string): Promise<void> {
  return store.delete(finderKey(deviceId));
}
