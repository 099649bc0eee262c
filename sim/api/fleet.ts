import { route, type Ctx, type Route, type UserRow } from '../context';
import { deviceStatus, type TrackerRow } from '../db/trackers';
import { badRequest, HttpError, notFound, sendJson } from '../http';

/** A device not heard from for a day counts as stale in the fleet's summary. */
export const STALE_AFTER_MS = 24 * 3600 * 1000;
const STATUSES = ['active', 'pending_pairing', 'revoked'];

type FleetRow = TrackerRow & { username: string | null };

function fleetsOf(ctx: Ctx, user: UserRow): { id: number; name: string }[] {
  if (user.role === 'admin') {
    return ctx.sim.db.prepare('SELECT id, name FROM fleets ORDER BY id').all() as {
      id: number;
      name: string;
    }[];
  }
  return ctx.sim.db
    .prepare(
      'SELECT fleets.id, fleets.name FROM fleets JOIN fleet_operators ON fleet_operators.fleet_id = fleets.id WHERE user_id = ? ORDER BY fleets.id',
    )
    .all(user.id) as { id: number; name: string }[];
}

function operator(ctx: Ctx): UserRow {
  const user = ctx.user();
  if (user.role !== 'admin' && fleetsOf(ctx, user).length === 0) {
    throw new HttpError(403, 'forbidden', 'Only fleet operators can manage fleets.');
  }
  return user;
}

/** Every device the operator may see: an admin sees all of them. */
function visibleRows(ctx: Ctx, user: UserRow): FleetRow[] {
  const base =
    'SELECT trackers.*, users.username FROM trackers LEFT JOIN users ON users.id = trackers.owner_id';
  if (user.role === 'admin') return ctx.sim.db.prepare(`${base} ORDER BY device_id`).all() as FleetRow[];
  return ctx.sim.db
    .prepare(
      `${base} WHERE fleet_id IN (SELECT fleet_id FROM fleet_operators WHERE user_id = ?) ORDER BY device_id`,
    )
    .all(user.id) as FleetRow[];
}

function me(ctx: Ctx): void {
  const user = ctx.user();
  const fleets = fleetsOf(ctx, user);
  sendJson(ctx.res, 200, {
    is_operator: user.role === 'admin' || fleets.length > 0,
    is_admin: user.role === 'admin',
    fleets,
  });
}

function list(ctx: Ctx): void {
  const user = operator(ctx);
  const status = ctx.url.searchParams.get('status') ?? '';
  const q = (ctx.url.searchParams.get('q') ?? '').toLowerCase();
  if (status !== '' && !STATUSES.includes(status)) {
    throw badRequest('invalid_status', `"status" must be one of ${STATUSES.join(', ')}.`);
  }
  if (q.length > 100) throw badRequest('invalid_query', 'The search text is too long.');
  const rows = visibleRows(ctx, user);
  const now = ctx.sim.now();
  const byStatus: Record<string, number> = { active: 0, pending_pairing: 0, revoked: 0 };
  const byProvisioning: Record<string, number> = { provisioned: 0, unprovisioned: 0 };
  let stale = 0;
  for (const row of rows) {
    byStatus[deviceStatus(row)] += 1;
    byProvisioning[row.provisioned ? 'provisioned' : 'unprovisioned'] += 1;
    const seen = row.last_seen_at === null ? null : Date.parse(row.last_seen_at);
    if (deviceStatus(row) === 'active' && (seen === null || now - seen > STALE_AFTER_MS)) stale += 1;
  }
  const matches = rows.filter(
    (row) =>
      (status === '' || deviceStatus(row) === status) &&
      (q === '' ||
        [row.device_id, row.thing_name, row.username].some((text) => text?.toLowerCase().includes(q))),
  );
  sendJson(ctx.res, 200, {
    devices: matches.map((row) => ({
      device_id: row.device_id,
      thing_name: row.thing_name,
      username: row.username,
      status: deviceStatus(row),
      provisioning_status: row.provisioned ? 'provisioned' : 'unprovisioned',
      cert_id: row.cert_id,
      firmware_version: row.firmware_version,
      last_seen_at: row.last_seen_at,
    })),
    stats: { total: rows.length, by_status: byStatus, by_provisioning: byProvisioning, stale },
  });
}

function revoke(ctx: Ctx): void {
  const user = operator(ctx);
  const deviceId = decodeURIComponent(ctx.params[0]);
  const row = visibleRows(ctx, user).find((r) => r.device_id === deviceId);
  if (!row) throw notFound('No such device in your fleets.');
  ctx.sim.trackers.revokeByOperator(deviceId);
  sendJson(ctx.res, 200, { ok: true, device_id: deviceId, status: 'revoked' });
}

export const fleetRoutes: Route[] = [
  route('GET', /^\/api\/fleet\/me$/, me),
  route('GET', /^\/api\/fleet$/, list),
  route('POST', /^\/api\/fleet\/([^/]+)\/revoke$/, revoke),
];
