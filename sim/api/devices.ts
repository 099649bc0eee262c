/*
 * Serves the endpoints of a signed-in account: pairing, listing and removing its trackers, and
 * reading the latest reports, samples, trips and geofence. Handlers take the account from
 * ctx.user(), directly or through liveTracker, and look up the tracker from that id instead of
 * trusting one in the request. The live, history and trip handlers share liveTracker, which also
 * demands configured storage. Failures are thrown as HttpError values, so a handler reaches its
 * sendJson only once its checks have passed.
 */
import { route, type Ctx, type Route } from '../context';
import { deviceStatus, type TrackerRow } from '../db/trackers';
import { badRequest, HttpError, isoTime, notFound, sendJson, textField, utcDay, type Json } from '../http';
import { waitText } from '../limits';
import { newSecret } from '../security';

/**
 * Copies chosen fields instead of sending the row, because a TrackerRow also carries values such
 * as pairing_code and owner_id that do not belong in an answer.
 */
function deviceJson(row: TrackerRow) {
  return {
    device_id: row.device_id,
    status: deviceStatus(row),
    last_seen_at: row.last_seen_at,
    firmware_version: row.firmware_version,
    claimed_at: row.claimed_at,
  };
}

const noTracker = () => new HttpError(404, 'no_device', 'No tracker is linked to this account yet.');

/** The account's own tracker by id; another account's tracker answers exactly like a missing one. */
function ownTracker(ctx: Ctx, userId: number, deviceId: string): TrackerRow {
  const row = ctx.sim.trackers.row(deviceId);
  if (!row || row.owner_id !== userId) throw notFound('No such tracker on this account.');
  return row;
}

function list(ctx: Ctx): void {
  const user = ctx.user();
  sendJson(ctx.res, 200, { devices: ctx.sim.trackers.ownedRows(user.id).map(deviceJson) });
}

/**
 * Pairs in a fixed order: wait check, code comparison, state checks, then the new token. Only a
 * mismatch of id and code reaches limits.failed; a 409 does not count as a wrong guess.
 */
async function claim(ctx: Ctx): Promise<void> {
  const user = ctx.user();
  const body = await ctx.json();
  const typedId = textField(body, 'device_id', { max: 64 });
  const code = textField(body, 'pairing_code', { max: 64 });
  const limits = ctx.sim.limits.pairing;
  const account = String(user.id);
  // Asked before the code is compared, so during a wait even the right code gets 429. Nothing from
  // here to limits.failed awaits, so requests arriving together are checked and counted one after
  // another.
  const wait = limits.waitSeconds(account, ctx.source());
  if (wait > 0) {
    throw new HttpError(
      429,
      'too_many_attempts',
      `Too many wrong pairing codes. Try again in ${waitText(wait)}.`,
      wait,
    );
  }
  const row = ctx.sim.trackers.rowIgnoringCase(typedId);
  // An unknown id and a wrong code read the same, so ids cannot be probed without the label.
  if (!row || row.pairing_code.toUpperCase() !== code.toUpperCase()) {
    limits.failed(account, ctx.source());
    throw badRequest('invalid_pairing_code', 'That device id and pairing code do not match.');
  }
  // A matching code counts as a success for the account even if one of the 409 answers below
  // follows.
  limits.succeeded(account);
  // The lookup ignored case, so typedId may be spelled differently from the stored id. The writes
  // and the re-read below use the stored spelling.
  const deviceId = row.device_id;
  if (row.revoked) {
    throw new HttpError(
      409,
      'device_revoked',
      'This tracker was removed. Factory-reset it and pair it from scratch.',
    );
  }
  // A free tracker (owner_id null) and one already owned by this account both pass; the second
  // case is a re-pairing.
  if (row.owner_id !== null && row.owner_id !== user.id) {
    throw new HttpError(409, 'already_claimed', 'This tracker is linked to another account.');
  }
  // The secret leaves only in this response, while the store is given only its hash, so a client
  // that loses the token has to pair again.
  const { secret, hash } = newSecret('hxd_');
  // Re-pairing by the owner replaces just the token hash and passes no new claim time; a first
  // claim also records the owner and the time.
  if (row.owner_id === user.id) ctx.sim.trackers.update(deviceId, { device_token_hash: hash });
  else ctx.sim.trackers.claim(deviceId, user.id, hash, isoTime(ctx.sim.now()));
  // Read again because row was fetched before the write and still shows the old owner and claim
  // time.
  const claimed = ctx.sim.trackers.row(deviceId) as TrackerRow;
  sendJson(ctx.res, 200, { ok: true, device_token: secret, device: deviceJson(claimed) });
}

