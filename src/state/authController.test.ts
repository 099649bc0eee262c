/*
 * Drives `AuthController` through start, sign-in, number change and sign-out, with real services
 * and stores over an in-memory secure store and a fake fetch. The tests watch three things: the
 * controller's state, the sequence of notifications, and what is left in the store. The store
 * matters because token, last known Home status and tracker radio id must end with the session.
 * Failures are injected either as network replies or by making the store's reads or deletes fail.
 */
import { FAKE_BASE_URL, FakeFetch, json, networkError, type Reply } from '../../test/fakeFetch';
import { ApiClient } from '../core/apiClient';
import { HomeSnapshotSlot } from '../core/homeSnapshotSlot';
import { LocalPrefs } from '../core/localPrefs';
import { TokenStore } from '../core/tokenStore';
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { AuthService } from '../services/authService';
import { AuthController, AuthStatus, NETWORK_ERROR_TEXT } from './authController';

/**
 * The device id in here ties the snapshot to the per-tracker entries: sign-out reads HX-1 from it
 * to know which radio id to forget.
 */
const SNAPSHOT = JSON.stringify({ received_at: '2026-06-01T09:30:00Z', device: { device_id: 'HX-1' } });

/**
 * Builds a controller whose token store, snapshot slot and prefs share one store, so a test can
 * check everything left on the phone through `store.entries`. An undefined argument leaves its
 * entry out, while an empty string is stored as such. `seen` gains one 'status/error' text per
 * notification, with '-' for no error.
 */
function setup(token?: string, snapshot?: string) {
  const store = new MemorySecureStore({
    ...(token === undefined ? {} : { hx_bearer_token: token }),
    ...(snapshot === undefined ? {} : { hx_home_snapshot: snapshot }),
  });
  const http = new FakeFetch();
  const tokens = new TokenStore(store);
  const auth = new AuthService(new ApiClient(tokens, { baseUrl: FAKE_BASE_URL, fetch: http.fetch }), tokens);
  const controller = new AuthController(auth, tokens, new HomeSnapshotSlot(store), new LocalPrefs(store));
  const seen: string[] = [];
  controller.subscribe(() => seen.push(`${controller.status}/${controller.error ?? '-'}`));
  return { store, http, controller, seen };
}

describe('bootstrap', () => {
  it.each([
    { name: 'no stored token', token: undefined, me: undefined },
    { name: 'an empty token', token: '', me: undefined },
    { name: 'a token the service refuses', token: 'stale', me: json({ error: 'unauthorized' }, 401) },
    { name: 'a token while offline', token: 'good', me: networkError() },
  ])('ends signed out with $name', async ({ token, me }) => {
    const { store, http, controller, seen } = setup(token);
    if (me) http.on('GET', '/api/auth/me', me);
    expect(controller.status).toBe(AuthStatus.unknown);
    await controller.bootstrap();
    expect(controller.status).toBe(AuthStatus.signedOut);
    expect(controller.user).toBeUndefined();
    expect(seen).toEqual(['signedOut/-']);
    // Without a usable token `bootstrap` returns before asking for the profile, so no request is
    // made.
    expect(http.requests).toHaveLength(me ? 1 : 0);
    // A token that was tried and failed is deleted, also when offline, since no snapshot is stored
    // here to justify keeping the session. A missing or empty one is left as it was.
    expect(store.entries.get('hx_bearer_token')).toBe(me ? undefined : token);
  });

  it('restores the session from a token the service accepts', async () => {
    const { store, http, controller, seen } = setup('good');
    http.on('GET', '/api/auth/me', json({ username: 'ada', email: 'ada@x.io' }));
    await controller.bootstrap();
    expect(controller.status).toBe(AuthStatus.signedIn);
    expect(controller.user).toEqual({ username: 'ada', email: 'ada@x.io', mobileNumber: '' });
    expect(seen).toEqual(['signedIn/-']);
    expect(store.entries.get('hx_bearer_token')).toBe('good');
  });

  it('offline with a last known Home status, keeps the session without a profile', async () => {
    const { store, http, controller, seen } = setup('good', SNAPSHOT);
    // A network failure is no `ApiException`, and a snapshot exists, so `bootstrap` keeps both
    // session and token. The user stays undefined because no profile was ever read.
    http.on('GET', '/api/auth/me', networkError());
    await controller.bootstrap();
    expect(controller.status).toBe(AuthStatus.signedIn);
    expect(controller.user).toBeUndefined();
    expect(seen).toEqual(['signedIn/-']);
    expect(store.entries.get('hx_bearer_token')).toBe('good');
  });

  // The snapshot saves a session only from network failures. A 401 is an answer from the service,
  // so it ends the session despite the snapshot, and a start without a token clears a leftover
  // snapshot too.
  it.each([
    { name: 'a refused token', token: 'stale', me: json({ error: 'unauthorized' }, 401) },
    { name: 'no token', token: undefined, me: undefined },
  ])('with $name ends signed out and deletes the last known status', async ({ token, me }) => {
    const { store, http, controller } = setup(token, SNAPSHOT);
    if (me) http.on('GET', '/api/auth/me', me);
    await controller.bootstrap();
    expect(controller.status).toBe(AuthStatus.signedOut);
    expect([...store.entries.keys()]).toEqual([]);
  });

  it('treats a store that cannot be read as signed out', async () => {
    const { store, http, controller } = setup('good');
    // A failed token read is treated as no token, which is why no request follows.
    store.fail('read');
    await controller.bootstrap();
    expect(controller.status).toBe(AuthStatus.signedOut);
    expect(http.requests).toHaveLength(0);
  });

  it('still ends signed out when the refused token cannot be deleted', async () => {
    const { store, http, controller } = setup('stale');
    http.on('GET', '/api/auth/me', json({}, 401));
    // The refused token is cleared with its failure swallowed; if that error escaped, `bootstrap`
    // would reject before setting the status and the app would stay at `unknown`.
    store.fail('delete');
    await controller.bootstrap();
    expect(controller.status).toBe(AuthStatus.signedOut);
  });
});

