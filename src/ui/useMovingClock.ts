import { useEffect, useState } from 'react';

/** Under a minute the texts change by seconds ("just now" → "1 min ago" at 45 s), so the clock runs fast. */
export const FAST_TICK_MS = 5_000;
export const SLOW_TICK_MS = 60_000;
const MINUTE_MS = 60_000;

// Thresholds sit on whole minutes and hold up to them (120 s is still live), so a tick one second past
// the minute is the first to see them crossed.
const TICK_PHASE_MS = 1_000;

/**
 * How long until the next tick, given the moment the newest age on screen counts from: a few seconds
 * under a minute, then once a minute, one second after that age's whole minutes, when its text changes.
 */
export function nextTickDelay(newestMomentMs: number, nowMs: number): number {
  const ageMs = Math.max(0, nowMs - newestMomentMs);
  if (ageMs < MINUTE_MS) return FAST_TICK_MS;
  return (TICK_PHASE_MS - (ageMs % MINUTE_MS) + MINUTE_MS) % MINUTE_MS || SLOW_TICK_MS;
}

/**
 * The screen's one clock for relative ages: the current time in milliseconds, moved on at the pace the
 * newest age on screen needs. `newestMomentMs` is when that newest thing happened (an answer's receipt
 * minus its age); without one nothing ticks. Ages are computed from the answer, so nothing is fetched.
 * The time may lag behind a newer answer until the next tick: ages count from max(0, now − arrival).
 */
export function useMovingClock(newestMomentMs: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (newestMomentMs === undefined) return undefined;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(
        () => {
          setNow(Date.now());
          schedule();
        },
        nextTickDelay(newestMomentMs, Date.now()),
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, [newestMomentMs]);
  return now;
}
