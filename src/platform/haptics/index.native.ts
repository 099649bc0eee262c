import type { Haptics } from './types';

export { Haptics } from './types';

export const haptics: Haptics = {
  async pulse() {
    // Loaded on first use: only the finder pulses.
    const ExpoHaptics = await import('expo-haptics');
    await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium);
  },
};
