import Database from 'better-sqlite3';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { startTestSim, type TestSim } from '../testSupport';

let t: TestSim;
let demo: string;

beforeAll(async () => {
  t = await startTestSim();
  demo = await t.signIn('demo', 'demo-pass-123');
});
afterAll(() => t.close());

const demoTracker = async () => (await t.trackers()).find((x) => x.owner === 'demo')!;
const unpaired = async () => (await t.trackers()).filter((x) => x.state === 'pairing');

let seq = 0;
/** A confirmed, signed-in account of its own. */
async function newAccount(): Promise<{ username: string; token: string }> {
  seq += 1;
  const username = `user${seq}`;
  const password = 'secret-pass-1';
  const created = await t.call('POST', '/api/auth/register', {
    username,
    email: `${username}@example.test`,
    password_1: password,
    password_2: password,
  });
  expect(created.status).toBe(201);
  const { messages } = (await t.call('GET', '/sim/api/outbox')).body as {
    messages: { to: string; link: string }[];
  };
  const link = messages.find((m) => m.to === `${username}@example.test`)!.link;
  expect((await fetch(link)).status).toBe(200);
  return { username, token: await t.signIn(username, password) };
}

const AWS = {
  access_key: 'AKIAIOSFODNN7EXAMPLE',
  secret_key: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  region: 'eu-central-1',
  version: 'latest',
  bucket_live: 'my-live',
  bucket_trips: 'my-trips',
};