describe('login', () => {
  it('signs in with the profile from the service, clearing the last error first', async () => {
    const { http, controller, seen } = setup();
    await controller.bootstrap();
    // `once` answers just the first attempt, leaving the path free for the successful answer
    // registered below.
    http.once('POST', '/api/auth/login', json({ message: 'Wrong password' }, 401));
    await expect(controller.login('ada', 'bad')).resolves.toBe(false);
    http.on('POST', '/api/auth/login', json({ token: 't' }));
    http.on('GET', '/api/auth/me', json({ username: 'Ada', email: 'a@x.io' }));
    await expect(controller.login('ada', 'good')).resolves.toBe(true);
    expect(controller.user).toEqual({ username: 'Ada', email: 'a@x.io', mobileNumber: '' });
    // In order: the end of `bootstrap`, the first login clearing the error, its failure, the
    // second login clearing that error, and the sign-in. Status and user change in one step, so no
    // listener sees a signed-in state still waiting for its profile.
    expect(seen).toEqual([
      'signedOut/-',
      'signedOut/-',
      'signedOut/Wrong password',
      'signedOut/-',
      'signedIn/-',
    ]);
    // The profile request must already carry the token that the login answer brought.
    expect(http.last('GET', '/api/auth/me')?.headers.authorization).toBe('Bearer t');
  });

  it('keeps the sign-in when the profile cannot be read', async () => {
    const { http, controller } = setup();
    http.on('POST', '/api/auth/login', json({ token: 't' }));
    http.on('GET', '/api/auth/me', json({}, 500));
    await expect(controller.login('typed', 'pw')).resolves.toBe(true);
    expect(controller.status).toBe(AuthStatus.signedIn);
    // The typed name stands in for the profile, with email and number empty, because the token was
    // already obtained.
    expect(controller.user).toEqual({ username: 'typed', email: '', mobileNumber: '' });
  });

  // An `ApiException` is reported with its own `display` text, other failures with the network
  // text. With neither `message` nor status text in the answer, the `error` code is what is shown.
  // An answer that is not JSON ends the same way as one without a token.
  it.each<{ name: string; reply: Reply; error: string }>([
    {
      name: 'an error answer',
      reply: json({ error: 'bad_credentials' }, 401, { statusText: '' }),
      error: 'bad_credentials',
    },
    { name: 'no connection', reply: networkError(), error: NETWORK_ERROR_TEXT },
    { name: 'an answer without a token', reply: json({ ok: true }), error: 'Login did not return a token.' },
    {
      name: 'malformed JSON',
      reply: json({}, 200, { headers: { 'content-type': 'text/html' } }),
      error: 'Login did not return a token.',
    },
  ])('reports $name and stays signed out', async ({ reply, error }) => {
    const { store, http, controller } = setup();
    await controller.bootstrap();
    http.on('POST', '/api/auth/login', reply);
    await expect(controller.login('ada', 'pw')).resolves.toBe(false);
    expect(controller.status).toBe(AuthStatus.signedOut);
    expect(controller.error).toBe(error);
    expect(store.entries.size).toBe(0);
  });
});

