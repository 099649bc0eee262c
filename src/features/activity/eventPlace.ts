import { parseServerTime } from '../../core/format';
import type { GpsPoint } from '../../models/telemetry';

/** A fix further than this from the event's time says nothing about where it happened. */
export const PLACE_MAX_GAP_MS = 10 * 60_000;

/** The service files a day's route under its UTC date. */
export const routeDayOf = (time: Date): string => time.toISOString().slice(0, 10);

/**
 * Where the tracker was at `time`: the day's fix nearest to it, when one lies within ten minutes and
 * names a real place; otherwise none, and the map opens on the tracker as it is now.
 */
export function placeAt(
  points: readonly GpsPoint[],
  time: Date,
): { readonly lat: number; readonly lng: number } | undefined {
  let best: { point: GpsPoint; gap: number } | undefined;
  for (const point of points) {
    const at = parseServerTime(point.ts);
    if (!point.hasCoordinates || at === undefined) continue;
    const gap = Math.abs(at.getTime() - time.getTime());
    if (gap <= PLACE_MAX_GAP_MS && (!best || gap < best.gap)) best = { point, gap };
  }
  return best ? { lat: best.point.lat, lng: best.point.lng } : undefined;
}