function revoke(ctx: Ctx): void {
  const user = ctx.user();
  const row = ownTracker(ctx, user.id, decodeURIComponent(ctx.params[0]));
  ctx.sim.trackers.revokeByOwner(row.device_id);
  sendJson(ctx.res, 200, { ok: true, device_id: row.device_id });
}

/** The account's tracker for the live views, checking that its cloud storage is set up. */
function liveTracker(ctx: Ctx): TrackerRow {
  const user = ctx.user();
  // An account without a tracker gets the 404 before storage is looked at, so the 409 is seen only
  // by accounts that have one.
  const row = ctx.sim.trackers.primaryRow(user.id);
  if (!row) throw noTracker();
  if (!ctx.sim.db.prepare('SELECT 1 FROM account_aws WHERE user_id = ?').get(user.id)) {
    throw new HttpError(
      409,
      'storage_not_configured',
      'Cloud storage is not set up. Add your storage keys to see live data and history.',
    );
  }
  return row;
}

/**
 * Whole seconds since the last report, or null before the first one. With now at 90,500 ms and a
 * report at 88,000 ms, 2.5 is floored to 2. A report time ahead of the clock would give a negative
 * age, which is raised to 0.
 */
function ageSeconds(ctx: Ctx, row: TrackerRow): number | null {
  return row.last_report_at === null
    ? null
    : Math.max(0, Math.floor((ctx.sim.now() - row.last_report_at) / 1000));
}

function liveTelemetry(ctx: Ctx): void {
  const row = liveTracker(ctx);
  if (!row.last_telemetry) {
    sendJson(ctx.res, 200, { pending: true });
    return;
  }
  // The report is stored as JSON text. Its own ts is lifted next to the full body, while
  // age_seconds comes from last_report_at and the simulator's clock.
  const body = JSON.parse(row.last_telemetry) as { ts: string };
  sendJson(ctx.res, 200, {
    device_id: row.device_id,
    telemetry: { ts: body.ts, body },
    age_seconds: ageSeconds(ctx, row),
  });
}

function livePosition(ctx: Ctx): void {
  const row = liveTracker(ctx);
  if (!row.last_position) {
    sendJson(ctx.res, 200, { pending: true });
    return;
  }
  const body = JSON.parse(row.last_position) as { ts: string };
  sendJson(ctx.res, 200, {
    device_id: row.device_id,
    position: { ts: body.ts, body },
    age_seconds: ageSeconds(ctx, row),
  });
}

function sensorHistory(ctx: Ctx): void {
  const row = liveTracker(ctx);
  const day = utcDay(ctx.sim.now());
  // Filtering by owner as well as device keeps out samples stored under a different owner of the
  // same tracker. Ordering by id returns them in insertion order.
  const rows = ctx.sim.db
    .prepare('SELECT body FROM samples WHERE owner_id = ? AND device_id = ? AND day = ? ORDER BY id')
    .all(row.owner_id, row.device_id, day) as { body: string }[];
  sendJson(ctx.res, 200, {
    device_id: row.device_id,
    day,
    samples: rows.map((r) => JSON.parse(r.body) as Json),
  });
}

