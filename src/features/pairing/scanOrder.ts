import type { DiscoveredTracker } from '../../services/bleProvisioningService';

/** A list being read is re-sorted by signal at most this often. */
export const REORDER_EVERY_MS = 2_000;

/**
 * The scan list to show from the latest readings (strongest first). While `reorder` is false the cards
 * keep their places: each takes its latest reading, trackers no longer heard go, and new ones join at
 * the end in signal order; the next reorder sorts them all strongest first again.
 */
export function steadyList(
  shown: readonly DiscoveredTracker[],
  latest: readonly DiscoveredTracker[],
  reorder: boolean,
): readonly DiscoveredTracker[] {
  if (reorder) return latest;
  const byId = new Map(latest.map((tracker) => [tracker.device.remoteId, tracker]));
  const kept = shown.flatMap((tracker) => {
    const reading = byId.get(tracker.device.remoteId);
    return reading ? [reading] : [];
  });
  const placed = new Set(kept.map((tracker) => tracker.device.remoteId));
  return [...kept, ...latest.filter((tracker) => !placed.has(tracker.device.remoteId))];
}
