import { type SharedClock, useClockValue } from '../useMovingClock';

export interface MovingTextProps {
  /** The screen's clock the words move with. */
  readonly clock: SharedClock;
  /** The words as of a time on that clock. */
  readonly words: (nowMs: number) => string;
}

/**
 * Words that move with a screen's clock, as the string inside a text: a tick that changes them renders
 * this string alone, not the text around it with its styles and its host element.
 *
 *   <Text variant="bodySmall"><MovingText clock={clock} words={(nowMs) => ageOf(nowMs)} /></Text>
 */
export function MovingText({ clock, words }: MovingTextProps) {
  return useClockValue(clock, words);
}
