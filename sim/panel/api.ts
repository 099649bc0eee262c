/*
 * Answers the dev panel's JSON requests: it lists trackers, triggers events on them, moves them
 * nearer or farther, and shows the outbox and push tokens. Handlers that change a tracker look it
 * up first, then check the input, then write. Most triggers in applyAction store new flags and
 * afterwards have the engine report, so the order of those two steps matters. Refusals are thrown
 * as HttpError.
 */
import { route, type Ctx, type Route, type Sim } from '../context';
import { giveDemoStorageKeys } from '../db/seed';
import { trackerState, type TrackerRow } from '../db/trackers';
import { HttpError, badRequest, isoTime, notFound, numberField, sendJson, type JsonObject } from '../http';
import { pushToOwner } from '../push';
import { EVENT_REPORTS, EventCode, type AlertKind } from '../reporting';
import { HOME_ZONE } from '../route';

export const PanelAction = {
  move: 'move',
  stop: 'stop',
  theft: 'theft',
  crash: 'crash',
  drain: 'drain',
  charge: 'charge',
  leaveZone: 'leave-zone',
  enterZone: 'enter-zone',
  silent: 'silent',
  resume: 'resume',
  stale: 'stale',
  badApn: 'bad-apn',
  goodApn: 'good-apn',
  ownerStorage: 'owner-storage',
  humidityFault: 'humidity-fault',
  humidityOk: 'humidity-ok',
} as const;
export type PanelAction = (typeof PanelAction)[keyof typeof PanelAction];

/**
 * Action names come from the URL as plain text; act checks them against this set before it casts
 * them to PanelAction.
 */
const ACTIONS = new Set<string>(Object.values(PanelAction));
/**
 * 5400 s is 90 minutes, used when a "stale" request names no age.
 */
const DEFAULT_STALE_S = 5400;
/** How near and how far the panel may put a tracker from the phone, in metres. */
export const DISTANCE_RANGE = { min: 0.1, max: 200 } as const;
/** How much charge one "drain" takes. */
export const DRAIN_STEP = 25;

/**
 * Turns a database row into the panel's JSON: 0/1 columns become booleans and millisecond times
 * become ISO text. PanelTracker is derived from the return value, so adding or renaming a member
 * here changes that type as well.
 */
function panelTracker(sim: Sim, row: TrackerRow) {
  // The cast relies on a users row existing for each owner_id; without one, reading username would
  // throw.
  const owner = row.owner_id
    ? (sim.db.prepare('SELECT username FROM users WHERE id = ?').get(row.owner_id) as { username: string })
        .username
    : null;
  return {
    device_id: row.device_id,
    advertised_name: row.advertised_name,
    pin: row.pin,
    pairing_code: row.pairing_code,
    state: trackerState(row),
    owner,
    armed: row.armed === 1,
    moving: row.moving === 1,
    battery_pct: Math.round(row.battery),
    last_report_at: row.last_report_at === null ? null : isoTime(row.last_report_at),
    in_range: row.in_range === 1,
    revoked: row.revoked === 1,
    charging: row.charging === 1,
    out_of_zone: row.out_of_zone === 1,
    bad_apn: row.bad_apn === 1,
    humidity_fault: row.humidity_fault === 1,
    fleet: row.fleet_id !== null,
    // Fleet trackers are nowhere near the phone: they have no distance from it.
    distance_m: row.in_range === 1 ? roundedMetres(sim.air.distanceOf(row.device_id)) : null,
  };
}

/**
 * Keeps centimetres: 1.236 m is shown as 1.24.
 */
const roundedMetres = (metres: number) => Math.round(metres * 100) / 100;

/** One tracker as the dev panel's JSON API lists it. */
export type PanelTracker = ReturnType<typeof panelTracker>;

/** The trackers around the developer; `?all=1` adds the fleets' trackers, which are out of radio range. */
function list(ctx: Ctx): void {
  // Only the exact value 1 widens the list; "?all=true" still gives just the trackers in range.
  const all = ctx.url.searchParams.get('all') === '1';
  const rows = ctx.sim.trackers.allRows().filter((row) => all || row.in_range === 1);
  sendJson(ctx.res, 200, { trackers: rows.map((row) => panelTracker(ctx.sim, row)) });
}

