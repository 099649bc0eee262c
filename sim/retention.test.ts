/*
 * Runs the simulator twice over one data folder, with the second start's clock 94 days ahead, to
 * see what pruning at start leaves behind. The first run signs in, stores relay bundles and notes
 * the trip days; the second must show the same days or none, depending on the window. Afterwards
 * the trip summary table is checked against the points themselves, read straight from the
 * database.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_RETENTION_DAYS } from './retention';
import { startTestSim } from './testSupport';

const DAY = 86_400_000;
const start = Date.parse('2026-04-10T09:00:00Z');

/** The trip days the summary holds beside what the points themselves add up to. */
function summaries(dataDir: string) {
  // A second, read-only connection, since the simulator still has the same database open when this
  // runs. Both queries sort by the same three columns, so the results can be compared row by row.
  const db = new Database(join(dataDir, 'sim.sqlite'), { readonly: true });
  try {
    return {
      kept: db
        .prepare('SELECT owner_id, device_id, day, points, last_ts FROM trip_days ORDER BY 1, 2, 3')
        .all(),
      counted: db
        .prepare(
          `SELECT owner_id, device_id, day, COUNT(*) AS points, MAX(ts) AS last_ts FROM trip_points
           GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
        )
        .all(),
    };
  } finally {
    db.close();
  }
}

describe('retention', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'halvex-retention-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    { name: 'the default window', days: undefined, later: DEFAULT_RETENTION_DAYS + 4, kept: false },
    { name: 'a longer window', days: 365, later: DEFAULT_RETENTION_DAYS + 4, kept: true },
  ])(
    '$name decides what a later start keeps; the relay counter stays either way',
    async ({ days, later, kept }) => {
      const first = await startTestSim({ dataDir, now: () => start });
      const token = await first.signIn('demo', 'demo-pass-123');
      const { device_id } = (await first.trackers()).find((x) => x.owner === 'demo')!;
      const bundles = [1, 2, 3].map((counter) => ({ bundle_id: `b${counter}`, counter, blob: 'c2VhbGVk' }));
      await first.call('POST', '/api/relay-ingest', { device_id, bundles }, token);
      const before = (await first.call('GET', '/api/trips', undefined, token)).body.days as unknown[];
      // Without this, an empty list before the restart would let the kept case pass with nothing
      // to keep.
      expect(before.length).toBeGreaterThan(1);
      await first.close();

      // With the default 90 days the cutoff falls on 14 April, after everything recorded up to 10
      // April. With 365 days it lies 271 days before the first start, so the bundles stay.
      const second = await startTestSim({ dataDir, now: () => start + later * DAY, retentionDays: days });
      try {
        // The first token cannot be reused: unused for 94 days, its session is past the 30-day
        // default and goes in the same prune.
        const again = await second.signIn('demo', 'demo-pass-123');
        const trips = (await second.call('GET', '/api/trips', undefined, again)).body.days;
        expect(trips).toEqual(kept ? before : []);
        const replay = await second.call(
          'POST',
          '/api/relay-ingest',
          { device_id, bundles: [...bundles, { bundle_id: 'b4', counter: 4, blob: 'c2VhbGVk' }] },
          again,
        );
        // Kept bundles are acknowledged again; pruned ones are replays of a counter already seen.
        expect(replay.body.results).toEqual(
          (kept ? ['b1', 'b2', 'b3', 'b4'] : ['b4']).map((bundle_id) => ({ bundle_id, status: 'accepted' })),
        );
        const { kept: summary, counted } = summaries(dataDir);
        expect(summary).toEqual(counted);
      } finally {
        await second.close();
      }
    },
  );
});
