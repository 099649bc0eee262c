/*
 * Drives the dev cloud platform through in-memory fakes of HTTP, event streams and storage, so no
 * network is touched. `setup` builds a platform along with the streams it opened and the token
 * requests it made; tests push server events through those streams and read what the listeners
 * got. Messaging and identity throw until `initialize` has run, so the other tests await it first.
 * Opening a stream waits on a token request, so stream tests also flush before touching the first
 * one. The phone identity tests replace the fetch with scripted answers instead.
 */
import type { DevCloudDeps, EventStream } from './devCloud';
import { DevCloudPlatform } from './devCloud';
import type { PushMessage } from './types';
import { CloudIdentityError, CloudNotInitialized } from './types';

/**
 * Holds one listener per event type, which is enough because the platform registers a single
 * handler for each type and fans out to its own listeners.
 */
class FakeStream implements EventStream {
  readonly listeners = new Map<string, (event: { data: string }) => void>();
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: { data: string }) => void) {
    this.listeners.set(type, listener);
  }
  close() {
    this.closed = true;
  }
  /**
   * A string goes out as it stands, so a test can send malformed JSON; anything else is serialised
   * first. An event type nobody registered is dropped silently.
   */
  emit(type: string, data: unknown) {
    this.listeners.get(type)?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

/**
 * Leaves out `notifications`, which is how a browser without them looks to the platform; tests
 * spread this and add their own.
 */
function setupDeps(): DevCloudDeps {
  return {
    baseUrl: 'http://sim.test',
    fetch: async () => ({ ok: true, status: 200, json: async () => ({ token: 'tok-A' }) }),
    openStream: (url) => new FakeStream(url),
    storage: { getItem: () => null, setItem: () => undefined },
    randomId: () => 'install-1',
  };
}

/**
 * Passing the same `storage` map to two calls imitates a page reload: a new platform that finds
 * the old installation id. With `fetchOverride` the recording fetch is gone, so `tokenCalls` stays
 * empty.
 */
function setup(storage = new Map<string, string>(), fetchOverride?: DevCloudDeps['fetch']) {
  const streams: FakeStream[] = [];
  const tokenCalls: unknown[] = [];
  const deps: DevCloudDeps = {
    baseUrl: 'http://sim.test',
    fetch:
      fetchOverride ??
      (async (url, init) => {
        tokenCalls.push({ url, body: JSON.parse(init.body) });
        return { ok: true, status: 200, json: async () => ({ token: 'tok-A' }) };
      }),
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    // The id depends on what is already stored: an empty map gives install-1, while a second id
    // made after that one was saved would be install-2 and show up in the request bodies.
    randomId: () => `install-${storage.size + 1}`,
  };
  return { cloud: new DevCloudPlatform(deps), streams, tokenCalls, storage };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so the token request and the stream
 * opening that follows it have finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('DevCloudPlatform', () => {
  it('refuses messaging before start-up', () => {
    expect(() => setup().cloud.messaging()).toThrow(CloudNotInitialized);
  });

  it('asks for a token once per installation and keeps the installation id across loads', async () => {
    const storage = new Map<string, string>();
    const first = setup(storage);
    await first.cloud.initialize();
    const m = first.cloud.messaging();
    // Both calls start before the first answer arrives, so they must share one pending request;
    // otherwise `first.tokenCalls` would hold two entries.
    await expect(Promise.all([m.getToken(), m.getToken()])).resolves.toEqual(['tok-A', 'tok-A']);
    const second = setup(storage);
    await second.cloud.initialize();
    await second.cloud.messaging().getToken();
    expect([...first.tokenCalls, ...second.tokenCalls]).toEqual([
      { url: 'http://sim.test/cloud/messaging/token', body: { installation_id: 'install-1' } },
      { url: 'http://sim.test/cloud/messaging/token', body: { installation_id: 'install-1' } },
    ]);
  });

  it('delivers foreground messages and taps from one stream for the token', async () => {
    const { cloud, streams } = setup();
    await cloud.initialize();
    const m = cloud.messaging();
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    m.onMessage((msg) => received.push(msg));
    m.onNotificationOpened((msg) => opened.push(msg));
    // Subscribing returns at once and opens the stream only when the token arrives, so
    // `streams[0]` does not exist before this.
    await flush();
    expect(streams.map((s) => s.url)).toEqual(['http://sim.test/cloud/messaging/events?token=tok-A']);
    streams[0].emit('message', {
      message_id: 'm1',
      notification: { title: 'Theft alert', body: 'Moved' },
      data: { kind: 'theft', level: 2 },
    });
    streams[0].emit('message', { message_id: 'm2', data: { kind: 'ping' } });
    // Unparseable data is dropped without throwing, so `received` still ends with two messages.
    streams[0].emit('message', 'not json');
    // With no `data` key in the payload, the whole object is taken as the message data, hence the
    // missing id and notification below.
    streams[0].emit('opened', { kind: 'theft' });
    // Data values reach listeners as strings: the number 2 sent as `level` comes out as '2'.
    expect(received).toEqual([
      {
        messageId: 'm1',
        notification: { title: 'Theft alert', body: 'Moved' },
        data: { kind: 'theft', level: '2' },
      },
      { messageId: 'm2', notification: undefined, data: { kind: 'ping' } },
    ]);
    expect(opened).toEqual([{ messageId: undefined, notification: undefined, data: { kind: 'theft' } }]);
  });

  it('follows a rotated token: new stream, refresh listeners told, getToken answers the new one', async () => {
    const { cloud, streams } = setup();
    await cloud.initialize();
    const m = cloud.messaging();
    const refreshed: string[] = [];
    m.onTokenRefresh((t) => refreshed.push(t));
    await flush();
    // The handler closes the old stream, opens the next and tells the listeners synchronously, so
    // no flush is needed before the checks.
    streams[0].emit('token', { token: 'tok-B' });
    expect(refreshed).toEqual(['tok-B']);
    expect(streams[0].closed).toBe(true);
    expect(streams[1].url).toContain('token=tok-B');
    // The fake fetch only ever answers tok-A, so tok-B here must come from the token the platform
    // kept.
    await expect(m.getToken()).resolves.toBe('tok-B');
  });

  it('closes the stream when the last listener leaves', async () => {
    const { cloud, streams } = setup();
    await cloud.initialize();
    const m = cloud.messaging();
    // The two listeners sit in separate sets, and the stream closes only when the sizes of all the
    // sets add up to zero: 2, then 1, then 0.
    const a = m.onMessage(() => {});
    const b = m.onNotificationOpened(() => {});
    await flush();
    await a();
    expect(streams[0].closed).toBe(false);
    await b();
    expect(streams[0].closed).toBe(true);
  });

  // An unanswered prompt reads as null, which keeps "not asked yet" apart from a refusal.
  it.each([
    { permission: 'default' as const, allowed: null },
    { permission: 'denied' as const, allowed: false },
    { permission: 'granted' as const, allowed: true },
  ])('reads the browser permission $permission as $allowed', async ({ permission, allowed }) => {
    const cloud = new DevCloudPlatform({
      ...setupDeps(),
      notifications: { permission: () => permission, request: async () => permission },
    });
    await cloud.initialize();
    await expect(cloud.messaging().notificationsAllowed()).resolves.toBe(allowed);
  });

  it('asks the browser when permission is requested, and fails the check where it has no notifications', async () => {
    const request = jest.fn(async () => 'granted');
    const asked = new DevCloudPlatform({
      ...setupDeps(),
      notifications: { permission: () => 'default', request },
    });
    await asked.initialize();
    await asked.messaging().requestPermission();
    expect(request).toHaveBeenCalledTimes(1);
    const none = new DevCloudPlatform(setupDeps());
    await none.initialize();
    await expect(none.messaging().notificationsAllowed()).rejects.toThrow();
  });
});

describe('DevCloudPlatform phone identity', () => {
  type Answer = { ok: boolean; status: number; json(): Promise<unknown> };
  const answer = (status: number, body: unknown): Answer => ({
    ok: status < 300,
    status,
    json: async () => body,
  });

  // `reply` answers every request the platform makes, and the mocked events record which outcome
  // was reported.
  async function identityAnswering(reply: (url: string) => Answer | Promise<Answer>) {
    const { cloud } = setup(new Map(), async (url) => reply(url));
    await cloud.initialize();
    const events = { onAutoVerified: jest.fn(), onCodeSent: jest.fn(), onFailed: jest.fn() };
    return { identity: cloud.identity(), events };
  }

  it('refuses phone identity before start-up', () => {
    expect(() => setup().cloud.identity()).toThrow(CloudNotInitialized);
  });

  // A refused number still resolves the call: the refusal reaches the caller through `onFailed`
  // and not as a rejection.
  it.each([
    {
      name: 'a sent code',
      reply: () => answer(200, { verification_id: 'v-1' }),
      sent: [['v-1']],
      failed: [],
    },
    {
      name: 'a refused number',
      reply: () => answer(400, { error: 'invalid-phone-number', message: 'Use the international form.' }),
      sent: [],
      failed: [[new CloudIdentityError('invalid-phone-number', 'Use the international form.')]],
    },
  ])('reports $name through the events', async ({ reply, sent, failed }) => {
    const { identity, events } = await identityAnswering(reply);
    await identity.verifyPhoneNumber('+919876543210', 60, events);
    expect(events.onCodeSent.mock.calls).toEqual(sent);
    expect(events.onFailed.mock.calls).toEqual(failed);
  });

  // Neither case carries a refusal body: the first rejects in the fetch, the second has plain text
  // where an object with an `error` is needed. Both reject the call and leave `onFailed` alone.
  it.each([
    { name: 'an unreachable cloud', reply: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'a server error without a refusal', reply: () => answer(502, 'Bad gateway') },
  ])('does not start with $name', async ({ reply }) => {
    const { identity, events } = await identityAnswering(reply);
    await expect(identity.verifyPhoneNumber('+919876543210', 60, events)).rejects.toThrow();
    expect(events.onFailed).not.toHaveBeenCalled();
  });

  it('keeps the ID token from sign-in until sign-out, and a wrong code signs nobody in', async () => {
    // The first answer is a refusal and each later one a success, so the order of the sign-in
    // calls below matters.
    let verified = false;
    const { identity } = await identityAnswering(() => {
      if (verified) return answer(200, { id_token: 'a.b.c' });
      verified = true;
      return answer(400, { error: 'invalid-verification-code', message: 'The SMS code is invalid.' });
    });
    // The catch turns the rejection into a value to inspect; a sign-in that wrongly succeeded
    // would leave `refusal` undefined and fail the next check.
    const refusal = await identity.signInWithCredential(identity.credential('v-1', '000000')).catch((e) => e);
    expect(refusal).toEqual(new CloudIdentityError('invalid-verification-code', 'The SMS code is invalid.'));
    expect((refusal as CloudIdentityError).code).toBe('invalid-verification-code');
    await expect(identity.idToken()).resolves.toBeNull();
    await identity.signInWithCredential(identity.credential('v-1', '123456'));
    await expect(identity.idToken()).resolves.toBe('a.b.c');
    await identity.signOut();
    await expect(identity.idToken()).resolves.toBeNull();
  });
});