function tripDays(ctx: Ctx): void {
  const row = liveTracker(ctx);
  // Newest day first. An account without trips gets an empty list here, whereas tripPoints answers
  // 404 for a day without points.
  const days = ctx.sim.db
    .prepare(
      `SELECT day AS date, points, last_ts AS last_modified FROM trip_days
       WHERE owner_id = ? AND device_id = ? ORDER BY day DESC`,
    )
    .all(row.owner_id, row.device_id) as { date: string; points: number; last_modified: string }[];
  sendJson(ctx.res, 200, {
    device_id: row.device_id,
    // "size" is what the day's route takes in the trips bucket as JSON lines.
    days: days.map((d) => ({ date: d.date, size: d.points * 72, last_modified: d.last_modified })),
  });
}

function tripPoints(ctx: Ctx): void {
  const day = decodeURIComponent(ctx.params[0]);
  // Both tests are needed: the pattern rejects forms such as 2026-3-2, and Date.parse rejects
  // 2026-13-01, which has the right shape but no such month.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day))) {
    throw badRequest('invalid_day', 'A trip day is written YYYY-MM-DD.');
  }
  const row = liveTracker(ctx);
  const points = ctx.sim.db
    .prepare(
      `SELECT lat, lng, ts, sats, dist_km FROM trip_points WHERE owner_id = ? AND device_id = ? AND day = ?
       ORDER BY id`,
    )
    .all(row.owner_id, row.device_id, day);
  if (points.length === 0) throw new HttpError(404, 'no_trip', 'No route was recorded on that day.');
  sendJson(ctx.res, 200, { device_id: row.device_id, date: day, points });
}

function geofenceStatus(ctx: Ctx): void {
  const user = ctx.user();
  // Looks the tracker up directly instead of through liveTracker, so the fence can be read without
  // cloud storage being set up.
  const row = ctx.sim.trackers.primaryRow(user.id);
  if (!row) throw noTracker();
  const fence = ctx.sim.db.prepare('SELECT * FROM geofences WHERE device_id = ?').get(row.device_id) as
    | {
        lat: number;
        lng: number;
        radius_m: number;
        enabled: number;
        breached: number;
        last_exit_lat: number | null;
        last_exit_lng: number | null;
        last_exit_at: string | null;
      }
    | undefined;
  if (!fence) {
    sendJson(ctx.res, 200, { configured: false, enabled: false, breached: false, state: 'not_configured' });
    return;
  }
  // The stored breach flag counts only while the fence is enabled: enabled 0 with breached 1 is
  // reported as not breached.
  const breached = fence.enabled === 1 && fence.breached === 1;
  // The state is decided in order: disabled first, then unknown while no position has arrived,
  // then outside or inside. last_breach depends on last_exit_at alone, so an earlier exit can
  // still be listed while the state is inside.
  sendJson(ctx.res, 200, {
    device_id: row.device_id,
    configured: true,
    enabled: fence.enabled === 1,
    breached,
    state:
      fence.enabled !== 1
        ? 'disabled'
        : row.last_position === null
          ? 'unknown'
          : breached
            ? 'outside'
            : 'inside',
    center: { lat: fence.lat, lng: fence.lng },
    radius_m: fence.radius_m,
    last_breach:
      fence.last_exit_at === null
        ? null
        : { lat: fence.last_exit_lat, lng: fence.last_exit_lng, at: fence.last_exit_at },
  });
}

/**
 * The patterns are anchored at both ends, so /api/trips and /api/trips/2026-03-02 reach different
 * handlers. The captured segment is what handlers read, still percent-encoded, from ctx.params[0].
 */
export const deviceRoutes: Route[] = [
  route('GET', /^\/api\/devices$/, list),
  route('POST', /^\/api\/device\/claim$/, claim),
  route('DELETE', /^\/api\/devices\/([^/]+)$/, revoke),
  route('GET', /^\/api\/live\/telemetry$/, liveTelemetry),
  route('GET', /^\/api\/live\/position$/, livePosition),
  route('GET', /^\/api\/sensor\/history$/, sensorHistory),
  route('GET', /^\/api\/trips$/, tripDays),
  route('GET', /^\/api\/trips\/([^/]+)$/, tripPoints),
  route('GET', /^\/api\/geofence\/status$/, geofenceStatus),
];
