import type { Haptics } from './types';

export { Haptics } from './types';

/** A browser has no haptic engine worth a pulse: the finder's screen says everything it would. */
export const haptics: Haptics = {
  async pulse() {},
};