/**
 * Gives the tracker the home zone only if it has none. OR IGNORE leaves an existing zone as it is,
 * including its place and its enabled flag.
 */
function ensureZone(sim: Sim, deviceId: string): void {
  sim.db
    .prepare('INSERT OR IGNORE INTO geofences (device_id, lat, lng, radius_m) VALUES (?, ?, ?, ?)')
    .run(deviceId, HOME_ZONE.center.lat, HOME_ZONE.center.lng, HOME_ZONE.radiusM);
}

/** Applies one dev-panel trigger; a reporting tracker reports at once so the change can be seen. */
export function applyAction(sim: Sim, row: TrackerRow, action: PanelAction, body: JsonObject): void {
  const id = row.device_id;
  const { trackers, engine } = sim;
  // Uses the row as it was read before the action. A tracker that is unowned or revoked alerts
  // nobody.
  const alert = (kind: AlertKind) => {
    if (row.owner_id !== null && !row.revoked) pushToOwner(sim, row.owner_id, kind, id);
  };
  switch (action) {
    case PanelAction.move:
    case PanelAction.stop:
      // reportNow is given only the id, so the new state has to be stored before it is called; the
      // other way round the report would go out without the change.
      trackers.update(id, { moving: action === PanelAction.move ? 1 : 0 });
      engine.reportNow(id);
      return;
    case PanelAction.theft:
    case PanelAction.crash: {
      const theft = action === PanelAction.theft;
      // A theft sets the tracker moving and a crash stops it. The event code is stored with a
      // count of reports left, so it is not tied to the single report forced below.
      trackers.update(id, {
        event_code: theft ? EventCode.theft : EventCode.crash,
        event_reports_left: EVENT_REPORTS,
        moving: theft ? 1 : 0,
      });
      engine.reportNow(id);
      alert(theft ? 'theft' : 'crash');
      return;
    }
    case PanelAction.drain:
      // Charge stops at 1 rather than 0: 60 becomes 35, while 20 would fall to -5 and becomes 1.
      // Charging is switched off in the same update.
      trackers.update(id, { battery: Math.max(1, row.battery - DRAIN_STEP), charging: 0 });
      engine.reportNow(id);
      return;
    case PanelAction.charge:
      // Only the flag is set here; the battery value itself is left alone.
      trackers.update(id, { charging: 1 });
      engine.reportNow(id);
      return;
    case PanelAction.leaveZone: {
      // Leaving needs a zone to leave, so one is created first if the tracker has none.
      ensureZone(sim, id);
      trackers.update(id, { out_of_zone: 1 });
      // The report raises the alert itself when it is the moment of leaving; otherwise send it here.
      if (!engine.reportNow(id)) alert('geofence');
      return;
    }
    case PanelAction.enterZone:
      trackers.update(id, { out_of_zone: 0 });
      engine.reportNow(id);
      return;
    case PanelAction.silent:
      // No report is asked for, since a silenced tracker is meant to go quiet; resume clears the
      // flag and reports at once.
      trackers.update(id, { silent: 1 });
      return;
    case PanelAction.resume:
      trackers.update(id, { silent: 0 });
      engine.reportNow(id);
      return;
    case PanelAction.stale: {
      // Ages from 0 to 30 days are accepted. The check throws before anything is updated.
      const age =
        body.age_seconds === undefined ? DEFAULT_STALE_S : numberField(body, 'age_seconds', 0, 30 * 86400);
      // Rounded to whole seconds: an age of 90.6 puts the last report 91,000 ms back. Below, one
      // column takes the number and the other ISO text, and a null stays null, so a tracker that
      // has not reported yet does not gain a report.
      const at = sim.now() - Math.round(age) * 1000;
      // Silenced as well, or the next report would make it fresh again at once.
      trackers.update(id, {
        silent: 1,
        last_report_at: row.last_report_at === null ? null : at,
        last_seen_at: row.last_seen_at === null ? null : isoTime(at),
      });
      return;
    }
    case PanelAction.humidityFault:
    case PanelAction.humidityOk:
      trackers.update(id, { humidity_fault: action === PanelAction.humidityFault ? 1 : 0 });
      engine.reportNow(id);
      return;
    case PanelAction.badApn:
    case PanelAction.goodApn:
      // Stored without a forced report, unlike the humidity switch above.
      trackers.update(id, { bad_apn: action === PanelAction.badApn ? 1 : 0 });
      return;
    case PanelAction.ownerStorage:
      // Live data needs storage keys; this lets a new owner watch their tracker without typing any.
      if (row.owner_id === null) throw new HttpError(409, 'no_owner', 'That tracker has no owner yet.');
      // The keys go to the owner's account, not to the tracker. They are stored before the report
      // for the same reason as the flags in the other cases.
      giveDemoStorageKeys(sim.db, sim.box, row.owner_id, isoTime(sim.now()));
      engine.reportNow(id);
      return;
  }
}

