/*
 * Tests the fleet list and the search table behind it. The first suite starts one simulator with
 * 300 bulk devices, fetches the unfiltered list once and uses it as the reference for filtered
 * answers, then inspects query plans on the same database file. The second suite skips HTTP and
 * opens a fresh database in a temporary directory per test, to see how the index follows changes
 * to trackers and users.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MIGRATIONS, openDatabase } from '../db/database';
import { seedBulkFleet, seedIfNew } from '../db/seed';
import { TrackerStore } from '../db/trackers';
import { SecretBox } from '../security';
import { startTestSim, type TestSim } from '../testSupport';
import { matchQuery } from './fleet';

interface Page {
  devices: { device_id: string; thing_name: string | null; username: string | null; status: string }[];
  stats: { total: number; by_status: Record<string, number>; by_provisioning: Record<string, number> };
}

describe('fleet list at size', () => {
  let t: TestSim;
  let fleet: string;
  let everything: Page['devices'];
  // Uses t and fleet, which beforeAll fills, so it can be called only from hooks and tests, not
  // while the suite is being declared.
  const page = async (query: string) =>
    (await t.call('GET', `/api/fleet${query}`, undefined, fleet)).body as unknown as Page;

  beforeAll(async () => {
    t = await startTestSim({ bulkFleet: 300 });
    fleet = await t.signIn('fleet', 'fleet-pass-123');
    everything = (await page('')).devices;
  });
  afterAll(() => t.close());

  it('adds the bulk fleet to the operator in the seeded mix of states', async () => {
    const bulk = everything.filter((d) => d.device_id.startsWith('TRK-BULK'));
    expect(bulk).toHaveLength(300);
    const { stats } = await page('');
    expect(stats.total).toBe(everything.length);
    // The three counts adding up to the total shows that no visible device is missing from the
    // statuses or counted twice.
    expect(Object.values(stats.by_status).reduce((a, b) => a + b)).toBe(stats.total);
    // More than 30 of 300 per state is a loose bound: it shows that each state is well represented
    // without fixing the exact mix.
    for (const status of ['active', 'pending_pairing', 'revoked']) {
      expect(bulk.filter((d) => d.status === status).length).toBeGreaterThan(30);
    }
  });

  // Whatever the index does, the answer is a case-blind substring match inside one of the three texts.
  it.each([
    { name: 'one letter', q: 'k' },
    { name: 'two letters', q: 'R0' },
    { name: 'a device id fragment', q: 'bulk0012' },
    { name: 'a rider, in capitals', q: 'COURIER0042' },
    { name: 'a thing name', q: 'halvex-trk-bulk0003' },
    { name: 'across two fields', q: 'bulk00001 courier' },
    { name: 'a LIKE wildcard', q: '%' },
    { name: 'an underscore', q: 'r_' },
    { name: 'a double quote', q: 'a"b' },
    { name: 'trigram syntax words', q: 'AND OR NOT' },
  ])('search: $name', async ({ q }) => {
    const needle = q.toLowerCase();
    // Recomputes the match in plain JavaScript, one field at a time, so text that would only match
    // across two fields is expected to find nothing. A null name or rider simply does not match.
    const expected = everything
      .filter((d) => [d.device_id, d.thing_name, d.username].some((s) => s?.toLowerCase().includes(needle)))
      .map((d) => d.device_id);
    const got = (await page(`?q=${encodeURIComponent(q)}`)).devices.map((d) => d.device_id);
    // Compares order as well as content. Queries such as "R0" and "%" are under three characters
    // and take the LIKE branch of matchQuery, while "bulk0012" goes through the index; both must
    // agree with the same reference.
    expect(got).toEqual(expected);
  });

  it('combines status and search', async () => {
    const got = (await page('?status=pending_pairing&q=bulk001')).devices;
    // Needed because every() is true for an empty list, so the next check alone would pass with no
    // results.
    expect(got.length).toBeGreaterThan(0);
    expect(got.every((d) => d.status === 'pending_pairing' && d.device_id.includes('BULK001'))).toBe(true);
    const expected = everything.filter(
      (d) => d.status === 'pending_pairing' && d.device_id.toLowerCase().includes('bulk001'),
    );
    expect(got.map((d) => d.device_id)).toEqual(expected.map((d) => d.device_id));
  });

  it.each([
    { name: 'status, operator', role: 'operator', status: 'revoked', q: '', uses: 'trackers_fleet_status' },
    { name: 'status, admin', role: 'admin', status: 'active', q: '', uses: 'trackers_status' },
    { name: 'search text', role: 'operator', status: '', q: 'courier', uses: 'fleet_search VIRTUAL TABLE' },
  ] as const)('the $name is answered from an index', ({ role, status, q, uses }) => {
    // Opens a second, read-only connection to the running simulator's file. Only the plan is
    // examined, not the rows the query would return.
    const db = new Database(join(t.dataDir, 'sim.sqlite'), { readonly: true });
    const { sql, params } = matchQuery({ id: 2, role }, status, q);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[])
      .map((row) => row.detail)
      .join('\n');
    db.close();
    expect(plan).toContain(uses);
    // With the m flag the anchors apply per line, so only a bare "SCAN trackers" step fails; a
    // scan that names an index has more text on its line.
    expect(plan).not.toMatch(/^SCAN trackers$/m);
  });
});

describe('fleet search index', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'halvex-fleet-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Wraps the text in double quotes to make it one phrase. Callers must pass at least three
  // characters, as a trigram index has nothing to look up for less, and no quote of their own.
  const search = (db: Database.Database, q: string) =>
    (
      db
        .prepare('SELECT device_id FROM fleet_search WHERE fleet_search MATCH ? ORDER BY device_id')
        .all(`"${q}"`) as { device_id: string }[]
    ).map((r) => r.device_id);

  it('follows claims, releases and renamed riders', async () => {
    const db = openDatabase(dir);
    const trackers = new TrackerStore(db, new SecretBox(Buffer.alloc(32, 7)));
    await seedIfNew(db, trackers, new SecretBox(Buffer.alloc(32, 7)), Date.now(), dir);
    // Takes a tracker without an owner, so a later hit on the user name can only come from the
    // claim made below.
    const [unpaired] = trackers.allRows().filter((r) => r.owner_id === null && r.in_range === 1);
    const demoId = (db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id;

    trackers.claim(unpaired.device_id, demoId, 'hash', '2026-01-01T00:00:00Z');
    expect(search(db, 'demo')).toContain(unpaired.device_id);
    db.prepare("UPDATE users SET username = 'renamed' WHERE id = ?").run(demoId);
    // No device at all may remain under the old name, including any that demo owned before this
    // claim.
    expect(search(db, 'demo')).toEqual([]);
    expect(search(db, 'renamed')).toContain(unpaired.device_id);
    // The reset must unlink the rider, which also has to remove the rider's name from the
    // tracker's search entry.
    trackers.factoryReset(unpaired.device_id);
    expect(search(db, 'renamed')).not.toContain(unpaired.device_id);
    db.close();
  });

  it('is filled for trackers that existed before it', () => {
    const old = new Database(join(dir, 'sim.sqlite'));
    // Builds a database that stands at the first migration, with the version set to match, so that
    // openDatabase has to apply the later ones to a table that already holds a row.
    old.exec(MIGRATIONS[0]);
    old.pragma('user_version = 1');
    old
      .prepare(
        "INSERT INTO trackers (device_id, advertised_name, pin, pairing_code, firmware_version, thing_name) VALUES ('TRK-OLD1', 'HX-OLD1', '1', 'C', '1.0', 'thing-older')",
      )
      .run();
    old.close();
    const db = openDatabase(dir);
    // "older" occurs only in the thing name, not in the device id, so this hit proves that the
    // existing row's thing name was indexed.
    expect(search(db, 'older')).toEqual(['TRK-OLD1']);
    db.close();
  });

  it('tops the bulk fleet up without touching what is there', async () => {
    const db = openDatabase(dir);
    const box = new SecretBox(Buffer.alloc(32, 7));
    await seedIfNew(db, new TrackerStore(db, box), box, Date.now(), dir);
    const bulk = () =>
      db
        .prepare("SELECT device_id, pin FROM trackers WHERE device_id LIKE 'TRK-BULK%' ORDER BY device_id")
        .all();
    // The number is a target size, not an amount to add: 20 creates twenty, 10 then changes
    // nothing, and 25 adds five. Comparing pins as well as ids would reveal existing rows written
    // again with new pins.
    seedBulkFleet(db, 20, Date.now());
    const first = bulk();
    seedBulkFleet(db, 10, Date.now());
    expect(bulk()).toEqual(first);
    seedBulkFleet(db, 25, Date.now());
    expect(bulk()).toHaveLength(25);
    expect(bulk().slice(0, 20)).toEqual(first);
    db.close();
  });
});
