import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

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
 * A screen that is not `shown` (a tab behind another) does not tick; it catches up when shown again.
 */
export function useMovingClock(newestMomentMs: number | undefined, shown = true): number {
  return useClockTime(useSharedClock(newestMomentMs, shown));
}

/** A screen's clock that parts of the screen read on their own, so a tick renders only them. */
export interface SharedClock {
  subscribe(listener: () => void): () => void;
  now(): number;
}

/**
 * The one clock of a screen whose ages sit in a few places among much that does not age: the screen
 * holds it without rendering on a tick, and each aging part reads it with `useClockTime`.
 */
export function useSharedClock(newestMomentMs: number | undefined, shown = true): SharedClock {
  const [clock] = useState(() => {
    const listeners = new Set<() => void>();
    let now = Date.now();
    return {
      tick() {
        now = Date.now();
        for (const listener of [...listeners]) listener();
      },
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      now: () => now,
    };
  });
  const hidden = useRef(false);
  useEffect(() => {
    if (!shown) {
      hidden.current = true;
      return undefined;
    }
    if (hidden.current) {
      hidden.current = false;
      clock.tick();
    }
    if (newestMomentMs === undefined) return undefined;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(
        () => {
          clock.tick();
          schedule();
        },
        nextTickDelay(newestMomentMs, Date.now()),
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, [clock, newestMomentMs, shown]);
  return clock;
}

/** The time of a screen's shared clock; the caller renders again on each of its ticks. */
export function useClockTime(clock: SharedClock): number {
  return useSyncExternalStore(clock.subscribe, clock.now);
}

/**
 * A value derived from a screen's shared clock, for a part whose text changes less often than the clock
 * ticks: it renders again only when `derive` gives a value that is not `same` as the last one.
 */
export function useClockValue<T>(
  clock: SharedClock,
  derive: (nowMs: number) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T }>(undefined);
  return useSyncExternalStore(clock.subscribe, () => {
    const value = derive(clock.now());
    // The store compares snapshots by identity, so an equal value hands back the one it already has.
    if (last.current && same(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  });
}

/**
 * `derive` worked out once per time, however many parts read it on one tick; a part reading it at
 * another time works it out anew.
 */
export function oncePerTime<T>(derive: (nowMs: number) => T): (nowMs: number) => T {
  let last: { nowMs: number; value: T } | undefined;
  return (nowMs) => {
    if (last?.nowMs !== nowMs) last = { nowMs, value: derive(nowMs) };
    return last.value;
  };
}

/** Whether two flat records hold the same fields, for values derived afresh on every tick. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
