/*
 * Exercises AuthService over a real ApiClient, with the network and the secure storage faked.
 * Client and service share one TokenStore, so a token that the service saves or deletes shows in
 * the store's entries or in the next request's authorization header. The tests register answers by
 * method and path, call the service, and compare the last request, the returned user and what is
 * left in the store.
 */
import { FAKE_BASE_URL, FakeFetch, json, networkError } from '../../test/fakeFetch';
import { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import { TokenStore } from '../core/tokenStore';
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { AuthService, DEVICE_LABEL } from './authService';

/**
 * A token given here is in the store from the start, as if from an earlier login; without one the
 * store is empty, which lets a test prove that nothing was written.
 */
function setup(token?: string) {
  const store = new MemorySecureStore(token === undefined ? {} : { hx_bearer_token: token });
  const http = new FakeFetch();
  const tokens = new TokenStore(store);
  const auth = new AuthService(new ApiClient(tokens, { baseUrl: FAKE_BASE_URL, fetch: http.fetch }), tokens);
  return { store, http, auth };
}

describe('login', () => {
  it('sends the credentials as given and keeps the token', async () => {
    const { store, http, auth } = setup();
    http.on('POST', '/api/auth/login', json({ token: 't-1', username: 'Ada' }));
    const user = await auth.login(' ada ', ' pw ');
    // The surrounding spaces have to survive, so neither value may be trimmed. The user returned
    // further down bears the answer's 'Ada' and not the name as typed.
    expect(http.last()?.json).toEqual({ username: ' ada ', password: ' pw ', device_label: DEVICE_LABEL });
    expect(store.entries.get('hx_bearer_token')).toBe('t-1');
    expect(user).toEqual({ username: 'Ada', email: '', mobileNumber: '' });
  });

  // A missing or null username falls back to the one typed at login, while a number is turned into
  // text, 42 into '42'.
  it.each([
    { name: 'missing', answer: { token: 'x' }, username: 'typed' },
    { name: 'null', answer: { token: 'x', username: null }, username: 'typed' },
    { name: 'a number', answer: { token: 'x', username: 42 }, username: '42' },
  ])('reads the username when the answer has it as $name', async ({ answer, username }) => {
    const { http, auth } = setup();
    http.on('POST', '/api/auth/login', json(answer));
    await expect(auth.login('typed', 'pw')).resolves.toMatchObject({ username });
  });

  it.each([{ answer: {} }, { answer: { token: null } }, { answer: { token: '' } }])(
    'refuses an answer without a token: $answer',
    async ({ answer }) => {
      const { store, http, auth } = setup();
      http.on('POST', '/api/auth/login', json(answer));
      // Catching the rejection as a value lets several checks look at one failure. Should login
      // succeed, this would hold the user and the class check below would fail.
      const failure = await auth.login('a', 'b').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({
        statusCode: 500,
        error: 'no_token',
        display: 'Login did not return a token.',
      });
      // The token is checked before anything is stored, so a refused login leaves no entry behind.
      expect(store.entries.size).toBe(0);
    },
  );
});

describe('account calls', () => {
  it('reads the current user leniently', async () => {
    const { http, auth } = setup('t');
    http.on('GET', '/api/auth/me', json({ username: 'ada', email: null }));
    await expect(auth.me()).resolves.toEqual({ username: 'ada', email: '', mobileNumber: '' });
    // Registering the same method and path again has to replace the first answer for the next call
    // to see the full one.
    http.on('GET', '/api/auth/me', json({ username: 'ada', email: 'a@b.c', mobile_number: '+15550100' }));
    await expect(auth.me()).resolves.toEqual({ username: 'ada', email: 'a@b.c', mobileNumber: '+15550100' });
  });

  it('registers with the one password twice and returns the reset answer unread', async () => {
    const { http, auth } = setup();
    http.on('POST', '/api/auth/register', json({ ok: true }));
    http.on('POST', '/api/auth/password/reset-request', json({ sent: 1 }));
    // The arguments run email, password, username, all of them strings, so the compiler would not
    // notice a swap; the body below shows where each one belongs.
    await auth.register('a@b.c', 'pw', 'ada');
    expect(http.last()?.json).toEqual({
      username: 'ada',
      email: 'a@b.c',
      password_1: 'pw',
      password_2: 'pw',
    });
    await expect(auth.requestPasswordReset('a@b.c')).resolves.toEqual({ sent: 1 });
    expect(http.last()?.json).toEqual({ email: 'a@b.c' });
  });

  it.each([
    { name: 'a rotated token replaces the old one', answer: { token: 'new' }, next: 'Bearer new' },
    { name: 'no token keeps the old one', answer: { ok: true }, next: 'Bearer old' },
    { name: 'an empty token keeps the old one', answer: { token: '' }, next: 'Bearer old' },
  ])('password change: $name', async ({ answer, next }) => {
    const { http, auth } = setup('old');
    http.on('POST', '/api/auth/password/change', json(answer));
    http.on('GET', '/api/auth/me', json({}));
    await auth.changePassword('cur', 'nxt');
    expect(http.last()?.json).toEqual({ current_password: 'cur', new_password: 'nxt' });
    // This call is made just to see which token the next request bears after the change.
    await auth.me();
    expect(http.last()?.headers.authorization).toBe(next);
  });
});

describe('logout', () => {
  // Logging out resolves in all three cases: neither a 500 nor a lost connection may keep the
  // token on the device.
  it.each([
    { name: 'accepted', reply: json({}) },
    { name: 'refused', reply: json({ error: 'server' }, 500) },
    { name: 'offline', reply: networkError() },
  ])('deletes the token when the call is $name', async ({ reply }) => {
    const { store, http, auth } = setup('t-9');
    http.on('POST', '/api/auth/logout', reply);
    await expect(auth.logout()).resolves.toBeUndefined();
    // The request still bears the token being given up, so the deletion has to come after the
    // request is made; the other way round it would go out without it.
    expect(http.last()).toMatchObject({ body: undefined, headers: { authorization: 'Bearer t-9' } });
    expect(store.entries.has('hx_bearer_token')).toBe(false);
  });

  it('reports a store that cannot delete the token', async () => {
    const { store, http, auth } = setup('t-9');
    http.on('POST', '/api/auth/logout', json({}));
    // Unlike a failed request, a failed deletion reaches the caller, who would otherwise take the
    // user for logged out while the token is still stored.
    store.fail('delete');
    await expect(auth.logout()).rejects.toThrow('secure store delete failed');
  });
});
