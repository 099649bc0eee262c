/*
 * Checks that the simulator's stored data survives trouble: a write that fails halfway, a spoiled
 * or unusable data folder, an older schema, and accounts deleted after seeding. The first group
 * shares one running simulator, started before the tests and closed after them, and looks into its
 * database through a second connection. The other groups make temporary folders of their own and
 * usually follow one path: prepare or spoil the files while no simulator runs on them, start or
 * open them, then check the error or the rows. Those folders are removed at the end, even when a
 * test fails.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hashPassword, hashSecret } from '../security';
import { startTestSim, type TestSim } from '../testSupport';
import { MIGRATIONS, openDatabase, storageMessage } from './database';

let t: TestSim;

beforeAll(async () => {
  t = await startTestSim();
});
afterAll(() => t.close());

/** A second connection to the simulator's database, for what a test must see or break from outside. */
function outside<T>(work: (db: Database.Database) => T): T {
  // Reads `t.dataDir`, so it works only once `beforeAll` has finished. Each call opens its own
  // connection and closes it even if `work` throws, so no handle or lock outlives a failed check.
  const db = new Database(join(t.dataDir, 'sim.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * The query must name its number `n`, since that is the only column read from the row.
 */
const count = (sql: string, ...args: unknown[]) =>
  outside((db) => (db.prepare(sql).get(...args) as { n: number }).n);

describe('writes of more than one row', () => {
  it.each([
    {
      name: 'registration',
      path: '/api/auth/register',
      body: {
        username: 'halfmade',
        email: 'half@example.test',
        password_1: 'secret-pass-1',
        password_2: 'secret-pass-1',
      },
      // A function, not a value: the table is built before `beforeAll` runs, when `t` is still
      // unset, and the count is needed twice, after the failed call and after the repeated one.
      left: () => count("SELECT COUNT(*) AS n FROM users WHERE username = 'halfmade'"),
    },
    {
      name: 'a reset request',
      path: '/api/auth/password/reset-request',
      body: { email: 'demo@halvex.test' },
      // Counts the reset tokens of all accounts, so the exact 0 and 1 expected below hold only
      // while no other test asks this shared simulator for a reset.
      left: () => count("SELECT COUNT(*) AS n FROM email_tokens WHERE kind = 'reset'"),
    },
    {
      name: 'an SMS code',
      path: '/cloud/phone/send',
      body: { phone_number: '+919876543210' },
      left: () => count('SELECT COUNT(*) AS n FROM phone_verifications'),
    },
  ])('$name that fails at its last row leaves none of its rows', async ({ path, body, left }) => {
    // The mail is the last row written; a full disk there stands for a failure at any row.
    outside((db) =>
      db.exec(`CREATE TRIGGER full_disk BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END`),
    );
    try {
      // The request must fail visibly and also leave nothing: a 500 with a count of 1 would mean
      // the earlier rows were committed before the mail was tried.
      expect((await t.call('POST', path, body)).status).toBe(500);
      expect(left()).toBe(0);
    } finally {
      // Dropped even when an expectation fails; otherwise the trigger would go on blocking mail
      // for the remaining cases, which use the same database.
      outside((db) => db.exec('DROP TRIGGER full_disk'));
    }
    // Sending the same request again shows that the trigger alone caused the failure and that no
    // remnant stands in the way, such as a half-made `halfmade` account. Exactly one row must then
    // exist.
    expect((await t.call('POST', path, body)).status).toBeLessThan(300);
    expect(left()).toBe(1);
  });
});

describe('a data folder that cannot be used as it is', () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A data folder the simulator has run in once. */
  async function used(): Promise<string> {
    // A real start and close give the folder a genuine database and key file, so each case spoils
    // one thing in an otherwise valid store.
    const dir = mkdtempSync(join(tmpdir(), 'halvex-store-'));
    folders.push(dir);
    const sim = await startTestSim({ dataDir: dir });
    await sim.close();
    return dir;
  }

  it.each([
    {
      name: 'a deleted key file',
      spoil: (dir: string) => rmSync(join(dir, 'secrets.key')),
      file: 'secrets.key',
      says: 'is missing',
    },
    {
      name: 'a replaced key file',
      // 32 fresh random bytes in base64, so the file is present and readable. The expected message
      // is about the stored secrets not opening, not about a missing file.
      spoil: (dir: string) => writeFileSync(join(dir, 'secrets.key'), randomBytes(32).toString('base64')),
      file: 'secrets.key',
      says: 'does not open the secrets',
    },
    {
      name: 'an emptied database',
      // SQLite accepts a file of zero bytes as a new, empty database, so the refusal has to come
      // from the simulator's own check.
      spoil: (dir: string) => truncateSync(join(dir, 'sim.sqlite'), 0),
      file: 'sim.sqlite',
      says: 'is empty',
    },
    {
      name: 'a file that is no database',
      // 14 characters 400 times make 5,600 bytes, well past SQLite's 100-byte header, so the file
      // is rejected for its content and not for being too short.
      spoil: (dir: string) => writeFileSync(join(dir, 'sim.sqlite'), 'notes to self\n'.repeat(400)),
      file: 'sim.sqlite',
      says: 'not a simulator database',
    },
    {
      name: "another program's database",
      spoil: (dir: string) => {
        rmSync(join(dir, 'sim.sqlite'));
        const other = new Database(join(dir, 'sim.sqlite'));
        other.exec('CREATE TABLE invoices (id INTEGER PRIMARY KEY)');
        other.close();
      },
      file: 'sim.sqlite',
      says: "another program's tables",
    },
    {
      name: "a database that claims the simulator's schema without its tables",
      spoil: (dir: string) => {
        // The side files go too, so that no leftover write-ahead log is read together with the new
        // database. `force` allows for their absence, since a clean close normally removes them.
        for (const file of ['sim.sqlite', 'sim.sqlite-wal', 'sim.sqlite-shm'])
          rmSync(join(dir, file), { force: true });
        const other = new Database(join(dir, 'sim.sqlite'));
        other.exec('CREATE TABLE users (id INTEGER PRIMARY KEY)');
        // Version 4 claims that the first four migrations have run, though only a bare `users`
        // table exists. The start must therefore look at the tables and not rely on the number.
        other.pragma('user_version = 4');
        other.close();
      },
      file: 'sim.sqlite',
      says: 'lacks its tables',
    },
    {
      name: 'a folder in place of the key file',
      spoil: (dir: string) => {
        // The path still exists afterwards, so a check for existence alone would pass; the start
        // has to notice that it is not a regular file.
        rmSync(join(dir, 'secrets.key'));
        mkdirSync(join(dir, 'secrets.key'));
      },
      file: 'secrets.key',
      says: 'is not a file: move it away',
    },
    {
      name: 'a damaged page',
      spoil: (dir: string) => {
        const path = join(dir, 'sim.sqlite');
        const bytes = readFileSync(path);
        // SQLite keeps its page size as a big-endian 16-bit number at byte 16 of the header. With
        // 4096-byte pages the fill below covers bytes 12288 to 12487, the beginning of the fourth
        // page.
        const pageSize = bytes.readUInt16BE(16);
        // Page 3 on is table data: the schema still reads, the damage shows only when checked.
        bytes.fill(0x5a, pageSize * 3, pageSize * 3 + 200);
        writeFileSync(path, bytes);
      },
      file: 'sim.sqlite',
      says: 'is damaged',
    },
  ])('$name stops the start with a message naming the file and the fix', async ({ spoil, file, says }) => {
    const dir = await used();
    spoil(dir);
    // Started once and awaited three times: a rejected promise keeps its error, so all three
    // expectations examine the same message.
    const start = startTestSim({ dataDir: dir });
    await expect(start).rejects.toThrow(join(dir, file));
    await expect(start).rejects.toThrow(says);
    // The remedy differs from case to case, so any one of the three wordings is enough.
    await expect(start).rejects.toThrow(/--data|restore it|delete it/);
  });

  it.each([
    {
      name: 'a data folder under a file',
      dir: (base: string) => {
        // No folder can be created beneath a plain file, so creating `plain/data` fails whatever
        // the permissions are.
        writeFileSync(join(base, 'plain'), '');
        return join(base, 'plain', 'data');
      },
      says: 'Cannot create the data folder',
    },
    {
      name: 'a database path that is a folder',
      dir: (base: string) => {
        mkdirSync(join(base, 'sim.sqlite'));
        return base;
      },
      says: 'is not a file',
    },
  ])('$name gets a message naming the path and the fix', async ({ dir, says }) => {
    const base = mkdtempSync(join(tmpdir(), 'halvex-store-'));
    folders.push(base);
    // `dir` both prepares the obstacle and returns the path to start with, which is `base` itself
    // in the second case.
    const dataDir = dir(base);
    const start = startTestSim({ dataDir });
    await expect(start).rejects.toThrow(says);
    // A string given to `toThrow` matches any part of the message, so one that names `sim.sqlite`
    // inside the folder passes too.
    await expect(start).rejects.toThrow(dataDir);
    await expect(start).rejects.toThrow('--data');
  });

  it('says which file a read-only database is and what to do', () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvex-store-'));
    folders.push(dir);
    const path = join(dir, 'x.sqlite');
    new Database(path).exec('CREATE TABLE t (n INTEGER)');
    // Writing through a read-only connection yields the driver's own error, so `storageMessage` is
    // tried on what SQLite really reports and not on an invented object.
    const readonly = new Database(path, { readonly: true });
    let failure: unknown;
    try {
      readonly.exec('INSERT INTO t VALUES (1)');
    } catch (err) {
      failure = err;
    }
    readonly.close();
    expect(storageMessage(failure, path)).toMatch(new RegExp(`^${path} is read-only .*let this user write`));
  });

  it('keeps the folder and every file in it readable by the owner only', async () => {
    const base = mkdtempSync(join(tmpdir(), 'halvex-store-'));
    folders.push(base);
    // This folder does not exist yet, so the simulator has to create it and the mode checked is
    // its own doing. `mkdtempSync` already makes `base` private, which would hide a mistake.
    const dataDir = join(base, 'new');
    const sim = await startTestSim({ dataDir });
    // The mask drops the file-type bits and keeps only the permission bits.
    const mode = (name: string) => statSync(join(dataDir, name)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    // The name is compared along with the mode so that a failure tells which file is too open.
    for (const file of readdirSync(dataDir))
      expect({ file, mode: mode(file) }).toEqual({ file, mode: 0o600 });
    // Keeps the loop above from passing on an empty folder. It must run before the close, because
    // the `-wal` file is normally gone once the last connection closes.
    expect(readdirSync(dataDir)).toEqual(
      expect.arrayContaining(['sim.sqlite', 'sim.sqlite-wal', 'secrets.key']),
    );
    await sim.close();
  });
});

describe('a database from before the relay and trip summaries', () => {
  it('gets its highest safe relay counter and its trip days summed up when it is opened', () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvex-upgrade-'));
    try {
      const old = new Database(join(dir, 'sim.sqlite'));
      // Builds the old schema from the first two migrations. The version set next tells
      // `openDatabase` where to resume, so the two numbers must agree.
      MIGRATIONS.slice(0, 2).forEach((step) => old.exec(step));
      old.pragma('user_version = 2');
      old.exec(`
        INSERT INTO users (id, username, email, created_at) VALUES (1, 'ana', 'ana@example.test', '2026-01-01');
        INSERT INTO trackers (device_id, advertised_name, pin, pairing_code, firmware_version, owner_id)
          VALUES ('TRK-1', 'HX-0001', '123456', 'AAAA-BBBB', '1.5.0', 1);
        INSERT INTO relay_bundles VALUES ('TRK-1', 'a', 7, 8, '2026-01-02T00:00:00Z'),
          ('TRK-1', 'poison', 1e300, 8, '2026-01-02T00:00:00Z');
        INSERT INTO trip_points (device_id, owner_id, day, ts, lat, lng, sats, dist_km) VALUES
          ('TRK-1', 1, '2026-01-02', '2026-01-02T08:00:00Z', 12.3, 76.6, 9, 0),
          ('TRK-1', 1, '2026-01-02', '2026-01-02T08:00:30Z', 12.3, 76.6, 9, 0.1),
          ('TRK-1', 1, '2026-01-03', '2026-01-03T09:00:00Z', 12.3, 76.6, 9, 0);
      `);
      old.close();
      const db = openDatabase(dir);
      // The bundles carry counters 7 and 1e300. The second is far above the largest safe integer,
      // 2^53 - 1, so the upgrade must pass over it and keep 7; a plain maximum would take 1e300.
      expect(db.prepare("SELECT relay_counter FROM trackers WHERE device_id = 'TRK-1'").get()).toEqual({
        relay_counter: 7,
      });
      // Two points on 2 January become one row with the later time, 08:00:30, and the single point
      // on 3 January becomes another.
      expect(db.prepare('SELECT day, points, last_ts FROM trip_days ORDER BY day').all()).toEqual([
        { day: '2026-01-02', points: 2, last_ts: '2026-01-02T08:00:30Z' },
        { day: '2026-01-03', points: 1, last_ts: '2026-01-03T09:00:00Z' },
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the demo data', () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvex-seed-'));
    folders.push(dir);
    return dir;
  };
  const counts = (dir: string) => {
    // Read-only, so counting cannot change the database under test.
    const db = new Database(join(dir, 'sim.sqlite'), { readonly: true });
    try {
      return db
        .prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM trackers) AS trackers')
        .get();
    } finally {
      db.close();
    }
  };

  it('is not seeded again into a database whose accounts were deleted, and the log says why', async () => {
    const dir = folder();
    await (await startTestSim({ dataDir: dir })).close();
    const db = new Database(join(dir, 'sim.sqlite'));
    // Rows tied to accounts are removed, and trackers lose their owner, before the users
    // themselves: better-sqlite3 enforces foreign keys by default, and a user still referred to
    // could not be deleted.
    db.exec(
      'DELETE FROM sessions; DELETE FROM fleet_operators; DELETE FROM samples; DELETE FROM trip_points;',
    );
    db.exec(
      'DELETE FROM trip_days; DELETE FROM account_aws; UPDATE trackers SET owner_id = NULL; DELETE FROM users',
    );
    db.close();
    // Taken before the second start. Seeding again would add 17 users (3 demo accounts and 14
    // riders) and 46 trackers (1 + 3 + 42), so unchanged counts prove that it was skipped.
    const { trackers } = counts(dir) as { trackers: number };

    const lines: string[] = [];
    const again = await startTestSim({ dataDir: dir, log: (line) => lines.push(line) });
    await again.close();
    expect(counts(dir)).toEqual({ users: 0, trackers });
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^${join(dir, 'sim.sqlite')} has no accounts.*not seeded.*--data`)),
    );
  });

  it('a database of the previous schema with its demo data keeps its accounts and sessions, unseeded', async () => {
    const dir = folder();
    const old = new Database(join(dir, 'sim.sqlite'));
    MIGRATIONS.slice(0, 4).forEach((step) => old.exec(step));
    old.pragma('user_version = 4');
    old
      .prepare(
        "INSERT INTO users (id, username, email, password_hash, confirmed, created_at) VALUES (1, 'ana', 'ana@example.test', ?, 1, '2025-01-01')",
      )
      .run(await hashPassword('ana-pass-123'));
    // The table holds only the token's hash; the request below sends the plain token, so it
    // succeeds only if the old session row survived the upgrade.
    old
      .prepare(
        "INSERT INTO sessions (token_hash, user_id, device_label, created_at) VALUES (?, 1, 'phone', '2025-01-01')",
      )
      .run(hashSecret('hxs_from-before'));
    old.close();

    const sim = await startTestSim({ dataDir: dir });
    try {
      expect((await sim.call('GET', '/api/auth/me', undefined, 'hxs_from-before')).body).toMatchObject({
        username: 'ana',
      });
      // The session check does not touch the password, so signing in shows separately that the
      // stored password hash still works.
      await sim.signIn('ana', 'ana-pass-123');
      // One user and no trackers: the upgrade added no demo data beside the existing account.
      expect(counts(dir)).toEqual({ users: 1, trackers: 0 });
    } finally {
      await sim.close();
    }
  });
});
