/*
 * Drives PushService through a scripted HTTP fake and an in-memory cloud platform, so the checks
 * look at which requests were sent, in what order and with which token. The harder cases overlap
 * `start()`, `stop()` and token rotations: a held reply keeps one request open while the other
 * calls go ahead, and a `setImmediate` turn lets pending promise steps run before the check.
 * Together they pin the rule that an unregister goes out after the register calls before it, and
 * that a stopped run neither registers nor subscribes again.
 */
import { FAKE_BASE_URL, FakeFetch, json, networkError } from '../../test/fakeFetch';
import type { CloudMessaging } from '../platform/cloud/types';
import { ApiClient } from '../core/apiClient';
import { TokenStore } from '../core/tokenStore';
import { FakeCloudPlatform } from '../platform/cloud/fakeCloudPlatform';
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { PushService } from './pushService';

/**
 * The stored bearer token gives the API client credentials, and both verbs succeed by default. A
 * test that needs another outcome calls `http.on` for the same route again, which takes the place
 * of the reply set here.
 */
function setup(cloud = new FakeCloudPlatform()) {
  const http = new FakeFetch();
  http.on('POST', '/api/push/register', json({ ok: true }));
  http.on('DELETE', '/api/push/register', json({ ok: true }));
  const store = new MemorySecureStore({ hx_bearer_token: 'bearer-1' });
  const api = new ApiClient(new TokenStore(store), { baseUrl: FAKE_BASE_URL, fetch: http.fetch });
  return { http, cloud, push: new PushService(api, cloud) };
}

/**
 * Parsed bodies in the order they were sent, so one equality check covers the count, the order and
 * the tokens.
 */
const bodies = (http: FakeFetch, method: string) =>
  http.requests.filter((r) => r.method === method && r.path === '/api/push/register').map((r) => r.json);

describe('PushService.start', () => {
  it('asks for permission, then registers the current token with the bearer token', async () => {
    const { http, cloud, push } = setup();
    await push.start();
    expect(cloud.permissionRequests).toBe(1);
    expect(bodies(http, 'POST')).toEqual([{ token: 'push-token-1', platform: 'android' }]);
    expect(http.last('POST')?.headers.authorization).toBe('Bearer bearer-1');
  });

  it('registers each rotated token and subscribes once across two starts', async () => {
    const { http, cloud, push } = setup();
    await push.start();
    // The second start posts the same token again, but `_refresh ??=` keeps the first listener. No
    // stop came between, so the generation is unchanged and that listener still counts as live.
    await push.start();
    expect(cloud.refreshListeners.size).toBe(1);
    cloud.rotate('push-token-2');
    // The rotation listener does not wait for its register call, so nothing here can be awaited
    // directly; one event loop turn lets the request go out.
    await new Promise((resolve) => setImmediate(resolve));
    expect(bodies(http, 'POST').map((b) => (b as { token: string }).token)).toEqual([
      'push-token-1',
      'push-token-1',
      'push-token-2',
    ]);
  });

  // Null and the empty string are both falsy, so `_start` skips the register call yet goes on to
  // subscribe. A token that turns up later through a rotation is then still registered.
  it.each([
    { name: 'no token', arrange: (c: FakeCloudPlatform) => (c.token = null) },
    { name: 'an empty token', arrange: (c: FakeCloudPlatform) => (c.token = '') },
  ])('with $name registers nothing but still follows rotations', async ({ arrange }) => {
    const { http, cloud, push } = setup();
    arrange(cloud);
    await push.start();
    expect(bodies(http, 'POST')).toEqual([]);
    expect(cloud.refreshListeners.size).toBe(1);
  });

  // Either failure lands in the catch of `_start`, before a token is known. The platform is built
  // by a function so that each case gets its own instance.
  it.each([
    {
      name: 'the cloud platform never initialised',
      cloud: () => new FakeCloudPlatform({ initialized: false }),
    },
    {
      name: 'the token cannot be read',
      cloud: () => Object.assign(new FakeCloudPlatform(), { tokenError: new Error('no play services') }),
    },
  ])('ends quietly when $name', async ({ cloud }) => {
    const { http, push } = setup(cloud());
    await expect(push.start()).resolves.toBeUndefined();
    expect(http.requests).toEqual([]);
  });

  it('swallows a failed register call', async () => {
    const { http, push } = setup();
    http.on('POST', '/api/push/register', networkError());
    await expect(push.start()).resolves.toBeUndefined();
    http.on('POST', '/api/push/register', json({ error: 'bad' }, 500));
    await expect(push.start()).resolves.toBeUndefined();
    // Two calls show that the failed first attempt does not block the next start. `_postToken`
    // catches the failure itself, so it never reaches `_start`.
    expect(http.count('POST', '/api/push/register')).toBe(2);
  });
});

