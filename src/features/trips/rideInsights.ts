import type { GpsPoint } from '../../models/telemetry';
import { distanceM } from '../../core/distance';
import { parseServerTime } from '../../core/format';

/** Below this a tracker is parked or drifting, as the Home tab's motion card also counts it. */
const MOVING_MIN_SPEED_MS = 0.5;
const SECOND_MS = 1000;
/**
 * No tracker on a bike, a car or a train covers ground this fast (250 km/h): a stretch between two fixes
 * that would need it comes from a bad fix, and counts neither as moving time, distance nor top speed.
 */
export const IMPOSSIBLE_SPEED_MS = 250 / 3.6;

export interface RideInsights {
  /** From the first timed point to the last, seconds. */
  readonly durationS: number;
  /** The part of it spent moving, seconds. */
  readonly movingS: number;
  /** Distance covered while moving, metres. */
  readonly movingM: number;
  /** Moving distance over moving time, m/s; absent when it never moved. */
  readonly averageMs?: number;
  /** The fastest stretch between two fixes, m/s; absent when it never moved. */
  readonly topMs?: number;
}

/**
 * What a rider asks first about a day: how long, how long moving, how fast on average and at most. Only
 * fixes that carry a time count; a fix not later than the one before it is left out, so a replayed or
 * misordered fix cannot make a stretch of zero or negative time; a stretch faster than
 * `IMPOSSIBLE_SPEED_MS` is dropped. Absent without two timed fixes.
 */
export function rideInsights(points: readonly GpsPoint[]): RideInsights | undefined {
  const timed = timedFixes(points);
  if (timed.length < 2) return undefined;

  let movingS = 0;
  let movingM = 0;
  let topMs = 0;
  for (let i = 1; i < timed.length; i++) {
    const seconds = (timed[i].at - timed[i - 1].at) / SECOND_MS;
    const metres = distanceM(timed[i - 1].point, timed[i].point);
    const speed = metres / seconds;
    if (speed < MOVING_MIN_SPEED_MS || speed > IMPOSSIBLE_SPEED_MS) continue;
    movingS += seconds;
    movingM += metres;
    topMs = Math.max(topMs, speed);
  }
  const durationS = (timed[timed.length - 1].at - timed[0].at) / SECOND_MS;
  if (movingS === 0) return { durationS, movingS, movingM };
  return { durationS, movingS, movingM, averageMs: movingM / movingS, topMs };
}

/** The fixes that carry a time later than the one kept before them, in the route's order. */
function timedFixes(points: readonly GpsPoint[]): { point: GpsPoint; at: number }[] {
  const timed: { point: GpsPoint; at: number }[] = [];
  for (const point of points) {
    const at = parseServerTime(point.ts)?.getTime();
    if (at === undefined) continue;
    const last = timed[timed.length - 1];
    if (last && at <= last.at) continue;
    timed.push({ point, at });
  }
  return timed;
}

/** When the day's ride began and ended, from the same fixes the insights count; absent without two. */
export function rideSpan(points: readonly GpsPoint[]): { start: Date; end: Date } | undefined {
  const timed = timedFixes(points);
  if (timed.length < 2) return undefined;
  return { start: new Date(timed[0].at), end: new Date(timed[timed.length - 1].at) };
}

/** A span as "45 s", "12 min" or "1 h 5 min". */
export function formatSpan(seconds: number): string {
  const whole = Math.round(seconds);
  if (whole < 60) return `${whole} s`;
  const minutes = Math.round(whole / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}
