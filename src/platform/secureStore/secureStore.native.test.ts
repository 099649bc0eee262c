/*
 * Checks how keys are mapped for the platform store and that read, write and delete all use the
 * mapping. The Expo module is replaced by stubs, so nothing is stored and only the arguments
 * count.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { platformKey, secureStore } from './index.native';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

describe('native secure store', () => {
  // The dot rows guard against collisions: "hx_name_a:b" maps to "hx_name_a.3a.b", so a key that
  // already reads "hx_name_a.3a.b" must come out differently.
  it.each([
    { key: 'hx_relay_queue_HX-01_ab', stored: 'hx_relay_queue_HX-01_ab' },
    { key: 'hx_name_35:9a', stored: 'hx_name_35.3a.9a' },
    { key: 'hx_name_a.b', stored: 'hx_name_a.2e.b' },
    { key: 'hx_name_a.3a.b', stored: 'hx_name_a.2e.3a.2e.b' },
    { key: 'hx_name_a b/é', stored: 'hx_name_a.20.b.2f..e9.' },
  ])('keeps $key distinct as $stored', ({ key, stored }) => {
    expect(platformKey(key)).toBe(stored);
    expect(platformKey(key)).toMatch(/^[\w.-]+$/);
  });

  it('passes each operation to the platform store under the mapped key', async () => {
    await expect(secureStore.read('hx_name_a:b')).resolves.toBe('stored');
    await secureStore.write('hx_bearer_token', 't');
    await secureStore.delete('hx_armed_x y');
    expect(ExpoSecureStore.getItemAsync).toHaveBeenCalledWith('hx_name_a.3a.b');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('hx_bearer_token', 't');
    expect(ExpoSecureStore.deleteItemAsync).toHaveBeenCalledWith('hx_armed_x.20.y');
  });
});
