import type { Db } from './db/database';
import { isoTime, utcDay } from './http';

/** Three months of history and relay bundles: every view looks back far less. */
export const DEFAULT_RETENTION_DAYS = 90;
/** How often the simulator prunes while it runs (it prunes at start as well). */
export const PRUNE_EVERY_MS = 3600_000;

const DAY_MS = 86_400_000;

export interface Pruned {
  samples: number;
  points: number;
  bundles: number;
}

/**
 * Drops history (samples and trip points) of days before the window and relay bundles received before
 * it. The highest relay counter is kept with each tracker, so an old bundle still counts as a replay.
 */
export function pruneHistory(db: Db, now: number, days: number): Pruned {
  const cutoff = now - days * DAY_MS;
  const day = utcDay(cutoff);
  return db.transaction(() => ({
    samples: db.prepare('DELETE FROM samples WHERE day < ?').run(day).changes,
    points: db.prepare('DELETE FROM trip_points WHERE day < ?').run(day).changes,
    bundles: db.prepare('DELETE FROM relay_bundles WHERE received_at < ?').run(isoTime(cutoff)).changes,
  }))();
}