describe('PushService.stop', () => {
  it('unregisters the latest rotated token and cancels the subscription', async () => {
    const { http, cloud, push } = setup();
    await push.start();
    // The listener stores the new token synchronously, before its register call is answered, which
    // is why the stop right after it already unregisters push-token-2.
    cloud.rotate('push-token-2');
    await push.stop();
    expect(bodies(http, 'DELETE')).toEqual([{ token: 'push-token-2' }]);
    expect(cloud.refreshListeners.size).toBe(0);
    // Empties the request log, so the check below sees only what happens after the stop.
    http.requests.length = 0;
    cloud.rotate('push-token-3');
    expect(http.requests).toEqual([]);
  });

  // Without a start `_token` is null, so `stop()` falls back to `getToken()` to learn what to
  // unregister.
  it('asks the platform for the token when start never succeeded', async () => {
    const { http, push } = setup();
    await push.stop();
    expect(bodies(http, 'DELETE')).toEqual([{ token: 'push-token-1' }]);
  });

  // With the platform down there is no token to name, hence 0 DELETE calls. In the other case the
  // token is found and the call is made once, and its failure is swallowed.
  it.each([
    { name: 'the platform is down', cloud: () => new FakeCloudPlatform({ initialized: false }), deletes: 0 },
    { name: 'the call fails', cloud: () => new FakeCloudPlatform(), deletes: 1, fail: true },
  ])('completes without error when $name', async ({ cloud, deletes, fail }) => {
    const { http, push } = setup(cloud());
    if (fail) http.on('DELETE', '/api/push/register', networkError());
    await expect(push.stop()).resolves.toBeUndefined();
    expect(http.count('DELETE', '/api/push/register')).toBe(deletes);
  });
});

describe('PushService.stop while start is still running', () => {
  it('unregisters only once the register call in flight has landed, and subscribes to no rotations', async () => {
    const { http, cloud, push } = setup();
    const gate = http.hold('POST', '/api/push/register');
    const starting = push.start();
    await new Promise((resolve) => setImmediate(resolve));
    // Proves the register call is really open. A stop before that point would take the other path,
    // where the generation check skips the registration altogether.
    expect(gate.requested).toBe(true);
    const stopping = push.stop();
    await new Promise((resolve) => setImmediate(resolve));
    // `stop()` is waiting on the calls in `_registering`; an unregister sent now could be
    // overtaken by the POST and leave the phone registered.
    expect(http.count('DELETE', '/api/push/register')).toBe(0);
    gate.answer(json({ ok: true }));
    await Promise.all([starting, stopping]);
    expect(http.requests.map((r) => r.method)).toEqual(['POST', 'DELETE']);
    expect(cloud.refreshListeners.size).toBe(0);
    cloud.rotate('push-token-2');
    expect(http.count('POST', '/api/push/register')).toBe(1);
  });

  it('a rotation while the unregister call runs registers nothing', async () => {
    const { http, cloud, push } = setup();
    await push.start();
    // Copied before the stop, because cancelling the subscription empties the platform's own set.
    // Calling the copies later reaches the old closure, whose generation no longer matches.
    const listeners = [...cloud.refreshListeners];
    const gate = http.hold('DELETE', '/api/push/register');
    const stopping = push.stop();
    await new Promise((resolve) => setImmediate(resolve));
    // A platform that delivers one more event to a listener it is still letting go of.
    for (const listener of listeners) listener('push-token-2');
    gate.answer(json({ ok: true }));
    await stopping;
    expect(bodies(http, 'POST')).toEqual([{ token: 'push-token-1', platform: 'android' }]);
    expect(bodies(http, 'DELETE')).toEqual([{ token: 'push-token-1' }]);
  });

  it('a rotated token whose register call is still in flight is the one unregistered, after it lands', async () => {
    const { http, cloud, push } = setup();
    await push.start();
    const gate = http.hold('POST', '/api/push/register');
    // No turn is given between rotation and stop: the listener has already set `_token` and added
    // its call to `_registering` by the time `rotate` returns, so the stop waits for it.
    cloud.rotate('push-token-2');
    const stopping = push.stop();
    await new Promise((resolve) => setImmediate(resolve));
    expect(http.count('DELETE', '/api/push/register')).toBe(0);
    gate.answer(json({ ok: true }));
    await stopping;
    expect(http.requests.map((r) => [r.method, (r.json as { token: string }).token])).toEqual([
      ['POST', 'push-token-1'],
      ['POST', 'push-token-2'],
      ['DELETE', 'push-token-2'],
    ]);
  });

  it('registers nothing when the token arrives after the stop', async () => {
    const { http, cloud, push } = setup();
    // The promise executor runs at once, so `release` holds the real resolver before it is used;
    // the empty function only gives it a value until then.
    let release: (token: string) => void = () => undefined;
    const token = new Promise<string>((resolve) => (release = resolve));
    const real = cloud.messaging.bind(cloud);
    cloud.messaging = (): CloudMessaging => ({ ...real(), getToken: () => token });
    const starting = push.start();
    await new Promise((resolve) => setImmediate(resolve));
    const stopping = push.stop();
    // Both runs wait on this one promise. The start finds itself stopped and returns without
    // storing the token, while the stop, having none stored, uses it for the DELETE.
    release('push-token-1');
    await Promise.all([starting, stopping]);
    expect(http.count('POST', '/api/push/register')).toBe(0);
    expect(bodies(http, 'DELETE')).toEqual([{ token: 'push-token-1' }]);
    expect(cloud.refreshListeners.size).toBe(0);
  });

  it('a start while an earlier stop still waits begins once it is done, and keeps its registration and subscription', async () => {
    const { http, cloud, push } = setup();
    await push.start();
    const gate = http.hold('DELETE', '/api/push/register');
    const stopping = push.stop();
    // This start waits on `_stopping` and reads the generation only afterwards, so it counts as a
    // new run. Starting sooner, it would have its token and accepted state cleared by the end of
    // the stop.
    const starting = push.start();
    await new Promise((resolve) => setImmediate(resolve));
    // The new run's register call must not race the unregister of the same token.
    expect(http.count('POST', '/api/push/register')).toBe(1);
    gate.answer(json({ ok: true }));
    await Promise.all([stopping, starting]);
    expect(http.requests.map((r) => r.method)).toEqual(['POST', 'DELETE', 'POST']);
    expect(cloud.refreshListeners.size).toBe(1);
    expect((await push.readiness()).registered).toBe(true);
    // A rotation that still registers shows the remaining listener belongs to the new run, not the
    // stopped one.
    cloud.rotate('push-token-2');
    await new Promise((resolve) => setImmediate(resolve));
    expect(bodies(http, 'POST').at(-1)).toEqual({ token: 'push-token-2', platform: 'android' });
  });

  it('lets a later start register again', async () => {
    const { http, cloud, push } = setup();
    await push.start();
    await push.stop();
    await push.start();
    expect(http.count('POST', '/api/push/register')).toBe(2);
    expect(cloud.refreshListeners.size).toBe(1);
  });
});