/**
 * Checks run from the path to the body: an unknown tracker or action gets a 404 before the body is
 * read.
 */
async function act(ctx: Ctx): Promise<void> {
  const deviceId = decodeURIComponent(ctx.params[0]);
  const action = ctx.params[1];
  const row = ctx.sim.trackers.row(deviceId);
  if (!row) throw notFound('No such tracker.');
  if (!ACTIONS.has(action)) throw notFound(`Unknown action "${action}".`);
  const body = await ctx.json();
  // The body is awaited beforehand because the transaction's function is synchronous. If
  // applyAction throws, as it does with 409 for a tracker without an owner, its database changes
  // are rolled back and no success is sent.
  ctx.sim.db.transaction(() => applyAction(ctx.sim, row, action as PanelAction, body))();
  sendJson(ctx.res, 200, { ok: true });
}

async function geofence(ctx: Ctx): Promise<void> {
  const deviceId = decodeURIComponent(ctx.params[0]);
  if (!ctx.sim.trackers.row(deviceId)) throw notFound('No such tracker.');
  const body = await ctx.json();
  const lat = numberField(body, 'lat', -90, 90);
  const lon = numberField(body, 'lon', -180, 180);
  const radius = numberField(body, 'radius_m', 10, 100_000);
  // A value that is not a boolean gives false here for a moment, but the next check refuses it
  // before it can be stored.
  const enabled = body.enabled === undefined ? true : body.enabled === true;
  if (body.enabled !== undefined && typeof body.enabled !== 'boolean') {
    throw badRequest('invalid_field', '"enabled" must be true or false.');
  }
  ctx.sim.db.transaction(() => {
    // One zone per tracker: a second request replaces the first. The breached mark is cleared as
    // well, because it belonged to the zone being replaced.
    ctx.sim.db
      .prepare(
        `INSERT INTO geofences (device_id, lat, lng, radius_m, enabled) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, radius_m = excluded.radius_m,
           enabled = excluded.enabled, breached = 0`,
      )
      .run(deviceId, lat, lon, radius, enabled ? 1 : 0);
    // Inside the transaction, so a report that throws takes the new zone back with it.
    ctx.sim.engine.reportNow(deviceId);
  })();
  sendJson(ctx.res, 200, { ok: true });
}

/** The tracker of a distance request, which must be within the phone's surroundings. */
function nearbyTracker(ctx: Ctx): string {
  const deviceId = decodeURIComponent(ctx.params[0]);
  const row = ctx.sim.trackers.row(deviceId);
  if (!row) throw notFound('No such tracker.');
  // The tracker exists, so this is a conflict with its state (409) and not a 404.
  if (row.in_range !== 1) throw new HttpError(409, 'not_nearby', 'That tracker is nowhere near the phone.');
  return deviceId;
}