describe('accounts', () => {
  it.each([
    { name: 'username taken', body: { username: 'DEMO' }, status: 409, error: 'username_taken' },
    {
      name: 'passwords differ',
      body: { password_2: 'other-pass-1' },
      status: 400,
      error: 'password_mismatch',
    },
    {
      name: 'password too short',
      body: { password_1: 'short', password_2: 'short' },
      status: 400,
      error: 'password_too_short',
    },
    { name: 'bad e-mail', body: { email: 'not-an-address' }, status: 400, error: 'invalid_email' },
    { name: 'missing username', body: { username: '  ' }, status: 400, error: 'missing_field' },
  ])('registration refuses: $name', async ({ body, status, error }) => {
    const answer = await t.call('POST', '/api/auth/register', {
      username: 'fresh',
      email: 'fresh@example.test',
      password_1: 'long-enough-1',
      password_2: 'long-enough-1',
      ...body,
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error, message: expect.any(String) });
  });

  it.each([
    {
      name: 'user name',
      body: (i: number) => ({ username: 'racer', email: `racer${i}@example.test` }),
      error: 'username_taken',
      message: 'That username is taken. Choose another one.',
    },
    {
      name: 'e-mail address',
      body: (i: number) => ({ username: `mailer${i}`, email: 'race@example.test' }),
      error: 'email_taken',
      message: 'An account with that e-mail address already exists.',
    },
  ])('twenty registrations of one $name at once make one account; the rest get 409', async (row) => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.call('POST', '/api/auth/register', {
          password_1: 'long-enough-1',
          password_2: 'long-enough-1',
          ...row.body(i),
        }),
      ),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    const refused = answers.filter((a) => a.status !== 201);
    expect(refused).toHaveLength(19);
    for (const answer of refused)
      expect(answer).toEqual({ status: 409, body: { error: row.error, message: row.message } });
  });

  it('an unconfirmed account cannot sign in until its one-time link is opened', async () => {
    const body = {
      username: 'pending',
      email: 'pending@example.test',
      password_1: 'pending-pass',
      password_2: 'pending-pass',
    };
    expect((await t.call('POST', '/api/auth/register', body)).status).toBe(201);
    const refused = await t.call('POST', '/api/auth/login', {
      username: 'pending',
      password: 'pending-pass',
    });
    expect(refused).toMatchObject({ status: 403, body: { error: 'email_not_confirmed' } });
    expect(refused.body.message).toMatch(/confirm/);

    const { messages } = (await t.call('GET', '/sim/api/outbox')).body as {
      messages: { kind: string; to: string; link: string }[];
    };
    const mail = messages.find((m) => m.to === 'pending@example.test')!;
    expect(mail.kind).toBe('confirm');
    expect((await fetch(mail.link)).status).toBe(200);
    expect((await fetch(mail.link)).status).toBe(400);
    expect(
      (await t.call('POST', '/api/auth/login', { username: 'pending', password: 'pending-pass' })).status,
    ).toBe(200);
  });

  it.each([
    { name: 'wrong password', username: 'demo', password: 'demo-pass-124' },
    { name: 'unknown user', username: 'nobody', password: 'demo-pass-123' },
  ])('sign-in with $name is the same 401', async ({ username, password }) => {
    const answer = await t.call('POST', '/api/auth/login', { username, password, device_label: 'x' });
    expect(answer).toEqual({
      status: 401,
      body: { error: 'invalid_credentials', message: 'Wrong username or password.' },
    });
  });

  it('password change checks the current password and rotates the token', async () => {
    const { username, token } = await newAccount();
    const other = await t.signIn(username, 'secret-pass-1');
    const wrong = await t.call(
      'POST',
      '/api/auth/password/change',
      { current_password: 'nope-nope', new_password: 'next-pass-22' },
      token,
    );
    expect(wrong).toMatchObject({ status: 403, body: { error: 'wrong_password' } });

    const changed = await t.call(
      'POST',
      '/api/auth/password/change',
      { current_password: 'secret-pass-1', new_password: 'next-pass-22' },
      token,
    );
    expect(changed.status).toBe(200);
    const fresh = changed.body.token as string;
    expect(fresh).not.toBe(token);
    expect((await t.call('GET', '/api/auth/me', undefined, token)).status).toBe(401);
    expect((await t.call('GET', '/api/auth/me', undefined, other)).status).toBe(401);
    expect((await t.call('GET', '/api/auth/me', undefined, fresh)).body).toMatchObject({ username });
    expect((await t.call('POST', '/api/auth/login', { username, password: 'next-pass-22' })).status).toBe(
      200,
    );
  });

  it('sign-out ends only that token', async () => {
    const first = await t.signIn('demo', 'demo-pass-123');
    expect((await t.call('POST', '/api/auth/logout', undefined, first)).status).toBe(200);
    expect((await t.call('GET', '/api/auth/me', undefined, first)).status).toBe(401);
    expect((await t.call('GET', '/api/auth/me', undefined, demo)).status).toBe(200);
  });

  it('a reset request answers alike for unknown addresses and the link sets a new password', async () => {
    const { username, token } = await newAccount();
    const before = ((await t.call('GET', '/sim/api/outbox')).body.messages as unknown[]).length;
    const unknown = await t.call('POST', '/api/auth/password/reset-request', { email: 'ghost@example.test' });
    const known = await t.call('POST', '/api/auth/password/reset-request', {
      email: `${username}@example.test`,
    });
    expect(unknown).toEqual(known);
    const { messages } = (await t.call('GET', '/sim/api/outbox')).body as {
      messages: { kind: string; link: string }[];
    };
    expect(messages.length).toBe(before + 1);
    expect(messages[0].kind).toBe('reset');

    const token2 = new URL(messages[0].link).searchParams.get('token')!;
    const form = new URLSearchParams({
      token: token2,
      password: 'reset-pass-99',
      password_2: 'reset-pass-99',
    });
    const done = await fetch(`${t.sim.url}/api/auth/password/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    expect(done.status).toBe(200);
    expect((await t.call('GET', '/api/auth/me', undefined, token)).status).toBe(401);
    expect((await t.call('POST', '/api/auth/login', { username, password: 'reset-pass-99' })).status).toBe(
      200,
    );
  });

  it.each([
    { name: 'a password change', use: 'change' },
    { name: 'a reset through another link', use: 'reset' },
  ])('$name ends the reset links issued before it', async ({ use }) => {
    const { username, token } = await newAccount();
    const links: string[] = [];
    for (let i = 0; i < 2; i++) {
      await t.call('POST', '/api/auth/password/reset-request', { email: `${username}@example.test` });
      const { messages } = (await t.call('GET', '/sim/api/outbox')).body as { messages: { link: string }[] };
      links.push(messages[0].link);
    }
    const submit = (link: string, password: string) =>
      fetch(`${t.sim.url}/api/auth/password/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: new URL(link).searchParams.get('token')!,
          password,
          password_2: password,
        }).toString(),
      });
    if (use === 'change') {
      const changed = await t.call(
        'POST',
        '/api/auth/password/change',
        { current_password: 'secret-pass-1', new_password: 'changed-pass-2' },
        token,
      );
      expect(changed.status).toBe(200);
    } else {
      expect((await submit(links.pop()!, 'changed-pass-2')).status).toBe(200);
    }
    for (const link of links) {
      expect((await fetch(link)).status).toBe(400);
      expect((await submit(link, 'attacker-pass-3')).status).toBe(400);
    }
    expect((await t.call('POST', '/api/auth/login', { username, password: 'changed-pass-2' })).status).toBe(
      200,
    );
  });

  it('stores passwords as scrypt hashes and bearer tokens only as hashes', () => {
    const db = new Database(join(t.dataDir, 'sim.sqlite'), { readonly: true });
    const hash = (
      db.prepare("SELECT password_hash FROM users WHERE username = 'demo'").get() as { password_hash: string }
    ).password_hash;
    const sessions = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    db.close();
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('demo-pass-123');
    expect(sessions.map((s) => s.token_hash)).not.toContain(demo);
  });
});

