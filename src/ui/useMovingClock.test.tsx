/*
 * Runs the clock hooks under fake timers, where moving the timers also moves `Date.now`, so ages
 * can be walked through hours at once. `AgeProbe` renders again on each tick through
 * `useMovingClock`; `WordsProbe` holds a shared clock and leaves the rendering to its `Words`
 * parts. The expected texts depend on when ticks fall, because a probe shows the age at the last
 * tick and not at the present moment. Render callbacks are cleared after mounting, so the counts
 * cover later renders alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { relativeAge } from '../core/format';
import { agedSeconds, momentOf } from '../core/movingAge';
import { connFromAge, freshnessFromAge } from '../core/trackerStatus';
import {
  FAST_TICK_MS,
  type SharedClock,
  nextTickDelay,
  useClockValue,
  useMovingClock,
  useSharedClock,
} from './useMovingClock';

const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);

/** A screen showing one answer's age, as Home does: the answer's age plus the time since it came. */
function AgeProbe({
  ageSeconds,
  onRender,
  shown = true,
}: {
  ageSeconds: number;
  onRender?: () => void;
  shown?: boolean;
}) {
  // The initialiser runs once, at mount, so later renders keep the receipt time and the age can
  // grow. Pressing reload replaces it, which stands for a new answer of the same age.
  const [receivedAt, setReceivedAt] = useState(() => Date.now());
  const now = useMovingClock(momentOf(ageSeconds, receivedAt), shown);
  // Called in the render itself, so the number of calls is the number of renders.
  onRender?.();
  const age = agedSeconds(ageSeconds, receivedAt, now);
  return (
    <>
      <Text testID="age">{relativeAge(age)}</Text>
      <Text testID="conn">{connFromAge(age)}</Text>
      <Text testID="fresh">{freshnessFromAge(age)}</Text>
      <Pressable testID="reload" onPress={() => setReceivedAt(Date.now())} />
    </>
  );
}

const text = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * `act` applies the state updates that the ticks cause before the next expectation reads the
 * screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the moving clock', () => {
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  it.each([
    { name: 'fresh answer', ageMs: 0, delay: FAST_TICK_MS },
    { name: '44 s old', ageMs: 44_000, delay: FAST_TICK_MS },
    { name: 'exactly a minute', ageMs: 60_000, delay: 1_000 },
    { name: '61 s old waits for 2 min 1 s', ageMs: 61_000, delay: 60_000 },
    { name: '2 h 30 s old', ageMs: 7_230_000, delay: 31_000 },
    { name: 'a moment ahead of the phone', ageMs: -5_000, delay: FAST_TICK_MS },
  ])('$name: next tick in $delay ms', ({ ageMs, delay }) => {
    // For 2 h 30 s the part past the whole minute is 30 s, so 1 - 30 + 60 leaves 31 s. At 61 s the
    // same sum comes to a full minute, whose remainder is 0, and the slow tick takes over. A
    // moment in the future counts as age 0.
    expect(nextTickDelay(T0 - ageMs, T0)).toBe(delay);
  });

  it('walks online → delayed → offline and live → recent → stale while shown, without a new answer', () => {
    render(<AgeProbe ageSeconds={100} />);
    expect([text('conn'), text('fresh'), text('age')]).toEqual(['online', 'live', '1 min ago']);

    // At 100 s the next tick is due in 21 s, so these 20 s pass without one and the second after
    // them brings it.
    advance(20_000); // 120 s, still live
    expect(text('fresh')).toBe('live');
    advance(1_000); // 121 s
    expect([text('conn'), text('fresh'), text('age')]).toEqual(['online', 'recent', '2 min ago']);

    advance(3_480_000); // 3601 s
    expect([text('conn'), text('fresh'), text('age')]).toEqual(['online', 'stale', '1 h ago']);

    // The last tick fell at 3841 s and the next is due at 3901 s, so the state still reflects 3841
    // s here.
    advance(299_000); // 3900 s
    expect(text('conn')).toBe('online');
    advance(60_000); // 3960 s
    expect(text('conn')).toBe('delayed');

    advance(3_841_000); // 7801 s
    expect([text('conn'), text('age')]).toEqual(['offline', '2 h ago']);
  });

  it('changes "just now" to "1 min ago" within a few seconds of 45 s', () => {
    render(<AgeProbe ageSeconds={0} />);
    // Ticks come every 5 s, so at 44 s the probe still shows the age of 40 s; the tick at 45 s
    // changes the text.
    advance(44_000);
    expect(text('age')).toBe('just now');
    advance(FAST_TICK_MS);
    expect(text('age')).toBe('1 min ago');
  });

  it('ticks once a minute past the first minute, not every few seconds', () => {
    const renders = jest.fn();
    // 630 s is 30 s past a whole minute, so the first tick comes after 31 s, at 661 s, and the
    // next a minute later.
    render(<AgeProbe ageSeconds={630} onRender={renders} />);
    renders.mockClear();
    advance(30_000);
    expect(renders).not.toHaveBeenCalled();
    advance(1_000); // 11 min 1 s
    expect(renders).toHaveBeenCalledTimes(1);
    advance(59_000);
    expect(renders).toHaveBeenCalledTimes(1);
    advance(1_000); // 12 min 1 s
    expect(renders).toHaveBeenCalledTimes(2);
  });

  it('counts a new answer from its own arrival, and leaves no timer behind when gone', () => {
    const { unmount } = render(<AgeProbe ageSeconds={30} />);
    advance(600_000);
    expect(text('age')).toBe('10 min ago');
    // The press does not tick the clock, whose time is 29 s older than the new receipt. The
    // elapsed time counts as 0 and not as negative, so the age is the answer's own 30 s.
    fireEvent.press(screen.getByTestId('reload'));
    expect(text('age')).toBe('just now');
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stands still behind another screen and catches up at once when shown again', () => {
    const renders = jest.fn();
    const { rerender } = render(<AgeProbe ageSeconds={100} onRender={renders} />);
    rerender(<AgeProbe ageSeconds={100} onRender={renders} shown={false} />);
    renders.mockClear();
    advance(600_000);
    expect(renders).not.toHaveBeenCalled();
    // Hiding runs the effect's cleanup, which clears the pending timer, and nothing is scheduled
    // while hidden.
    expect(jest.getTimerCount()).toBe(0);
    expect(text('age')).toBe('1 min ago');

    rerender(<AgeProbe ageSeconds={100} onRender={renders} />);
    // Showing it again ticks at once, before the next timer is set: 100 s plus 600 s is 11 min 40
    // s.
    expect([text('conn'), text('fresh'), text('age')]).toEqual(['online', 'recent', '11 min ago']);
    advance(60_000);
    expect(text('age')).toBe('12 min ago');
  });
});

