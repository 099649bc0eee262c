import type { Haptics } from './types';

/** Test double: counts the pulses. */
export class FakeHaptics implements Haptics {
  pulses = 0;

  async pulse(): Promise<void> {
    this.pulses += 1;
  }
}