describe('numberVerified', () => {
  it('gives the signed-in user the verified number, and is ignored while signed out', async () => {
    const { http, controller } = setup();
    await controller.bootstrap();
    controller.numberVerified('+15550100');
    expect(controller.user).toBeUndefined();
    http.on('POST', '/api/auth/login', json({ token: 't' }));
    http.on('GET', '/api/auth/me', json({ username: 'Ada', email: 'a@x.io', mobile_number: '+15550100' }));
    await controller.login('ada', 'good');
    expect(controller.user?.mobileNumber).toBe('+15550100');
    // The snapshot is kept to prove that the change replaces the object: readers compare snapshots
    // by identity and would miss a change made in place.
    const before = controller.snapshot;
    controller.numberVerified('+15550199');
    expect(controller.user).toEqual({ username: 'Ada', email: 'a@x.io', mobileNumber: '+15550199' });
    expect(controller.snapshot).not.toBe(before);
  });
});

describe('logout', () => {
  it('signs out and forgets the token even offline, leaving the last error', async () => {
    const { store, http, controller } = setup();
    http.once('POST', '/api/auth/login', json({}, 400, { statusText: 'Bad Request' }));
    await controller.login('a', 'b');
    http.on('POST', '/api/auth/login', json({ token: 't' }));
    http.on('GET', '/api/auth/me', json({ username: 'a' }));
    await controller.login('a', 'b');
    http.on('POST', '/api/auth/logout', networkError());
    await controller.logout();
    expect(controller.status).toBe(AuthStatus.signedOut);
    expect(controller.user).toBeUndefined();
    // The second `login` cleared the 'Bad Request' text before it asked the service; `logout`
    // itself passes no `error` on.
    expect(controller.error).toBeUndefined();
    expect(store.entries.has('hx_bearer_token')).toBe(false);
  });

  it('deletes the last known Home status, also when the sign-out call fails', async () => {
    const { store, http, controller } = setup('t', SNAPSHOT);
    http.on('GET', '/api/auth/me', json({ username: 'a' }));
    await controller.bootstrap();
    http.on('POST', '/api/auth/logout', networkError());
    await controller.logout();
    expect(controller.status).toBe(AuthStatus.signedOut);
    // The snapshot is cleared before the sign-out call, so the lost connection cannot keep it on
    // the phone.
    expect([...store.entries.keys()]).toEqual([]);
  });

  it('forgets the radio id this phone found the shown tracker under, and keeps its name', async () => {
    const { store, http, controller } = setup('t', SNAPSHOT);
    // The key ends in the snapshot's device id. `logout` has to read that id before it clears the
    // snapshot, or it could no longer tell which radio id to remove.
    store.entries.set('hx_finder_HX-1', 'C4:7E:00:00:00:01');
    store.entries.set('hx_name_HX-1', 'Blue bike');
    http.on('GET', '/api/auth/me', json({ username: 'a' }));
    await controller.bootstrap();
    http.on('POST', '/api/auth/logout', json({}));
    await controller.logout();
    expect([...store.entries.keys()]).toEqual(['hx_name_HX-1']);
  });

  it('ends signed out and reports it when the store cannot delete the token', async () => {
    const { store, http, controller } = setup('t');
    http.on('GET', '/api/auth/me', json({ username: 'a' }));
    http.on('POST', '/api/auth/logout', json({}));
    await controller.bootstrap();
    store.fail('delete');
    // The `finally` in `logout` sets the signed-out state before the store's error reaches the
    // caller, so both hold at once.
    await expect(controller.logout()).rejects.toThrow('secure store delete failed');
    expect(controller.status).toBe(AuthStatus.signedOut);
  });
});

describe('listeners', () => {
  it('stop hearing after unsubscribing or disposal; each change gives a new snapshot', async () => {
    const { http, controller, seen } = setup();
    const other: string[] = [];
    const unsubscribe = controller.subscribe(() => other.push(controller.status));
    const before = controller.snapshot;
    // Reading twice without a change between gives the same object, so a reader comparing by
    // identity sees no false change.
    expect(controller.snapshot).toBe(before);
    unsubscribe();
    http.on('POST', '/api/auth/login', json({ token: 'x' }));
    http.on('GET', '/api/auth/me', json({}));
    await controller.login('a', 'b');
    expect(controller.snapshot).not.toBe(before);
    controller.dispose();
    http.on('POST', '/api/auth/logout', json({}));
    await controller.logout();
    expect(controller.status).toBe(AuthStatus.signedOut);
    expect(other).toEqual([]);
    // The first entry is `login` clearing the error while the status is still `unknown`, as
    // `bootstrap` never ran. The sign-out adds nothing: after `dispose` the state still moves, but
    // nobody is told.
    expect(seen).toEqual(['unknown/-', 'signedIn/-']);
  });
});