describe('bad input', () => {
  it.each([
    { name: 'malformed JSON', body: '{"username": ', error: 'invalid_json' },
    { name: 'a JSON array', body: '[1, 2]', error: 'invalid_body' },
    { name: 'a number where text belongs', body: { username: 5, password: 'x' }, error: 'invalid_field' },
    {
      name: 'an oversized body',
      body: JSON.stringify({ username: 'x'.repeat(70 * 1024) }),
      error: 'body_too_large',
    },
  ])('$name gets a 400 with error and message', async ({ body, error }) => {
    const answer = await t.call('POST', '/api/auth/login', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error, message: expect.any(String) });
    expect((await t.call('GET', '/api/auth/me', undefined, demo)).status).toBe(200);
  });

  it('SQL-shaped input is data, never SQL', async () => {
    const inject = "demo' OR '1'='1";
    expect(
      (await t.call('POST', '/api/auth/login', { username: inject, password: "' OR 1=1 --" })).status,
    ).toBe(401);
    expect(
      (await t.call('DELETE', `/api/devices/${encodeURIComponent("x' OR '1'='1")}`, undefined, demo)).status,
    ).toBe(404);
    const fleet = await t.signIn('fleet', 'fleet-pass-123');
    const search = await t.call(
      'GET',
      `/api/fleet?q=${encodeURIComponent("%' OR 1=1 --")}`,
      undefined,
      fleet,
    );
    expect(search.status).toBe(200);
    expect(search.body.devices).toEqual([]);
    expect((await t.call('GET', '/api/devices', undefined, demo)).body.devices).toHaveLength(1);
  });

  it.each([
    { method: 'GET', path: '/api/nothing', status: 404 },
    { method: 'PATCH', path: '/api/devices', status: 405 },
    { method: 'DELETE', path: '/api/devices/%E0%A4%A', status: 400 },
  ])('$method $path answers $status in the error shape', async ({ method, path, status }) => {
    const answer = await t.call(method, path, undefined, demo);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String), message: expect.any(String) });
  });

  it('refuses state changes sent from another web page', async () => {
    const { device_id } = await demoTracker();
    const res = await fetch(`${t.sim.url}/sim/api/trackers/${device_id}/theft`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example' },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error: 'cross_origin' });
    const same = await fetch(`${t.sim.url}/api/auth/logout`, {
      method: 'POST',
      headers: { Origin: t.sim.url },
    });
    expect(same.status).toBe(200);
  });

  it('a missing or unknown bearer token is a 401', async () => {
    expect((await t.call('GET', '/api/devices')).body).toMatchObject({ error: 'unauthorized' });
    expect((await t.call('GET', '/api/devices', undefined, 'hxs_forged')).status).toBe(401);
  });
});