function placeTracker(ctx: Ctx, deviceId: string, metres: number): void {
  // Matters for the walk routes, whose result can leave the range: doubling 150 m gives 300 and is
  // held at 200, halving 0.15 m is held at 0.1. The distance route has already refused such
  // values.
  const clamped = Math.min(DISTANCE_RANGE.max, Math.max(DISTANCE_RANGE.min, metres));
  ctx.sim.air.tracker(deviceId).moveTo(clamped);
  sendJson(ctx.res, 200, { ok: true, distance_m: roundedMetres(clamped) });
}

async function distance(ctx: Ctx): Promise<void> {
  const deviceId = nearbyTracker(ctx);
  const body = await ctx.json();
  placeTracker(ctx, deviceId, numberField(body, 'metres', DISTANCE_RANGE.min, DISTANCE_RANGE.max));
}

/** Halves or doubles the distance from where the tracker is now (in the owner's hand included). */
function walk(factor: number) {
  // The factor is fixed when the route table is built; each request then reads the present
  // distance, so repeated calls add up: 8 m, 4 m, 2 m.
  return (ctx: Ctx): void => {
    const deviceId = nearbyTracker(ctx);
    placeTracker(ctx, deviceId, ctx.sim.air.distanceOf(deviceId) * factor);
  };
}

/**
 * Gives the newest 100 messages, the default limit of the outbox list.
 */
function outbox(ctx: Ctx): void {
  sendJson(ctx.res, 200, { messages: ctx.sim.outbox.list() });
}

function pushTokens(ctx: Ctx): void {
  const owners = ctx.sim.db
    .prepare(
      'SELECT push_tokens.token, users.username FROM push_tokens JOIN users ON users.id = push_tokens.user_id',
    )
    .all() as { token: string; username: string }[];
  // Joins two sources: the tokens come from the simulated cloud, their owners from the database. A
  // token with no matching row is still listed, with a null owner.
  const ownerOf = new Map(owners.map((o) => [o.token, o.username]));
  sendJson(ctx.res, 200, {
    tokens: ctx.sim.cloud.tokens().map((t) => ({ ...t, owner: ownerOf.get(t.token) ?? null })),
  });
}

function rotate(ctx: Ctx): void {
  const fresh = ctx.sim.cloud.rotate(decodeURIComponent(ctx.params[0]));
  if (!fresh) throw notFound('Unknown push token.');
  sendJson(ctx.res, 200, { ok: true, token: fresh });
}

function open(ctx: Ctx): void {
  if (!ctx.sim.cloud.open(decodeURIComponent(ctx.params[0])))
    throw notFound('No notification was sent to that token.');
  sendJson(ctx.res, 200, { ok: true });
}

/** How often each API path was requested since the simulator started. */
function apiCalls(ctx: Ctx): void {
  // Copied into a plain object because JSON.stringify would write a Map as {}.
  sendJson(ctx.res, 200, { counts: Object.fromEntries(ctx.sim.apiCalls) });
}

/**
 * The distance and walk paths also fit the general action pattern and stand before it. Their names
 * are not in ACTIONS, so a request that reached act instead would get a 404. Keep new special
 * paths above that entry too.
 */
export const panelRoutes: Route[] = [
  route('GET', /^\/sim\/api\/trackers$/, list),
  route('GET', /^\/sim\/api\/requests$/, apiCalls),
  route('POST', /^\/sim\/api\/trackers\/([^/]+)\/distance$/, distance),
  route('POST', /^\/sim\/api\/trackers\/([^/]+)\/walk-closer$/, walk(0.5)),
  route('POST', /^\/sim\/api\/trackers\/([^/]+)\/walk-away$/, walk(2)),
  route('POST', /^\/sim\/api\/trackers\/([^/]+)\/([a-z-]+)$/, act),
  route('PUT', /^\/sim\/api\/trackers\/([^/]+)\/geofence$/, geofence),
  route('GET', /^\/sim\/api\/outbox$/, outbox),
  route('GET', /^\/sim\/api\/push$/, pushTokens),
  route('POST', /^\/sim\/api\/push\/([^/]+)\/rotate$/, rotate),
  route('POST', /^\/sim\/api\/push\/([^/]+)\/open$/, open),
];
