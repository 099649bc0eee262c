/*
 * Serves the fleet endpoints: what the caller may manage, the searchable device list with its
 * counts, and revoking a device. The list and revoke handlers first pass operator(), then limit
 * their SQL with the condition from visibility(), so both apply the same rule about who sees what.
 * matchQuery only builds SQL and parameters, which lets the list run the query and a test ask for
 * its plan.
 */
import { route, type Ctx, type Route, type UserRow } from '../context';
import type { TrackerRow } from '../db/trackers';
import { badRequest, HttpError, isoTime, notFound, sendJson } from '../http';

/** A device not heard from for a day counts as stale in the fleet's summary. */
export const STALE_AFTER_MS = 24 * 3600 * 1000;
/**
 * Supplies both the FleetStatus type and the accepted ?status= values. The counting SQL and
 * by_status in list spell the states out themselves, so a new state has to be added there too.
 */
const STATUSES = ['active', 'pending_pairing', 'revoked'] as const;

type FleetRow = Pick<
  TrackerRow,
  'device_id' | 'thing_name' | 'provisioned' | 'cert_id' | 'firmware_version' | 'last_seen_at'
> & { username: string | null; fleet_status: FleetStatus };
type FleetStatus = (typeof STATUSES)[number];

/**
 * An admin gets every fleet, anyone else those linked through fleet_operators. An empty result is
 * how operator() and me() recognise an ordinary account.
 */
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

/**
 * Admins pass even when no fleet exists; other accounts need at least one.
 */
function operator(ctx: Ctx): UserRow {
  const user = ctx.user();
  if (user.role !== 'admin' && fleetsOf(ctx, user).length === 0) {
    throw new HttpError(403, 'forbidden', 'Only fleet operators can manage fleets.');
  }
  return user;
}

/** Who may see which devices: an admin sees all of them, an operator those of the fleets they run. */
function visibility(user: Pick<UserRow, 'id' | 'role'>): { where: string; params: Record<string, number> } {
  // The constant 1 keeps the WHERE clause valid where nothing is restricted. Callers must bind the
  // returned params along with the condition and have trackers in their FROM. A tracker with a
  // null fleet_id fails the operator's IN test, so only admins see it.
  if (user.role === 'admin') return { where: '1', params: {} };
  return {
    where: 'trackers.fleet_id IN (SELECT fleet_id FROM fleet_operators WHERE user_id = @user)',
    params: { user: user.id },
  };
}

/**
 * Does not go through operator(), so an ordinary account gets is_operator false instead of a 403.
 */
function me(ctx: Ctx): void {
  const user = ctx.user();
  const fleets = fleetsOf(ctx, user);
  sendJson(ctx.res, 200, {
    is_operator: user.role === 'admin' || fleets.length > 0,
    is_admin: user.role === 'admin',
    fleets,
  });
}

/** The search text as a trigram phrase: a substring match inside any one of the searched columns. */
const phrase = (q: string) => `"${q.replaceAll('"', '""')}"`;
/**
 * Escapes the LIKE wildcards and the escape character itself, so r_ becomes %r\_% and matches a
 * real underscore. It works only together with the ESCAPE clause in the query.
 */
const likePattern = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The shortest text the trigram index can look up; shorter ones are matched row by row, still in SQL. */
const TRIGRAM = 3;

/** The devices `user` sees that match the filter, in device-id order. */
export function matchQuery(
  user: Pick<UserRow, 'id' | 'role'>,
  status: string,
  q: string,
): { sql: string; params: Record<string, string | number> } {
  const seen = visibility(user);
  // The visibility condition comes first and is joined to the others with AND, so a filter can
  // only narrow what the user sees.
  const filters = [seen.where];
  const params: Record<string, string | number> = { ...seen.params };
  if (status !== '') {
    filters.push('trackers.fleet_status = @status');
    params.status = status;
  }
  // Spreading counts characters, not UTF-16 units: two emoji have a length of 4 but count as 2
  // here, too few for a trigram.
  if ([...q].length >= TRIGRAM) {
    filters.push(
      'trackers.device_id IN (SELECT device_id FROM fleet_search WHERE fleet_search MATCH @match)',
    );
    params.match = phrase(q);
  } else if (q !== '') {
    // An unclaimed tracker has no username, and a null LIKE is not true, so it can still match on
    // the other two columns.
    filters.push(
      "(trackers.device_id LIKE @like ESCAPE '\\' OR trackers.thing_name LIKE @like ESCAPE '\\' OR users.username LIKE @like ESCAPE '\\')",
    );
    params.like = likePattern(q);
  }
  // The LEFT JOIN keeps trackers without an owner, which come back with a null username.
  return {
    sql: `SELECT trackers.device_id, thing_name, users.username, fleet_status, provisioned, cert_id, firmware_version,
         last_seen_at FROM trackers LEFT JOIN users ON users.id = trackers.owner_id
       WHERE ${filters.join(' AND ')} ORDER BY trackers.device_id`,
    params,
  };
}