describe('devices and live data', () => {
  it('claim checks the pairing code and refuses trackers claimed elsewhere or revoked', async () => {
    const [tracker] = await unpaired();
    const alice = await newAccount();
    const bob = await newAccount();
    const claim = (token: string, device_id: string, pairing_code: string) =>
      t.call('POST', '/api/device/claim', { device_id, pairing_code }, token);

    const wrongCode = await claim(alice.token, tracker.device_id, 'WRONG-CODE');
    const unknownId = await claim(alice.token, 'TRK-NOPE', tracker.pairing_code);
    expect(wrongCode).toEqual(unknownId);
    expect(wrongCode).toMatchObject({ status: 400, body: { error: 'invalid_pairing_code' } });

    // Both the id and the code may be typed in any letter case.
    const ok = await claim(alice.token, tracker.device_id.toLowerCase(), tracker.pairing_code.toLowerCase());
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ device: { device_id: tracker.device_id } });
    expect(ok.body.device_token).toEqual(expect.stringMatching(/^hxd_/));
    expect((await t.call('GET', '/api/devices', undefined, alice.token)).body.devices).toEqual([
      expect.objectContaining({
        device_id: tracker.device_id,
        status: 'pending_pairing',
        claimed_at: expect.any(String),
      }),
    ]);

    expect(await claim(bob.token, tracker.device_id, tracker.pairing_code)).toMatchObject({
      status: 409,
      body: { error: 'already_claimed' },
    });
    expect((await t.call('DELETE', `/api/devices/${tracker.device_id}`, undefined, bob.token)).status).toBe(
      404,
    );

    expect((await t.call('DELETE', `/api/devices/${tracker.device_id}`, undefined, alice.token)).status).toBe(
      200,
    );
    expect((await t.call('GET', '/api/devices', undefined, alice.token)).body.devices).toEqual([]);
    expect(await claim(bob.token, tracker.device_id, tracker.pairing_code)).toMatchObject({
      status: 409,
      body: { error: 'device_revoked' },
    });
    t.sim.registry.factoryReset(tracker.device_id);
    expect((await claim(bob.token, tracker.device_id, tracker.pairing_code)).status).toBe(200);
  });

  it("another owner's tracker is indistinguishable from a missing one", async () => {
    const eve = await newAccount();
    const target = await demoTracker();
    const foreign = await t.call('DELETE', `/api/devices/${target.device_id}`, undefined, eve.token);
    const missing = await t.call('DELETE', '/api/devices/TRK-00000000', undefined, eve.token);
    expect(foreign).toEqual(missing);
    for (const path of ['/api/live/telemetry', '/api/live/position', '/api/geofence/status', '/api/trips']) {
      expect((await t.call('GET', path, undefined, eve.token)).body).toMatchObject({ error: 'no_device' });
    }
    expect((await t.call('GET', '/api/devices', undefined, demo)).body.devices).toHaveLength(1);
  });

  it('live reads go 409 without storage, pending before the first report, then carry the report and its age', async () => {
    const owner = await newAccount();
    const tracker = (await unpaired())[0];
    await t.call(
      'POST',
      '/api/device/claim',
      { device_id: tracker.device_id, pairing_code: tracker.pairing_code },
      owner.token,
    );
    t.sim.registry.provision(tracker.device_id, {
      apn: 'internet',
      user: '',
      pass: 'apn-secret',
      owner: owner.username,
    });

    expect(await t.call('GET', '/api/live/telemetry', undefined, owner.token)).toMatchObject({
      status: 409,
      body: { error: 'storage_not_configured' },
    });
    expect((await t.call('PUT', '/api/account/aws', AWS, owner.token)).status).toBe(200);
    expect((await t.call('GET', '/api/live/telemetry', undefined, owner.token)).body).toEqual({
      pending: true,
    });
    expect((await t.call('GET', '/api/live/position', undefined, owner.token)).body).toEqual({
      pending: true,
    });
    expect((await t.call('GET', '/api/geofence/status', undefined, owner.token)).body).toMatchObject({
      configured: false,
      enabled: false,
      breached: false,
    });

    t.sim.tick();
    const live = (await t.call('GET', '/api/live/telemetry', undefined, owner.token)).body;
    expect(live).toMatchObject({
      age_seconds: expect.any(Number),
      telemetry: { body: { soc: expect.any(Number) } },
    });
    expect(Number.isInteger(live.age_seconds)).toBe(true);
    const position = (await t.call('GET', '/api/live/position', undefined, owner.token)).body;
    expect(position).toMatchObject({
      position: { body: { lat: expect.any(Number), lng: expect.any(Number), dist_km: 0 } },
    });
    expect((await t.call('GET', '/api/devices', undefined, owner.token)).body.devices).toEqual([
      expect.objectContaining({ status: 'active', last_seen_at: expect.any(String) }),
    ]);
  });

  it("the demo owner's history, trip days and route points come with dist_km", async () => {
    const history = (await t.call('GET', '/api/sensor/history', undefined, demo)).body.samples as {
      ts: string;
    }[];
    expect(history.length).toBeGreaterThan(0);
    const days = (await t.call('GET', '/api/trips', undefined, demo)).body.days as {
      date: string;
      size: number;
    }[];
    expect(days.length).toBeGreaterThanOrEqual(3);
    expect(days.map((d) => d.date)).toEqual([...days.map((d) => d.date)].sort().reverse());
    const points = (await t.call('GET', `/api/trips/${days[1].date}`, undefined, demo)).body.points as {
      dist_km: number;
    }[];
    expect(points.length).toBeGreaterThan(10);
    const distances = points.map((p) => p.dist_km);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.at(-1)).toBeGreaterThan(1);
    expect((await t.call('GET', '/api/trips/1999-01-01', undefined, demo)).status).toBe(404);
    expect((await t.call('GET', '/api/trips/yesterday', undefined, demo)).status).toBe(400);
  });
});

