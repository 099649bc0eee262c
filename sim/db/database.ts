import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** Each entry moves the schema one version up; never edit an entry that has shipped, add a new one. */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    confirmed INTEGER NOT NULL DEFAULT 0,
    role TEXT NOT NULL DEFAULT 'owner' CHECK (role IN ('owner', 'operator', 'admin')),
    mobile_number TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_label TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE email_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('confirm', 'reset')),
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('confirm', 'reset', 'sms')),
    to_addr TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT,
    code TEXT
  );
  CREATE TABLE fleets (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE fleet_operators (
    fleet_id INTEGER NOT NULL REFERENCES fleets(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (fleet_id, user_id)
  );
  CREATE TABLE trackers (
    device_id TEXT PRIMARY KEY,
    advertised_name TEXT NOT NULL UNIQUE,
    pin TEXT NOT NULL,
    pairing_code TEXT NOT NULL,
    in_range INTEGER NOT NULL DEFAULT 1,
    fleet_id INTEGER REFERENCES fleets(id),
    thing_name TEXT,
    cert_id TEXT,
    firmware_version TEXT NOT NULL,
    provisioned INTEGER NOT NULL DEFAULT 0,
    apn TEXT,
    apn_user TEXT,
    apn_pass_sealed TEXT,
    ble_owner TEXT,
    armed INTEGER NOT NULL DEFAULT 0,
    bad_apn INTEGER NOT NULL DEFAULT 0,
    owner_id INTEGER REFERENCES users(id),
    claimed_at TEXT,
    revoked INTEGER NOT NULL DEFAULT 0,
    device_token_hash TEXT,
    silent INTEGER NOT NULL DEFAULT 0,
    moving INTEGER NOT NULL DEFAULT 0,
    profile TEXT NOT NULL DEFAULT 'cycling',
    route_offset INTEGER NOT NULL DEFAULT 0,
    route_index INTEGER NOT NULL DEFAULT 0,
    battery REAL NOT NULL DEFAULT 80,
    charging INTEGER NOT NULL DEFAULT 0,
    cycles INTEGER NOT NULL DEFAULT 0,
    event_code INTEGER NOT NULL DEFAULT 0,
    event_reports_left INTEGER NOT NULL DEFAULT 0,
    out_of_zone INTEGER NOT NULL DEFAULT 0,
    report_count INTEGER NOT NULL DEFAULT 0,
    last_report_at INTEGER,
    last_seen_at TEXT,
    last_telemetry TEXT,
    last_position TEXT,
    last_sample_at INTEGER,
    last_sample_key TEXT,
    dist_day TEXT,
    dist_km REAL NOT NULL DEFAULT 0
  );
  CREATE INDEX trackers_owner ON trackers(owner_id);
  CREATE INDEX trackers_fleet ON trackers(fleet_id);
  CREATE TABLE samples (
    id INTEGER PRIMARY KEY,
    device_id TEXT NOT NULL REFERENCES trackers(device_id),
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    body TEXT NOT NULL
  );
  CREATE INDEX samples_day ON samples(owner_id, device_id, day);
  CREATE TABLE trip_points (
    id INTEGER PRIMARY KEY,
    device_id TEXT NOT NULL REFERENCES trackers(device_id),
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    ts TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    sats INTEGER NOT NULL,
    dist_km REAL NOT NULL
  );
  CREATE INDEX trip_points_day ON trip_points(owner_id, device_id, day);
  CREATE TABLE geofences (
    device_id TEXT PRIMARY KEY REFERENCES trackers(device_id),
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    radius_m REAL NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1,
    breached INTEGER NOT NULL DEFAULT 0,
    last_exit_lat REAL,
    last_exit_lng REAL,
    last_exit_at TEXT
  );
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE account_aws (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    access_key TEXT NOT NULL,
    secret_sealed TEXT NOT NULL,
    region TEXT NOT NULL,
    version TEXT NOT NULL,
    bucket_live TEXT NOT NULL,
    bucket_trips TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE relay_bundles (
    device_id TEXT NOT NULL REFERENCES trackers(device_id),
    bundle_id TEXT NOT NULL,
    counter INTEGER NOT NULL,
    size INTEGER NOT NULL,
    received_at TEXT NOT NULL,
    PRIMARY KEY (device_id, bundle_id)
  );
  CREATE TABLE cloud_installations (
    installation_id TEXT PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE cloud_messages (
    message_id TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    at TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL
  );
  CREATE INDEX cloud_messages_token ON cloud_messages(token);
  CREATE TABLE phone_verifications (
    verification_id TEXT PRIMARY KEY,
    phone_number TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE phone_identities (uid TEXT PRIMARY KEY, phone_number TEXT NOT NULL UNIQUE);
  `,
  // The fleet view filters by status and searches text inside ids and names; at fleet sizes in the tens of
  // thousands both have to come from an index. The status is the service's word, derived as the device list
  // derives it; the search is a trigram index, which answers substring matches.
  `
  ALTER TABLE trackers ADD COLUMN fleet_status TEXT GENERATED ALWAYS AS (
    CASE WHEN revoked <> 0 THEN 'revoked'
         WHEN owner_id IS NOT NULL AND provisioned = 1 THEN 'active'
         ELSE 'pending_pairing' END) VIRTUAL;
  CREATE INDEX trackers_fleet_status ON trackers(fleet_id, fleet_status);
  CREATE INDEX trackers_status ON trackers(fleet_status);

  CREATE TABLE fleet_search_docs (docid INTEGER PRIMARY KEY, device_id TEXT NOT NULL UNIQUE);
  CREATE VIRTUAL TABLE fleet_search USING fts5(device_id, thing_name, username, tokenize = 'trigram');
  INSERT INTO fleet_search_docs (device_id) SELECT device_id FROM trackers;
  INSERT INTO fleet_search (rowid, device_id, thing_name, username)
    SELECT docid, trackers.device_id, thing_name, users.username
    FROM fleet_search_docs JOIN trackers USING (device_id) LEFT JOIN users ON users.id = trackers.owner_id;

  CREATE TRIGGER fleet_search_insert AFTER INSERT ON trackers BEGIN
    INSERT INTO fleet_search_docs (device_id) VALUES (NEW.device_id);
    INSERT INTO fleet_search (rowid, device_id, thing_name, username) VALUES (
      (SELECT docid FROM fleet_search_docs WHERE device_id = NEW.device_id),
      NEW.device_id, NEW.thing_name, (SELECT username FROM users WHERE id = NEW.owner_id));
  END;
  CREATE TRIGGER fleet_search_update AFTER UPDATE OF thing_name, owner_id ON trackers BEGIN
    UPDATE fleet_search
      SET thing_name = NEW.thing_name, username = (SELECT username FROM users WHERE id = NEW.owner_id)
      WHERE rowid = (SELECT docid FROM fleet_search_docs WHERE device_id = NEW.device_id);
  END;
  CREATE TRIGGER fleet_search_delete AFTER DELETE ON trackers BEGIN
    DELETE FROM fleet_search WHERE rowid = (SELECT docid FROM fleet_search_docs WHERE device_id = OLD.device_id);
    DELETE FROM fleet_search_docs WHERE device_id = OLD.device_id;
  END;
  CREATE TRIGGER fleet_search_rename AFTER UPDATE OF username ON users BEGIN
    UPDATE fleet_search SET username = NEW.username WHERE rowid IN (
      SELECT docid FROM fleet_search_docs JOIN trackers USING (device_id) WHERE owner_id = NEW.id);
  END;
  `,
  // Relay ingest and the trips list must not grow with history: the highest relay counter is kept with the
  // tracker (counters beyond 2^53 - 1 were never meant and are left out), and each trip day is summed up as
  // its points arrive or go. Retention prunes by age, so the tables it trims get an index on it. A value
  // sealed under each key file tells at start whether the key still opens what was sealed with it.
  `
  CREATE TABLE key_checks (file TEXT PRIMARY KEY, sealed TEXT NOT NULL);
  ALTER TABLE trackers ADD COLUMN relay_counter INTEGER;
  UPDATE trackers SET relay_counter = (
    SELECT MAX(counter) FROM relay_bundles
    WHERE relay_bundles.device_id = trackers.device_id AND counter BETWEEN 0 AND 9007199254740991);
  CREATE INDEX relay_bundles_received ON relay_bundles(received_at);
  CREATE INDEX samples_age ON samples(day);
  CREATE INDEX trip_points_age ON trip_points(day);

  CREATE TABLE trip_days (
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    day TEXT NOT NULL,
    points INTEGER NOT NULL,
    last_ts TEXT NOT NULL,
    PRIMARY KEY (owner_id, device_id, day)
  );
  INSERT INTO trip_days (owner_id, device_id, day, points, last_ts)
    SELECT owner_id, device_id, day, COUNT(*), MAX(ts) FROM trip_points GROUP BY owner_id, device_id, day;
  CREATE TRIGGER trip_days_add AFTER INSERT ON trip_points BEGIN
    INSERT INTO trip_days (owner_id, device_id, day, points, last_ts)
      VALUES (NEW.owner_id, NEW.device_id, NEW.day, 1, NEW.ts)
      ON CONFLICT (owner_id, device_id, day)
      DO UPDATE SET points = points + 1, last_ts = MAX(last_ts, excluded.last_ts);
  END;
  CREATE TRIGGER trip_days_remove AFTER DELETE ON trip_points BEGIN
    UPDATE trip_days SET points = points - 1
      WHERE owner_id = OLD.owner_id AND device_id = OLD.device_id AND day = OLD.day;
    DELETE FROM trip_days
      WHERE owner_id = OLD.owner_id AND device_id = OLD.device_id AND day = OLD.day AND points <= 0;
  END;
  `,
  // A tracker whose humidity sensor has failed reports without it; the fault outlives owners and resets.
  `
  ALTER TABLE trackers ADD COLUMN humidity_fault INTEGER NOT NULL DEFAULT 0;
  `,
  // The demo data goes only into a database this simulator made empty: "seed" is due in a new file and done
  // once seeded, so a database whose accounts were deleted is never filled again. One from before the mark
  // that holds accounts or trackers was seeded when it was made.
  //
  // Sessions slide: each use moves last_used_at, and one unused for the session lifetime ends. Those from
  // before get NULL, and a whole lifetime from the next start.
  //
  // A push token stays with the account whose session registered it until that session unregisters it or
  // ends; another account's registration of it waits in push_waiting, and the latest waiting one takes the
  // token over then. Tokens from before have no session and stay until unregistered.
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  INSERT INTO meta (key, value) SELECT 'seed',
    CASE WHEN EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM trackers) THEN 'done' ELSE 'due' END;

  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
  CREATE INDEX sessions_used ON sessions(last_used_at);
  CREATE INDEX sessions_user ON sessions(user_id, last_used_at);

  ALTER TABLE push_tokens ADD COLUMN session_hash TEXT;
  CREATE INDEX push_tokens_session ON push_tokens(session_hash);
  CREATE TABLE push_waiting (
    token TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_hash TEXT NOT NULL,
    platform TEXT NOT NULL,
    since INTEGER NOT NULL,
    PRIMARY KEY (token, user_id)
  );
  CREATE INDEX push_waiting_session ON push_waiting(session_hash);
  CREATE TRIGGER push_session_ended AFTER DELETE ON sessions BEGIN
    DELETE FROM push_waiting WHERE session_hash = OLD.token_hash;
    DELETE FROM push_tokens WHERE session_hash = OLD.token_hash;
  END;
  CREATE TRIGGER push_handover AFTER DELETE ON push_tokens BEGIN
    INSERT INTO push_tokens (token, user_id, platform, created_at, session_hash)
      SELECT token, user_id, platform, strftime('%Y-%m-%dT%H:%M:%SZ', since / 1000, 'unixepoch'), session_hash
      FROM push_waiting WHERE token = OLD.token ORDER BY since DESC, rowid DESC LIMIT 1;
    DELETE FROM push_waiting
      WHERE token = OLD.token AND user_id = (SELECT user_id FROM push_tokens WHERE token = OLD.token);
  END;
  `,
];

/** Tables each schema version has, found by building it in memory: a file that claims one must hold them. */
const schemaTables = new Map<number, string[]>();
function tablesOfVersion(version: number): string[] {
  let tables = schemaTables.get(version);
  if (!tables) {
    const scratch = new Database(':memory:');
    try {
      MIGRATIONS.slice(0, version).forEach((step) => scratch.exec(step));
      tables = (
        scratch.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").all() as {
          name: string;
        }[]
      ).map((row) => row.name);
    } finally {
      scratch.close();
    }
    schemaTables.set(version, tables);
  }
  return tables;
}

export const DB_FILE = 'sim.sqlite';

/** A data folder the simulator cannot use as it is; the message names the file and what to do. */
export class StorageError extends Error {}

const AFRESH = `or start afresh with another --data folder (or move the file away, with its -wal and -shm files)`;

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The database error in words that name the file and the fix; other errors are left as they are. */
export function storageMessage(err: unknown, path: string): string | undefined {
  // Read by shape: the native binding keeps the error class of the first copy of the library loaded in
  // the process, so `instanceof` fails for a copy loaded later (as test runners do).
  const found = typeof err === 'object' && err !== null ? (err as { name?: unknown; code?: unknown }) : {};
  const code = found.name === 'SqliteError' && typeof found.code === 'string' ? found.code : '';
  if (code.startsWith('SQLITE_READONLY'))
    return `${path} is read-only to this process (${reason(err)}): let this user write the file and its folder, ${AFRESH}.`;
  if (code.startsWith('SQLITE_CANTOPEN'))
    return `Cannot open ${path} (${reason(err)}): check that its folder exists and this user may write to it, or choose another with --data.`;
  if (code.startsWith('SQLITE_FULL'))
    return `The disk holding ${path} is full (${reason(err)}): free some space.`;
  if (code.startsWith('SQLITE_NOTADB'))
    return `${path} is not a simulator database (${reason(err)}): ${AFRESH.replace(/^or /, '')}.`;
  if (code.startsWith('SQLITE_CORRUPT'))
    return `${path} is damaged (${reason(err)}): restore it from a copy, ${AFRESH}.`;
  return undefined;
}

/** Owner-only: the database holds accounts, sessions and sealed secrets. */
function ownerOnly(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

/** Refuses a file that is not this simulator's database, or that is damaged, before anything is written. */
function checkFile(db: Db, path: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  const tables = (
    db.prepare("SELECT COUNT(*) AS n FROM sqlite_schema WHERE type = 'table'").get() as { n: number }
  ).n;
  if (version === 0 && tables > 0)
    throw new StorageError(
      `${path} holds another program's tables, not the simulator's: ${AFRESH.replace(/^or /, '')}.`,
    );
  if (version > MIGRATIONS.length)
    throw new StorageError(
      `${path} was written by a newer simulator (schema ${version}, this one knows ${MIGRATIONS.length}): update this checkout, ${AFRESH}.`,
    );
  const present = new Set(
    (db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as { name: string }[]).map(
      (row) => row.name,
    ),
  );
  const missing = tablesOfVersion(version).filter((name) => !present.has(name));
  if (missing.length > 0)
    throw new StorageError(
      `${path} claims the simulator's schema ${version} but lacks its tables ${missing.slice(0, 3).join(', ')}${missing.length > 3 ? ', …' : ''}: it was made or changed by another program; ${AFRESH.replace(/^or /, '')}.`,
    );
  const problems = (db.pragma('quick_check(3)') as { quick_check: string }[]).map((row) => row.quick_check);
  if (problems.join() !== 'ok')
    throw new StorageError(`${path} is damaged (${problems.join('; ')}): restore it from a copy, ${AFRESH}.`);
}

/**
 * Opens (creating when needed) the simulator's database in the data folder, checks it and brings its schema
 * up to date. A new folder and the files in it are the owner's only.
 */
export function openDatabase(dataDir: string): Db {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (err) {
    throw new StorageError(
      `Cannot create the data folder ${dataDir} (${reason(err)}): choose another with --data.`,
    );
  }
  const path = join(dataDir, DB_FILE);
  if (existsSync(path)) {
    const file = statSync(path);
    if (!file.isFile())
      throw new StorageError(
        `${path} is not a file: move it away, or choose another data folder with --data.`,
      );
    // SQLite would take an empty file for a new database and the seed would fill it: every account gone.
    if (file.size === 0)
      throw new StorageError(
        `${path} is empty, so its accounts, trackers and history are gone: restore it from a copy, or delete it to start afresh with the demo data.`,
      );
  } else {
    writeFileSync(path, '', { mode: 0o600, flag: 'wx' });
  }
  let db: Db | undefined;
  try {
    const opened = new Database(path);
    db = opened;
    checkFile(opened, path);
    opened.pragma('journal_mode = WAL');
    opened.pragma('foreign_keys = ON');
    const version = opened.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < MIGRATIONS.length; v++) {
      opened.transaction(() => {
        opened.exec(MIGRATIONS[v]);
        opened.pragma(`user_version = ${v + 1}`);
      })();
    }
    ownerOnly(path);
    return opened;
  } catch (err) {
    db?.close();
    if (err instanceof StorageError) throw err;
    const message = storageMessage(err, path);
    throw message ? new StorageError(message) : err;
  }
}
