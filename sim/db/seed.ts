import { randomBytes, randomInt } from 'node:crypto';

import { isoTime } from '../http';
import { EventCode, ReportingEngine } from '../reporting';
import { HOME_ZONE, offsetM, ROUTE } from '../route';
import { hashPassword, type SecretBox } from '../security';
import type { Db } from './database';
import type { TrackerStore } from './trackers';

/** Development fixtures: the sign-ins printed at start. */
export const DEMO_ACCOUNTS = [
  { username: 'demo', password: 'demo-pass-123', email: 'demo@halvex.test', role: 'owner' },
  { username: 'fleet', password: 'fleet-pass-123', email: 'fleet@halvex.test', role: 'operator' },
  { username: 'admin', password: 'admin-pass-123', email: 'admin@halvex.test', role: 'admin' },
] as const;

/** The demo owner's storage keys: well-formed, and meaningless outside this simulator. */
const DEMO_AWS = {
  accessKey: 'AKIADEMO0HALVEX00SIM',
  secret: 'demoSecretKeyForTheHalvexSimulator000000',
  region: 'ap-south-1',
  bucketLive: 'halvex-demo-live',
  bucketTrips: 'halvex-demo-trips',
};

/** Saves the demo storage keys for an account that has none; an account's own keys are left alone. */
export function giveDemoStorageKeys(db: Db, box: SecretBox, userId: number, at: string): void {
  db.prepare(
    `INSERT OR IGNORE INTO account_aws (user_id, access_key, secret_sealed, region, version, bucket_live, bucket_trips, updated_at)
     VALUES (?, ?, ?, ?, 'latest', ?, ?, ?)`,
  ).run(
    userId,
    DEMO_AWS.accessKey,
    box.seal(DEMO_AWS.secret),
    DEMO_AWS.region,
    DEMO_AWS.bucketLive,
    DEMO_AWS.bucketTrips,
    at,
  );
}

const HEX = '0123456789ABCDEF';
const CODE = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const pick = (alphabet: string, n: number) =>
  Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join('');

interface NewTracker {
  fleetId?: number;
  inRange: boolean;
  firmware?: string;
  profile?: string;
  routeOffset?: number;
}

