import type { KeepAwake } from './types';

export { KeepAwake } from './types';

/** The phone's screen lock on Android, the Screen Wake Lock in a browser. */
export const keepAwake: KeepAwake = {
  async activate(tag) {
    // Loaded on first use: only the finder holds the screen on.
    const { activateKeepAwakeAsync } = await import('expo-keep-awake');
    await activateKeepAwakeAsync(tag);
  },
  async deactivate(tag) {
    const { deactivateKeepAwake } = await import('expo-keep-awake');
    await deactivateKeepAwake(tag);
  },
};
