import { route, type Ctx, type Route } from '../context';
import { badRequest, HttpError, isoTime, sendJson, textField } from '../http';

interface AwsRow {
  access_key: string;
  secret_sealed: string;
  region: string;
  version: string;
  bucket_live: string;
  bucket_trips: string;
}

const ACCESS_KEY = /^(AKIA|ASIA)[A-Z0-9]{16}$/;
const SECRET_KEY = /^[A-Za-z0-9/+=]{40}$/;
const REGION = /^[a-z]{2}(-gov)?-[a-z]+-\d$/;
const VERSION = /^(latest|\d{4}-\d{2}-\d{2})$/;
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/** Bucket names of this form are refused by the simulated storage, so a failing test can be seen. */
export const DENIED_BUCKET_PREFIX = 'denied-';

function bucketName(value: string, label: string): string {
  if (!BUCKET.test(value) || value.includes('..') || /^\d+\.\d+\.\d+\.\d+$/.test(value)) {
    throw badRequest(
      'invalid_bucket',
      `The ${label} name is not a valid bucket name (3–63 lower-case letters, digits, dots or dashes).`,
    );
  }
  return value;
}

function stored(ctx: Ctx, userId: number): AwsRow | undefined {
  return ctx.sim.db.prepare('SELECT * FROM account_aws WHERE user_id = ?').get(userId) as AwsRow | undefined;
}

function read(ctx: Ctx): void {
  const user = ctx.user();
  const row = stored(ctx, user.id);
  if (!row) {
    sendJson(ctx.res, 200, {
      configured: false,
      access_key: '',
      region: '',
      version: 'latest',
      bucket_live: '',
      bucket_trips: '',
      has_secret: false,
    });
    return;
  }
  sendJson(ctx.res, 200, {
    configured: true,
    access_key: row.access_key,
    region: row.region,
    version: row.version,
    bucket_live: row.bucket_live,
    bucket_trips: row.bucket_trips,
    has_secret: row.secret_sealed !== '',
  });
}

async function save(ctx: Ctx): Promise<void> {
  const user = ctx.user();
  const body = await ctx.json();
  const accessKey = textField(body, 'access_key', { max: 128 });
  const secret = textField(body, 'secret_key', { required: false, trim: false, max: 128 });
  const region = textField(body, 'region', { max: 32 });
  const version = textField(body, 'version', { required: false, max: 32 }) || 'latest';
  const live = bucketName(textField(body, 'bucket_live', { max: 63 }), 'live bucket');
  const trips = bucketName(textField(body, 'bucket_trips', { max: 63 }), 'trips bucket');
  if (!ACCESS_KEY.test(accessKey)) {
    throw badRequest(
      'invalid_access_key',
      'The access key should be 20 characters starting with AKIA or ASIA.',
    );
  }
  if (!REGION.test(region)) throw badRequest('invalid_region', 'Enter a region such as eu-central-1.');
  if (!VERSION.test(version))
    throw badRequest('invalid_version', 'The API version is "latest" or a date like 2006-03-01.');
  const existing = stored(ctx, user.id);
  let sealed: string;
  if (secret === '') {
    // An empty secret keeps the stored one.
    if (!existing) throw badRequest('secret_required', 'Enter the secret key.');
    sealed = existing.secret_sealed;
  } else {
    if (!SECRET_KEY.test(secret))
      throw badRequest('invalid_secret_key', 'The secret key should be 40 characters.');
    sealed = ctx.sim.box.seal(secret);
  }
  ctx.sim.db
    .prepare(
      `INSERT INTO account_aws (user_id, access_key, secret_sealed, region, version, bucket_live, bucket_trips, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET access_key = excluded.access_key, secret_sealed = excluded.secret_sealed,
         region = excluded.region, version = excluded.version, bucket_live = excluded.bucket_live,
         bucket_trips = excluded.bucket_trips, updated_at = excluded.updated_at`,
    )
    .run(user.id, accessKey, sealed, region, version, live, trips, isoTime(ctx.sim.now()));
  sendJson(ctx.res, 200, { ok: true, message: 'Credentials saved.' });
}

function remove(ctx: Ctx): void {
  const user = ctx.user();
  ctx.sim.db.prepare('DELETE FROM account_aws WHERE user_id = ?').run(user.id);
  sendJson(ctx.res, 200, { ok: true });
}

async function test(ctx: Ctx): Promise<void> {
  const user = ctx.user();
  const body = await ctx.json();
  if (body.saved !== true)
    throw badRequest('invalid_request', 'Only the saved credentials can be tested ("saved": true).');
  const row = stored(ctx, user.id);
  if (!row) throw new HttpError(409, 'not_configured', 'No cloud storage keys are saved yet.');
  // The stored secret must open with the simulator's key: a damaged one fails the credentials check.
  let secretOk = true;
  try {
    secretOk = SECRET_KEY.test(ctx.sim.box.open(row.secret_sealed));
  } catch {
    secretOk = false;
  }
  const buckets = [
    { role: 'live', bucket: row.bucket_live },
    { role: 'trips', bucket: row.bucket_trips },
  ].map(({ role, bucket }) => {
    const denied = bucket.startsWith(DENIED_BUCKET_PREFIX)
      ? 'AccessDenied: the keys may not use this bucket.'
      : null;
    const checks = [
      {
        name: 'credentials',
        ok: secretOk,
        error: secretOk ? null : 'The stored secret key could not be read.',
      },
      { name: 'head_bucket', ok: secretOk && !denied, error: secretOk ? denied : 'skipped' },
      { name: 'put_object', ok: secretOk && !denied, error: secretOk ? denied : 'skipped' },
      { name: 'get_object', ok: secretOk && !denied, error: secretOk ? denied : 'skipped' },
    ];
    return { role, bucket, ok: checks.every((c) => c.ok), checks };
  });
  const success = buckets.every((b) => b.ok);
  sendJson(ctx.res, 200, {
    success,
    message: success
      ? 'Both buckets are reachable with the saved keys.'
      : 'Some checks failed. See the details below.',
    buckets,
  });
}

export const accountRoutes: Route[] = [
  route('GET', /^\/api\/account\/aws$/, read),
  route('PUT', /^\/api\/account\/aws$/, save),
  route('DELETE', /^\/api\/account\/aws$/, remove),
  route('POST', /^\/api\/account\/aws\/test$/, test),
];