/** A screen holding one clock whose parts each read their own words from it, as Home's do. */
function WordsProbe({ ageSeconds, onWords }: { ageSeconds: number; onWords: (words: string) => void }) {
  const [receivedAt] = useState(() => Date.now());
  // Holding the clock does not subscribe to it, so a tick does not render this component and each
  // `Words` decides for itself.
  const clock = useSharedClock(momentOf(ageSeconds, receivedAt));
  return (
    <>
      <Words
        clock={clock}
        id="age"
        derive={(now) => relativeAge(agedSeconds(ageSeconds, receivedAt, now))}
        onWords={onWords}
      />
      <Words
        clock={clock}
        id="fresh"
        derive={(now) => freshnessFromAge(agedSeconds(ageSeconds, receivedAt, now))}
        onWords={onWords}
      />
    </>
  );
}

function Words({
  clock,
  id,
  derive,
  onWords,
}: {
  clock: SharedClock;
  id: string;
  derive: (now: number) => string;
  onWords: (words: string) => void;
}) {
  const words = useClockValue(clock, derive);
  // Logs each render, including one whose words did not change, so a needless render would appear
  // in the calls.
  onWords(`${id}: ${words}`);
  return <Text testID={id}>{words}</Text>;
}

describe('a part reading its words from the clock', () => {
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  it('renders again only when its own words change', () => {
    const onWords = jest.fn();
    render(<WordsProbe ageSeconds={5} onWords={onWords} />);
    onWords.mockClear();

    // Each tick runs `derive` again, but an equal string counts as the same snapshot and React
    // skips the render.
    advance(35_000); // 40 s: the clock ticked seven times, the words stayed
    expect(onWords).not.toHaveBeenCalled();
    advance(FAST_TICK_MS); // 45 s
    expect(onWords.mock.calls).toEqual([['age: 1 min ago']]);

    onWords.mockClear();
    // From 45 s the ticks fall at 50, 55, 60, 61 and 121 s, and just the last one changes any
    // words. The calls come in the order the parts stand in the tree.
    advance(76_000); // 121 s: both cross at once, each renders once
    expect(onWords.mock.calls).toEqual([['age: 2 min ago'], ['fresh: recent']]);
    expect([text('age'), text('fresh')]).toEqual(['2 min ago', 'recent']);
  });
});