function list(ctx: Ctx): void {
  const user = operator(ctx);
  const status = ctx.url.searchParams.get('status') ?? '';
  const q = ctx.url.searchParams.get('q') ?? '';
  // An empty status means no filter; an unknown one is refused here instead of quietly returning
  // an empty list.
  if (status !== '' && !(STATUSES as readonly string[]).includes(status)) {
    throw badRequest('invalid_status', `"status" must be one of ${STATUSES.join(', ')}.`);
  }
  if (q.length > 100) throw badRequest('invalid_query', 'The search text is too long.');
  const { db } = ctx.sim;
  // The counts below reuse this condition without the status and search filters. In SQLite a sum
  // over a comparison counts the rows where it holds, and coalesce turns the null sum of an empty
  // selection into 0. An active device that was never seen counts as stale.
  const seen = visibility(user);
  const match = matchQuery(user, status, q);
  const rows = db.prepare(match.sql).all(match.params) as FleetRow[];
  // The counts cover everything the operator sees, whatever the filter.
  const counts = db
    .prepare(
      `SELECT count(*) AS total,
         coalesce(sum(fleet_status = 'active'), 0) AS active,
         coalesce(sum(fleet_status = 'pending_pairing'), 0) AS pending_pairing,
         coalesce(sum(fleet_status = 'revoked'), 0) AS revoked,
         coalesce(sum(provisioned = 1), 0) AS provisioned,
         coalesce(sum(fleet_status = 'active' AND
           (last_seen_at IS NULL OR julianday(last_seen_at) < julianday(@stale_before))), 0) AS stale
       FROM trackers WHERE ${seen.where}`,
    )
    .get({ ...seen.params, stale_before: isoTime(ctx.sim.now() - STALE_AFTER_MS) }) as Record<
    'total' | 'active' | 'pending_pairing' | 'revoked' | 'provisioned' | 'stale',
    number
  >;
  // Unprovisioned is derived, so 300 devices with 180 provisioned give 120. Stale devices are also
  // part of the active count, so the two must not be added.
  sendJson(ctx.res, 200, {
    devices: rows.map((row) => ({
      device_id: row.device_id,
      thing_name: row.thing_name,
      username: row.username,
      status: row.fleet_status,
      provisioning_status: row.provisioned ? 'provisioned' : 'unprovisioned',
      cert_id: row.cert_id,
      firmware_version: row.firmware_version,
      last_seen_at: row.last_seen_at,
    })),
    stats: {
      total: counts.total,
      by_status: {
        active: counts.active,
        pending_pairing: counts.pending_pairing,
        revoked: counts.revoked,
      },
      by_provisioning: { provisioned: counts.provisioned, unprovisioned: counts.total - counts.provisioned },
      stale: counts.stale,
    },
  });
}

function revoke(ctx: Ctx): void {
  const user = operator(ctx);
  const deviceId = decodeURIComponent(ctx.params[0]);
  const seen = visibility(user);
  // The visibility check has to happen here, because revokeByOperator receives only the device id
  // and not the user. A device in someone else's fleet gets the same 404 as a missing one.
  const row = ctx.sim.db
    .prepare(`SELECT device_id FROM trackers WHERE device_id = @device_id AND ${seen.where}`)
    .get({ ...seen.params, device_id: deviceId });
  if (!row) throw notFound('No such device in your fleets.');
  ctx.sim.trackers.revokeByOperator(deviceId);
  sendJson(ctx.res, 200, { ok: true, device_id: deviceId, status: 'revoked' });
}

export const fleetRoutes: Route[] = [
  route('GET', /^\/api\/fleet\/me$/, me),
  route('GET', /^\/api\/fleet$/, list),
  route('POST', /^\/api\/fleet\/([^/]+)\/revoke$/, revoke),
];