describe('PushService.readiness', () => {
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it('follows the permission and whether the service accepted the current token', async () => {
    const { http, cloud, push } = setup();
    // Before a start both the token and the accepted token are null; the explicit null check keeps
    // that match from counting as registered.
    expect(await push.readiness()).toEqual({ notificationsAllowed: true, registered: false });
    await push.start();
    expect(await push.readiness()).toEqual({ notificationsAllowed: true, registered: true });

    // A rotated token that the service refuses leaves the phone unreachable.
    http.on('POST', '/api/push/register', json({ error: 'busy' }, 503));
    // The token becomes push-token-2 while the accepted one stays push-token-1, so the two differ
    // and `registered` turns false.
    cloud.rotate('push-token-2');
    await flush();
    cloud.notificationsOn = false;
    expect(await push.readiness()).toEqual({ notificationsAllowed: false, registered: false });

    await push.stop();
    expect((await push.readiness()).registered).toBe(false);
  });

  it('asked while a registration runs, answers with its outcome', async () => {
    const { http, push } = setup();
    const post = http.hold('POST', '/api/push/register');
    const starting = push.start();
    // `start()` records its run synchronously, so this question waits for it. Answered at once, it
    // would report false, as no token has been accepted yet.
    const asked = push.readiness();
    await new Promise((resolve) => setImmediate(resolve));
    expect(post.requested).toBe(true);
    post.answer(json({ ok: true }));
    expect(await asked).toEqual({ notificationsAllowed: true, registered: true });
    await starting;
  });

  it('without a cloud platform the permission is unknown and nothing is registered', async () => {
    const { http, push } = setup(new FakeCloudPlatform({ initialized: false }));
    await push.start();
    // Undefined means there was no platform to ask, unlike null for a user who has not answered.
    // `toEqual` treats an undefined member and an absent one alike.
    expect(await push.readiness()).toEqual({ notificationsAllowed: undefined, registered: false });
    expect(http.requests).toHaveLength(0);
  });
});
