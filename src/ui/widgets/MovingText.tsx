import type { ReactElement } from 'react';

import { type SharedClock, useClockValue } from '../useMovingClock';

/** Words that move with a screen's clock: what they say as of a time on it. */
export interface MovingWords {
  readonly clock: SharedClock;
  readonly words: (nowMs: number) => string;
}

/**
 * Words that move with a screen's clock, as the string inside a text: a tick that changes them renders
 * this string alone, not the text around it with its styles and its host element.
 *
 *   <Text variant="bodySmall"><MovingText clock={clock} words={(nowMs) => ageOf(nowMs)} /></Text>
 */
export function MovingText({ clock, words }: MovingWords) {
  return useClockValue(clock, words);
}

/**
 * What `draw` makes of a label that is fixed, or that moves with a screen's clock: then a tick that
 * changes its words draws that element again, not the component around it.
 */
export function withWords<W extends string | undefined = string>(
  label: W | MovingWords,
  draw: (words: W | string) => ReactElement,
): ReactElement {
  return typeof label === 'object' ? <DrawnWords label={label} draw={draw} /> : draw(label);
}

function DrawnWords({ label, draw }: { label: MovingWords; draw: (words: string) => ReactElement }) {
  return draw(useClockValue(label.clock, label.words));
}