describe('cloud storage keys', () => {
  it.each([
    { name: 'access key', change: { access_key: 'short' }, error: 'invalid_access_key' },
    { name: 'secret key', change: { secret_key: 'too-short' }, error: 'invalid_secret_key' },
    { name: 'region', change: { region: 'Frankfurt' }, error: 'invalid_region' },
    { name: 'bucket', change: { bucket_live: 'Bad_Bucket' }, error: 'invalid_bucket' },
    { name: 'first save without a secret', change: { secret_key: '' }, error: 'secret_required' },
  ])('refuses a bad $name', async ({ change, error }) => {
    const { token } = await newAccount();
    expect(await t.call('PUT', '/api/account/aws', { ...AWS, ...change }, token)).toMatchObject({
      status: 400,
      body: { error },
    });
    expect((await t.call('GET', '/api/account/aws', undefined, token)).body).toMatchObject({
      configured: false,
    });
  });

  it('keeps the secret encrypted under a 0600 key file, never returns it, and an empty secret keeps it', async () => {
    const { token } = await newAccount();
    expect((await t.call('PUT', '/api/account/aws', AWS, token)).status).toBe(200);
    const read = await t.call('GET', '/api/account/aws', undefined, token);
    expect(read.body).toEqual({
      configured: true,
      access_key: AWS.access_key,
      region: AWS.region,
      version: 'latest',
      bucket_live: 'my-live',
      bucket_trips: 'my-trips',
      has_secret: true,
    });
    expect(JSON.stringify(read.body)).not.toContain(AWS.secret_key);

    const saved = { ...AWS, secret_key: '', bucket_trips: 'denied-trips' };
    expect((await t.call('PUT', '/api/account/aws', saved, token)).status).toBe(200);
    const test = (await t.call('POST', '/api/account/aws/test', { saved: true }, token)).body as {
      success: boolean;
      buckets: { role: string; ok: boolean; checks: { name: string; ok: boolean }[] }[];
    };
    expect(test.success).toBe(false);
    expect(test.buckets.map((b) => [b.role, b.ok])).toEqual([
      ['live', true],
      ['trips', false],
    ]);
    // The kept secret still opens: the credentials check passes on both buckets.
    expect(test.buckets.every((b) => b.checks.find((c) => c.name === 'credentials')!.ok)).toBe(true);

    expect(statSync(join(t.dataDir, 'secrets.key')).mode & 0o777).toBe(0o600);
    const db = new Database(join(t.dataDir, 'sim.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT secret_sealed FROM account_aws').all() as { secret_sealed: string }[];
    db.close();
    expect(rows.some((r) => r.secret_sealed.includes(AWS.secret_key))).toBe(false);
    expect(readFileSync(join(t.dataDir, 'sim.sqlite')).includes(AWS.secret_key)).toBe(false);

    expect((await t.call('DELETE', '/api/account/aws', undefined, token)).status).toBe(200);
    expect((await t.call('POST', '/api/account/aws/test', { saved: true }, token)).status).toBe(409);
  });
});

describe('fleet', () => {
  it('is for operators only', async () => {
    expect((await t.call('GET', '/api/fleet/me', undefined, demo)).body).toEqual({
      is_operator: false,
      is_admin: false,
      fleets: [],
    });
    expect((await t.call('GET', '/api/fleet', undefined, demo)).status).toBe(403);
    const target = (await t.trackers(true)).find((x) => x.fleet)!;
    expect((await t.call('POST', `/api/fleet/${target.device_id}/revoke`, undefined, demo)).status).toBe(403);
  });

  it('filters by status and search text, counts the whole fleet and revokes only its own devices', async () => {
    const fleet = await t.signIn('fleet', 'fleet-pass-123');
    const all = (await t.call('GET', '/api/fleet', undefined, fleet)).body as {
      devices: { device_id: string; status: string; username: string | null }[];
      stats: {
        total: number;
        by_status: Record<string, number>;
        by_provisioning: Record<string, number>;
        stale: number;
      };
    };
    expect(all.devices.length).toBeGreaterThanOrEqual(36);
    expect(all.stats.total).toBe(all.devices.length);
    expect(new Set(all.devices.map((d) => d.status))).toEqual(
      new Set(['active', 'pending_pairing', 'revoked']),
    );

    const revoked = (await t.call('GET', '/api/fleet?status=revoked', undefined, fleet)).body as typeof all;
    expect(revoked.devices.every((d) => d.status === 'revoked')).toBe(true);
    expect(revoked.devices.length).toBe(all.stats.by_status.revoked);
    expect(revoked.stats).toEqual(all.stats);

    const rider = all.devices.find((d) => d.username)!;
    const found = (
      await t.call('GET', `/api/fleet?status=&q=${rider.username!.toUpperCase()}`, undefined, fleet)
    ).body as typeof all;
    expect(found.devices.length).toBeGreaterThan(0);
    expect(found.devices.every((d) => d.username === rider.username)).toBe(true);
    expect((await t.call('GET', '/api/fleet?status=lost', undefined, fleet)).status).toBe(400);

    expect(
      (await t.call('POST', `/api/fleet/${(await demoTracker()).device_id}/revoke`, undefined, fleet)).status,
    ).toBe(404);
    const active = all.devices.find((d) => d.status === 'active')!;
    expect((await t.call('POST', `/api/fleet/${active.device_id}/revoke`, undefined, fleet)).status).toBe(
      200,
    );
    const after = (await t.call('GET', `/api/fleet?q=${active.device_id}`, undefined, fleet))
      .body as typeof all;
    expect(after.devices[0].status).toBe('revoked');
  });

  it('lets an admin see every device', async () => {
    const admin = await t.signIn('admin', 'admin-pass-123');
    expect((await t.call('GET', '/api/fleet/me', undefined, admin)).body).toMatchObject({
      is_operator: true,
      is_admin: true,
    });
    const page = (await t.call('GET', '/api/fleet', undefined, admin)).body as { stats: { total: number } };
    expect(page.stats.total).toBe((await t.trackers(true)).length);
  });
});

describe('relay ingest', () => {
  it('acknowledges only the bundles it accepts', async () => {
    const { device_id } = await demoTracker();
    const bundle = (bundle_id: string, counter: number, blob = 'c2VhbGVk') => ({ bundle_id, counter, blob });
    const first = await t.call(
      'POST',
      '/api/relay-ingest',
      {
        device_id,
        bundles: [bundle('a', 1), bundle('b', 2, '***'), bundle('', 3), bundle('d', 4)],
      },
      demo,
    );
    expect(first.status).toBe(200);
    expect(first.body.results).toEqual([
      { bundle_id: 'a', status: 'accepted' },
      { bundle_id: 'd', status: 'accepted' },
    ]);
    expect((first.body.rejected as { reason: string }[]).map((r) => r.reason)).toEqual([
      'invalid_blob',
      'invalid_bundle_id',
    ]);

    const again = await t.call(
      'POST',
      '/api/relay-ingest',
      { device_id, bundles: [bundle('a', 1), bundle('old', 3)] },
      demo,
    );
    expect(again.body.results).toEqual([{ bundle_id: 'a', status: 'accepted' }]);
    expect(again.body.rejected).toEqual([
      {
        bundle_id: 'old',
        index: 1,
        reason: 'replayed_counter',
        message: 'The counter must be above 4, the highest accepted from this tracker.',
      },
    ]);

    const eve = await newAccount();
    expect(
      (await t.call('POST', '/api/relay-ingest', { device_id, bundles: [bundle('z', 9)] }, eve.token)).status,
    ).toBe(404);
    expect((await t.call('POST', '/api/relay-ingest', { device_id, bundles: 'x' }, demo)).status).toBe(400);
  });
});

describe('relay counters', () => {
  const send = async (bundles: unknown[], token = demo, deviceId?: string) =>
    t.call(
      'POST',
      '/api/relay-ingest',
      { device_id: deviceId ?? (await demoTracker()).device_id, bundles },
      token,
    );
  const bundle = (bundle_id: string, counter: unknown) => ({ bundle_id, counter, blob: 'c2VhbGVk' });
  let normal = 100;

  it.each([
    { name: 'beyond safe whole numbers', counter: 1e300 },
    { name: 'just past 2^53 - 1', counter: 2 ** 53 },
    { name: 'a fraction', counter: 1.5 },
    { name: 'negative', counter: -1 },
    { name: 'text', counter: '7' },
    { name: 'missing', counter: undefined },
  ])('a counter $name refuses only its own bundle, named with its place', async ({ counter }) => {
    normal += 1;
    const answer = await send([bundle('poison', counter), bundle(`fine-${String(counter)}`, normal)]);
    expect(answer.status).toBe(200);
    expect(answer.body.results).toEqual([{ bundle_id: `fine-${String(counter)}`, status: 'accepted' }]);
    expect(answer.body.rejected).toEqual([
      {
        bundle_id: 'poison',
        index: 0,
        reason: 'invalid_counter',
        message: 'The counter must be a whole number from 0 to 9007199254740991.',
      },
    ]);
  });

  it('a counter may jump at most a million above the highest accepted, so normal ones always fit', async () => {
    const first = await send([bundle('low', 200)]);
    expect(first.body.results).toEqual([{ bundle_id: 'low', status: 'accepted' }]);
    const jumps = await send([
      bundle('top', Number.MAX_SAFE_INTEGER),
      bundle('edge', 1_000_200),
      bundle('past', 2_000_201),
    ]);
    expect(jumps.body.results).toEqual([{ bundle_id: 'edge', status: 'accepted' }]);
    expect(jumps.body.rejected).toEqual([
      {
        bundle_id: 'top',
        index: 0,
        reason: 'counter_too_far',
        message: 'The counter may be at most 1000000 above 200, the highest accepted from this tracker.',
      },
      {
        bundle_id: 'past',
        index: 2,
        reason: 'counter_too_far',
        message: 'The counter may be at most 1000000 above 1000200, the highest accepted from this tracker.',
      },
    ]);
    expect((await send([bundle('next', 1_000_201)])).body.results).toEqual([
      { bundle_id: 'next', status: 'accepted' },
    ]);
    expect((await send([bundle('old', 300)])).body.rejected).toEqual([
      expect.objectContaining({ bundle_id: 'old', reason: 'replayed_counter' }),
    ]);
  });

  it('a new ownership after a factory reset starts the relay afresh', async () => {
    const [tracker] = await unpaired();
    const alice = await newAccount();
    const bob = await newAccount();
    const claim = (token: string) =>
      t.call(
        'POST',
        '/api/device/claim',
        { device_id: tracker.device_id, pairing_code: tracker.pairing_code },
        token,
      );
    expect((await claim(alice.token)).status).toBe(200);
    const sent = await send(
      [bundle('a-1', 900_000), bundle('shared', 1_800_000)],
      alice.token,
      tracker.device_id,
    );
    expect(sent.body.accepted).toBe(2);
    await t.call('DELETE', `/api/devices/${tracker.device_id}`, undefined, alice.token);
    t.sim.registry.factoryReset(tracker.device_id);
    expect((await claim(bob.token)).status).toBe(200);

    const fresh = await send([bundle('b-1', 1), bundle('shared', 2)], bob.token, tracker.device_id);
    expect(fresh.body).toMatchObject({ accepted: 2, rejected: [] });
    const db = new Database(join(t.dataDir, 'sim.sqlite'), { readonly: true });
    try {
      expect(
        db
          .prepare('SELECT bundle_id, counter FROM relay_bundles WHERE device_id = ? ORDER BY counter')
          .all(tracker.device_id),
      ).toEqual([
        { bundle_id: 'b-1', counter: 1 },
        { bundle_id: 'shared', counter: 2 },
      ]);
    } finally {
      db.close();
    }
  });
});

describe('push registration and phone verification', () => {
  it('registers a push token to the account and unregisters it only for that account', async () => {
    const eve = await newAccount();
    expect(
      (await t.call('POST', '/api/push/register', { token: 'tok-1', platform: 'android' }, demo)).status,
    ).toBe(200);
    await t.call('DELETE', '/api/push/register', { token: 'tok-1' }, eve.token);
    const { tokens } = (await t.call('GET', '/sim/api/push')).body as { tokens: unknown[] };
    expect(tokens).toEqual([]);
    const db = new Database(join(t.dataDir, 'sim.sqlite'), { readonly: true });
    expect(db.prepare("SELECT COUNT(*) AS n FROM push_tokens WHERE token = 'tok-1'").get()).toEqual({ n: 1 });
    db.close();
    expect((await t.call('DELETE', '/api/push/register', { token: 'tok-1' }, demo)).status).toBe(200);
  });

  /** Who the service sends a push token's alerts to. */
  const holder = (token: string) => {
    const db = new Database(join(t.dataDir, 'sim.sqlite'), { readonly: true });
    try {
      return (
        db
          .prepare('SELECT username FROM push_tokens JOIN users ON users.id = user_id WHERE token = ?')
          .get(token) as { username: string } | undefined
      )?.username;
    } finally {
      db.close();
    }
  };
  const register = (token: string, session: string) =>
    t.call('POST', '/api/push/register', { token, platform: 'android' }, session);

  it.each([
    {
      name: 'signs out there',
      letGo: (session: string) => t.call('POST', '/api/auth/logout', undefined, session),
    },
    {
      name: 'unregisters it',
      letGo: (session: string) => t.call('DELETE', '/api/push/register', { token: 'tok-held' }, session),
    },
  ])(
    "another account's registration waits while the holder is signed in, and takes over when it $name",
    async ({ letGo }) => {
      const ana = await newAccount();
      const ben = await newAccount();
      const cyd = await newAccount();
      expect((await register('tok-held', ana.token)).status).toBe(200);
      expect(await register('tok-held', cyd.token)).toMatchObject({ status: 202, body: { waiting: true } });
      expect(await register('tok-held', ben.token)).toMatchObject({ status: 202, body: { waiting: true } });
      expect(holder('tok-held')).toBe(ana.username);
      // The holder registering again, as each start of its app does, keeps it.
      expect((await register('tok-held', ana.token)).status).toBe(200);
      expect(holder('tok-held')).toBe(ana.username);

      await letGo(ana.token);
      // The account that registered last is the one signed in on that phone now.
      expect(holder('tok-held')).toBe(ben.username);
      await t.call('DELETE', '/api/push/register', { token: 'tok-held' }, ben.token);
      expect(holder('tok-held')).toBe(cyd.username);
      await t.call('DELETE', '/api/push/register', { token: 'tok-held' }, cyd.token);
      expect(holder('tok-held')).toBeUndefined();
    },
  );

  it('signing out of one account and into another on a phone moves its token, as the app does it', async () => {
    const ana = await newAccount();
    const ben = await newAccount();
    await register('tok-phone', ana.token);
    await t.call('DELETE', '/api/push/register', { token: 'tok-phone' }, ana.token);
    await t.call('POST', '/api/auth/logout', undefined, ana.token);
    expect(await register('tok-phone', ben.token)).toEqual({ status: 200, body: { ok: true } });
    expect(holder('tok-phone')).toBe(ben.username);
  });

  it('a password change keeps the token with the installation that changed it', async () => {
    const ana = await newAccount();
    const ben = await newAccount();
    await register('tok-change', ana.token);
    const changed = await t.call(
      'POST',
      '/api/auth/password/change',
      { current_password: 'secret-pass-1', new_password: 'secret-pass-2' },
      ana.token,
    );
    expect(changed.status).toBe(200);
    expect((await register('tok-change', ben.token)).status).toBe(202);
    expect(holder('tok-change')).toBe(ana.username);
    await t.call('POST', '/api/auth/logout', undefined, changed.body.token as string);
    expect(holder('tok-change')).toBe(ben.username);
  });

  it('accepts only ID tokens the dev cloud issued', async () => {
    const { token } = await newAccount();
    const sent = await t.call('POST', '/cloud/phone/send', { phone_number: '+919876543210' });
    const { messages } = (await t.call('GET', '/sim/api/outbox')).body as {
      messages: { kind: string; code: string }[];
    };
    expect(messages[0].kind).toBe('sms');
    const verified = await t.call('POST', '/cloud/phone/verify', {
      verification_id: sent.body.verification_id,
      code: messages[0].code,
    });
    const idToken = verified.body.id_token as string;

    const [header, payload] = idToken.split('.');
    const forged = `${header}.${payload}.${Buffer.from('not the signature').toString('base64url')}`;
    expect(await t.call('POST', '/api/auth/phone/firebase', { id_token: forged }, token)).toMatchObject({
      status: 401,
      body: { error: 'invalid_id_token' },
    });
    expect((await t.call('POST', '/api/auth/phone/firebase', { id_token: idToken })).status).toBe(401);
    const ok = await t.call('POST', '/api/auth/phone/firebase', { id_token: idToken }, token);
    expect(ok.body).toEqual({ ok: true, mobile_number: '+919876543210' });
    expect((await t.call('GET', '/api/auth/me', undefined, token)).body.mobile_number).toBe('+919876543210');
  });
});
