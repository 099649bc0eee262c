import type { Db } from './db/database';
import { isoTime, utcDay } from './http';

/** Three months of history and relay bundles: every view looks back far less. */
export const DEFAULT_RETENTION_DAYS = 90;
/** How often the simulator prunes while it runs (it prunes at start as well). */
export const PRUNE_EVERY_MS = 3600_000;

export const DAY_MS = 86_400_000;

/** A session unused this long ends; each use starts the time again. */
export const DEFAULT_SESSION_DAYS = 30;
/** Sessions kept per account, the most recently used: every sign-in opens one, and few are ever ended. */
export const MAX_SESSIONS_PER_ACCOUNT = 20;

export interface Pruned {
  samples: number;
  points: number;
  bundles: number;
  sessions: number;
}

/**
 * Drops history (samples and trip points) of days before the window and relay bundles received before
 * it. The highest relay counter is kept with each tracker, so an old bundle still counts as a replay.
 * Sessions unused for the session lifetime go too, and each account's beyond its newest
 * MAX_SESSIONS_PER_ACCOUNT.
 */
export function pruneHistory(db: Db, now: number, days: number, sessionDays: number): Pruned {
  const cutoff = now - days * DAY_MS;
  const day = utcDay(cutoff);
  return db.transaction(() => ({
    samples: db.prepare('DELETE FROM samples WHERE day < ?').run(day).changes,
    points: db.prepare('DELETE FROM trip_points WHERE day < ?').run(day).changes,
    bundles: db.prepare('DELETE FROM relay_bundles WHERE received_at < ?').run(isoTime(cutoff)).changes,
    sessions: pruneSessions(db, now, sessionDays),
  }))();
}

function pruneSessions(db: Db, now: number, sessionDays: number): number {
  // Sessions from before the lifetime existed get a whole one from now.
  db.prepare('UPDATE sessions SET last_used_at = ? WHERE last_used_at IS NULL').run(now);
  const expired = db
    .prepare('DELETE FROM sessions WHERE last_used_at < ?')
    .run(now - sessionDays * DAY_MS).changes;
  const surplus = db
    .prepare(
      `DELETE FROM sessions WHERE rowid IN (
         SELECT rowid FROM (
           SELECT rowid, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY last_used_at DESC, rowid DESC) AS n
           FROM sessions)
         WHERE n > ?)`,
    )
    .run(MAX_SESSIONS_PER_ACCOUNT).changes;
  return expired + surplus;
}

/** Ends the account's sessions beyond its newest MAX_SESSIONS_PER_ACCOUNT, as a new one opens. */
export function capSessions(db: Db, userId: number): void {
  db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
       SELECT rowid FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, MAX_SESSIONS_PER_ACCOUNT);
}