function insertTracker(db: Db, taken: Set<string>, t: NewTracker): string {
  let tag: string;
  do tag = pick(HEX, 4);
  while (taken.has(tag));
  taken.add(tag);
  const deviceId = `TRK-${tag}${pick(HEX, 4)}`;
  db.prepare(
    `INSERT INTO trackers (device_id, advertised_name, pin, pairing_code, in_range, fleet_id, thing_name, cert_id,
       firmware_version, profile, route_offset, battery)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    deviceId,
    `HX-${tag}`,
    String(randomInt(0, 1_000_000)).padStart(6, '0'),
    `${pick(CODE, 4)}-${pick(CODE, 4)}`,
    t.inRange ? 1 : 0,
    t.fleetId ?? null,
    t.fleetId ? `halvex-${deviceId.toLowerCase()}` : null,
    t.fleetId ? randomBytes(16).toString('hex') : null,
    t.firmware ?? '1.5.0',
    t.profile ?? 'cycling',
    t.routeOffset ?? 0,
    60 + randomInt(40),
  );
  return deviceId;
}

/** How far back today's replayed story reaches, in minutes, when the day is old enough to hold it. */
const TODAY_MINUTES = 240;

/** Where the demo tracker was when it last left its safe zone: just outside it, north-east of its centre. */
const LAST_EXIT = offsetM(
  HOME_ZONE.center,
  (HOME_ZONE.radiusM + 600) * 0.7071,
  (HOME_ZONE.radiusM + 600) * 0.7071,
);

/**
 * Replays the demo tracker's last days so that its trips, history and activity have something to show:
 * three mornings' rides, and today a run-down battery charged again, a theft-like movement, a crash-like
 * impact, an exit from the safe zone and a ride an hour ago. Today's story is squeezed into the hours since
 * midnight UTC when fewer have passed, because the history holds only the current day.
 */
function replayHistory(db: Db, trackers: TrackerStore, deviceId: string, now: number): void {
  let clock = 0;
  const engine = new ReportingEngine(
    db,
    trackers,
    () => undefined,
    () => clock,
  );
  const report = (at: number) => {
    clock = at;
    engine.reportNow(deviceId);
  };
  const ride = (start: number, reports: number, stepMs: number) => {
    trackers.update(deviceId, { moving: 1 });
    for (let i = 0; i < reports; i++) report(start + i * stepMs);
    trackers.update(deviceId, { moving: 0 });
    report(start + reports * stepMs);
  };
  const day = 86_400_000;
  const midnight = now - (now % day);
  for (const back of [3, 2, 1])
    ride(midnight - back * day + 8 * 3600_000, Math.floor(ROUTE.length / 2), 30_000);

  const span = Math.min(TODAY_MINUTES * 60_000, now - midnight);
  const minute = span / TODAY_MINUTES;
  const at = (m: number) => now - span + m * minute;
  // The history keeps about one sample a minute; these readings must be kept however squeezed the day is.
  const kept = (m: number) => {
    trackers.update(deviceId, { last_sample_at: null });
    report(at(m));
  };

  trackers.update(deviceId, { battery: 33 });
  kept(0);
  trackers.update(deviceId, { battery: 14 });
  kept(10);
  trackers.update(deviceId, { charging: 1 });
  for (let m = 12; m < 76; m++) report(at(m));
  trackers.update(deviceId, { charging: 0 });

  trackers.update(deviceId, { event_code: EventCode.theft, event_reports_left: 4, moving: 1 });
  for (let m = 90; m < 95; m++) report(at(m));
  trackers.update(deviceId, { moving: 0 });
  report(at(95));

  trackers.update(deviceId, { event_code: EventCode.crash, event_reports_left: 3 });
  for (let m = 120; m < 124; m++) report(at(m));

  db.prepare(
    'UPDATE geofences SET last_exit_lat = ?, last_exit_lng = ?, last_exit_at = ? WHERE device_id = ?',
  ).run(Number(LAST_EXIT.lat.toFixed(6)), Number(LAST_EXIT.lng.toFixed(6)), isoTime(at(150)), deviceId);

  ride(at(180), 40, minute / 2);
  report(now);
}

const seedDue = (db: Db) =>
  (db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as { value: string } | undefined)?.value ===
  'due';

/**
 * First start only: the demo owner, the fleet, the admin and three trackers waiting to be paired. Only a
 * database this simulator made empty is seeded; one whose accounts are gone is left as it is (demo accounts
 * with known passwords must not come back into real data), and `note` says so.
 */
export async function seedIfNew(
  db: Db,
  trackers: TrackerStore,
  box: SecretBox,
  now: number,
  path: string,
): Promise<{ seeded: boolean; note?: string }> {
  if (!seedDue(db)) {
    if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return { seeded: false };
    return {
      seeded: false,
      note: `${path} has no accounts, but it was not made empty by this simulator, so the demo data is not seeded into it: register an account in the app, or start afresh with another --data folder for the demo data.`,
    };
  }
  const created = isoTime(now);
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));
  const taken = new Set<string>();
  const seeded = db.transaction(() => {
    // Checked again with the writes: two starts may not seed one file twice.
    if (!seedDue(db)) return false;
    db.prepare("UPDATE meta SET value = 'done' WHERE key = 'seed'").run();
    const addUser = db.prepare(
      'INSERT INTO users (username, email, password_hash, confirmed, role, created_at) VALUES (?, ?, ?, 1, ?, ?)',
    );
    const ids = DEMO_ACCOUNTS.map((a, i) =>
      Number(addUser.run(a.username, a.email, hashes[i], a.role, created).lastInsertRowid),
    );
    const [demoId, fleetOperatorId] = ids;

    giveDemoStorageKeys(db, box, demoId, created);

    const demoTracker = insertTracker(db, taken, { inRange: true });
    trackers.provision(demoTracker, { apn: 'internet', user: '', pass: '', owner: 'demo' });
    trackers.claim(demoTracker, demoId, randomBytes(32).toString('hex'), isoTime(now - 4 * 86_400_000));
    trackers.update(demoTracker, { battery: 78, cycles: 37 });
    db.prepare('INSERT INTO geofences (device_id, lat, lng, radius_m) VALUES (?, ?, ?, ?)').run(
      demoTracker,
      HOME_ZONE.center.lat,
      HOME_ZONE.center.lng,
      HOME_ZONE.radiusM,
    );
    replayHistory(db, trackers, demoTracker, now);
    // Out on a ride from the first start, so the map has something to follow.
    trackers.update(demoTracker, { moving: 1 });

    for (let i = 0; i < 3; i++) insertTracker(db, taken, { inRange: true });

    const addFleet = db.prepare('INSERT INTO fleets (name) VALUES (?)');
    const fleets = ['Mysuru Bike Share', 'Campus Couriers'].map((name) =>
      Number(addFleet.run(name).lastInsertRowid),
    );
    for (const fleetId of fleets) {
      db.prepare('INSERT INTO fleet_operators (fleet_id, user_id) VALUES (?, ?)').run(
        fleetId,
        fleetOperatorId,
      );
    }
    const riders = Array.from({ length: 14 }, (_, i) => {
      const name = `rider${String(i + 1).padStart(2, '0')}`;
      // Riders exist to own fleet trackers; they have no password and cannot sign in.
      return Number(
        db
          .prepare(
            'INSERT INTO users (username, email, password_hash, confirmed, created_at) VALUES (?, ?, NULL, 1, ?)',
          )
          .run(name, `${name}@riders.halvex.test`, created).lastInsertRowid,
      );
    });
    for (let i = 0; i < 42; i++) {
      const fleetId = fleets[i < 30 ? 0 : 1];
      const id = insertTracker(db, taken, {
        inRange: false,
        fleetId,
        firmware: ['1.4.2', '1.5.0', '1.5.1'][i % 3],
        profile: fleetId === fleets[0] ? 'cycling' : 'vehicle',
        routeOffset: (i * 17) % ROUTE.length,
      });
      const kind = i % 7;
      if (kind === 1) continue; // waiting: neither provisioned nor claimed
      trackers.provision(id, { apn: 'iot.fleet', user: '', pass: '', owner: null });
      if (kind === 2) continue; // provisioned, not yet handed to a rider
      trackers.claim(
        id,
        riders[i % riders.length],
        randomBytes(32).toString('hex'),
        isoTime(now - (10 + i) * 86_400_000),
      );
      if (kind === 0) {
        trackers.revokeByOperator(id);
        continue;
      }
      // A handful keep reporting; the rest were last heard from minutes to days ago.
      const reporting = kind === 3 && i % 2 === 1;
      const lastSeen = now - (kind === 6 ? (2 + i) * 86_400_000 : (5 + i * 11) * 60_000);
      trackers.update(id, {
        silent: reporting ? 0 : 1,
        moving: reporting ? 1 : 0,
        last_seen_at: isoTime(lastSeen),
      });
    }
    return true;
  })();
  return { seeded };
}

/** The fleet that `--bulk-fleet` fills, run by the demo operator beside the seeded ones. */
export const BULK_FLEET = 'Bulk test fleet';
const BULK_RIDERS = 1000;

/**
 * Tops the bulk fleet up to `size` devices in the seeded fleets' mix of states, so the fleet view can be
 * tried at the size real fleets reach. Existing devices are kept; none of them reports.
 */
export function seedBulkFleet(db: Db, size: number, now: number): void {
  db.transaction(() => {
    const operatorId = (
      db.prepare("SELECT id FROM users WHERE username = 'fleet'").get() as { id: number } | undefined
    )?.id;
    if (operatorId === undefined) throw new Error('The fleet operator is missing; the bulk fleet needs it.');
    let fleetId = (
      db.prepare('SELECT id FROM fleets WHERE name = ?').get(BULK_FLEET) as { id: number } | undefined
    )?.id;
    if (fleetId === undefined) {
      fleetId = Number(db.prepare('INSERT INTO fleets (name) VALUES (?)').run(BULK_FLEET).lastInsertRowid);
      db.prepare('INSERT INTO fleet_operators (fleet_id, user_id) VALUES (?, ?)').run(fleetId, operatorId);
    }
    const have = (
      db.prepare('SELECT count(*) AS n FROM trackers WHERE fleet_id = ?').get(fleetId) as { n: number }
    ).n;
    if (have >= size) return;

    const created = isoTime(now);
    const addRider = db.prepare(
      'INSERT OR IGNORE INTO users (username, email, password_hash, confirmed, created_at) VALUES (?, ?, NULL, 1, ?)',
    );
    const riderId = db.prepare('SELECT id FROM users WHERE username = ?');
    const riders = Array.from({ length: BULK_RIDERS }, (_, i) => {
      const name = `courier${String(i + 1).padStart(4, '0')}`;
      addRider.run(name, `${name}@riders.halvex.test`, created);
      return (riderId.get(name) as { id: number }).id;
    });
    const add = db.prepare(
      `INSERT INTO trackers (device_id, advertised_name, pin, pairing_code, in_range, fleet_id, thing_name, cert_id,
         firmware_version, provisioned, apn, owner_id, claimed_at, revoked, silent, battery, last_seen_at)
       VALUES (@device_id, @name, @pin, @code, 0, @fleet_id, @thing, @cert, @firmware, @provisioned, @apn,
         @owner_id, @claimed_at, @revoked, 1, @battery, @last_seen_at)`,
    );
    for (let i = have; i < size; i++) {
      const deviceId = `TRK-BULK${String(i + 1).padStart(5, '0')}`;
      // The seeded fleets' mix: a seventh each revoked and waiting, the rest provisioned, most with a rider.
      const kind = i % 7;
      const provisioned = kind !== 1;
      const claimed = provisioned && kind !== 2;
      const lastSeen = !claimed
        ? null
        : now - (kind === 6 ? (2 + (i % 20)) * 86_400_000 : (5 + (i % 500)) * 60_000);
      add.run({
        device_id: deviceId,
        name: `HX-BULK${i + 1}`,
        pin: String(randomInt(0, 1_000_000)).padStart(6, '0'),
        code: `${pick(CODE, 4)}-${pick(CODE, 4)}`,
        fleet_id: fleetId,
        thing: `halvex-${deviceId.toLowerCase()}`,
        cert: randomBytes(16).toString('hex'),
        firmware: ['1.4.2', '1.5.0', '1.5.1'][i % 3],
        provisioned: provisioned ? 1 : 0,
        apn: provisioned ? 'iot.fleet' : null,
        owner_id: claimed ? riders[i % BULK_RIDERS] : null,
        claimed_at: claimed ? isoTime(now - (10 + (i % 90)) * 86_400_000) : null,
        revoked: kind === 0 ? 1 : 0,
        battery: 20 + (i % 80),
        last_seen_at: lastSeen === null ? null : isoTime(lastSeen),
      });
    }
  })();
}
