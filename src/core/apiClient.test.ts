/*
 * Runs ApiClient against a scripted fetch and checks three things: how an answer becomes a JSON
 * object or an ApiException, what each request carries, and how long the client waits for headers.
 * The first two groups share setup, register a reply for a method and path, make the call, then
 * look at the outcome or the recorded requests. The connect-limit tests run on fake timers, and
 * apart from the first they pass a hand-written fetch and token reader straight to the client, so
 * that each can decide exactly when the fetch settles.
 */
import {
  FAKE_BASE_URL,
  FakeFetch,
  empty,
  hang,
  json,
  malformed,
  networkError,
  text,
} from '../../test/fakeFetch';
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { ApiClient, CONNECT_TIMEOUT_MS, ConnectTimeoutError, type FetchFunction } from './apiClient';
import { ApiException } from './apiException';
import { TokenStore } from './tokenStore';

/**
 * Without a token the store starts empty and requests go out anonymous. The base URL deliberately
 * ends in a slash, which the client strips; otherwise joining it to "/api/x" would double the
 * slash and the exact URL expected further down would not match.
 */
function setup(token?: string) {
  const store = new MemorySecureStore(token === undefined ? {} : { hx_bearer_token: token });
  const tokens = new TokenStore(store);
  const http = new FakeFetch();
  const api = new ApiClient(tokens, { baseUrl: `${FAKE_BASE_URL}/`, fetch: http.fetch });
  return { store, tokens, http, api };
}

describe('answer envelope', () => {
  // Callers are promised an object, so whatever does not decode to a JSON object is wrapped under
  // "raw": the array [1, 2] becomes { raw: [1, 2] }, and a bodiless 204 becomes an empty string
  // there.
  it.each([
    { name: 'an object as it is', reply: json({ a: 1, b: [true] }), result: { a: 1, b: [true] } },
    { name: '204 with no body', reply: empty(204), result: { raw: '' } },
    { name: 'a JSON array', reply: json([1, 2]), result: { raw: [1, 2] } },
    { name: 'a JSON number', reply: json(7), result: { raw: 7 } },
    { name: 'plain text', reply: text('fine'), result: { raw: 'fine' } },
    { name: 'any 2xx status', reply: json({ id: 'd1' }, 201), result: { id: 'd1' } },
  ])('success gives $name', async ({ reply, result }) => {
    const { http, api } = setup();
    http.on('GET', '/api/x', reply);
    await expect(api.get('/api/x')).resolves.toEqual(result);
  });

  // The message is the first non-empty one of "message", the joined "messages" list and the reason
  // phrase, so an empty message with ['First', 2] gives "First\n2". The code becomes 'error' only
  // when the body has no usable one; an empty code stays empty, which is why that case displays
  // the status instead.
  it.each([
    {
      name: 'message and error',
      reply: json({ error: 'bad_pin', message: 'Wrong PIN', messages: ['ignored'] }, 400),
      fields: { statusCode: 400, error: 'bad_pin', message: 'Wrong PIN' },
      display: 'Wrong PIN',
    },
    {
      name: 'only a messages list',
      reply: json({ messages: ['Too short', 'No digit'] }, 400),
      fields: { statusCode: 400, error: 'error', message: 'Too short\nNo digit' },
      display: 'Too short\nNo digit',
    },
    {
      name: 'an empty message falls back to the list',
      reply: json({ message: '', messages: ['First', 2] }, 422),
      fields: { statusCode: 422, error: 'error', message: 'First\n2' },
      display: 'First\n2',
    },
    {
      name: 'a code without message shows the reason phrase',
      reply: json({ error: 'unauthorized' }, 401),
      fields: { statusCode: 401, error: 'unauthorized', message: 'Unauthorized' },
      display: 'Unauthorized',
    },
    {
      name: 'empty code, no message, no reason phrase',
      reply: json({ error: '' }, 500, { statusText: '' }),
      fields: { statusCode: 500, error: '', message: '' },
      display: 'Request failed (500)',
    },
    {
      name: 'a numeric message and code',
      reply: json({ message: 42, error: 7 }, 400),
      fields: { statusCode: 400, error: '7', message: '42' },
      display: '42',
    },
    {
      name: 'a null message and a list that is not a list',
      reply: json({ message: null, messages: 'nope' }, 503),
      fields: { statusCode: 503, error: 'error', message: 'Service Unavailable' },
      display: 'Service Unavailable',
    },
    {
      name: 'a non-JSON error page',
      reply: text('<html>gateway</html>', 502),
      fields: { statusCode: 502, error: 'error', message: 'Bad Gateway' },
      display: 'Bad Gateway',
    },
  ])('error answer: $name', async ({ reply, fields, display }) => {
    const { http, api } = setup();
    http.on('POST', '/api/x', reply);
    // Turning the rejection into a value lets both checks look at the same error. If the call
    // wrongly succeeded, the returned body would land here and fail the type check.
    const failure = await api.post('/api/x', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ ...fields, display });
  });

  // The status decides what an unreadable body means. At 200 the caller would otherwise take
  // broken text for data, so a code of its own is raised; at 503 the text is wrapped, has no
  // message or code to offer, and the reason phrase is used.
  it.each([
    {
      name: 'a successful answer',
      reply: malformed(200),
      fields: {
        statusCode: 200,
        error: 'invalid_json',
        message: 'The service sent an answer that could not be read.',
      },
    },
    {
      name: 'an error answer, which reads as one without a body',
      reply: malformed(503),
      fields: { statusCode: 503, error: 'error', message: 'Service Unavailable' },
    },
  ])('malformed JSON in $name is an ApiException, not a parser error', async ({ reply, fields }) => {
    const { http, api } = setup();
    http.on('GET', '/api/bad', reply);
    const failure = await api.get('/api/bad').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject(fields);
  });

  it('passes network failures on unchanged', async () => {
    const { http, api } = setup();
    const offline = networkError();
    http.on('GET', '/api/off', offline);
    // Compares identity, so wrapping or copying the network error would fail here.
    await expect(api.get('/api/off')).rejects.toBe(offline.error);
  });
});

describe('requests', () => {
  it('sends method, path, query and JSON body', async () => {
    const { http, api } = setup();
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) http.on(method, '/api/d', json({}));
    // The undefined entry must vanish from the query rather than be sent as the word "undefined",
    // while the space and ampersand in q must be escaped so that they cannot split the parameter.
    await api.get('/api/d', { day: '2024-05-01', q: 'a b&c', status: undefined, limit: 5 });
    await api.post('/api/d', { name: 'Bike' });
    await api.put('/api/d', { n: 1 });
    await api.delete('/api/d');
    // A post without a body must not announce a content type either.
    await api.post('/api/d');

    // The order here follows the order of the calls above.
    const [get, post, put, del, bare] = http.requests;
    expect(get.url).toBe(`${FAKE_BASE_URL}/api/d?day=2024-05-01&q=a%20b%26c&limit=5`);
    expect(get.query).toEqual({ day: '2024-05-01', q: 'a b&c', limit: '5' });
    expect(get.body).toBeUndefined();
    expect(get.headers.accept).toBe('application/json');
    expect(post).toMatchObject({ method: 'POST', body: '{"name":"Bike"}' });
    expect(post.headers['content-type']).toBe('application/json');
    expect(put).toMatchObject({ method: 'PUT', json: { n: 1 } });
    expect(del).toMatchObject({ method: 'DELETE', body: undefined });
    expect(bare.body).toBeUndefined();
    expect(bare.headers['content-type']).toBeUndefined();
  });

  // One client serves all four calls, so a token cached at construction or on first use would show
  // up as a repeated "Bearer first". The empty string counts as no token, just like a cleared
  // store.
  it('reads the token afresh for every request', async () => {
    const { http, api, tokens } = setup('first');
    http.on('GET', '/api/auth/me', json({}));
    await api.get('/api/auth/me');
    await tokens.write('rotated');
    await api.get('/api/auth/me');
    await tokens.write('');
    await api.get('/api/auth/me');
    await tokens.clear();
    await api.get('/api/auth/me');
    expect(http.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer rotated',
      undefined,
      undefined,
    ]);
  });

  it('sends the request without a token when the store cannot be read', async () => {
    // A token is stored on purpose: the missing header then comes from the failed read and not
    // from an empty store.
    const { http, api, store } = setup('secret');
    store.fail('read');
    http.on('GET', '/api/devices', json({ devices: [] }));
    await expect(api.get('/api/devices')).resolves.toEqual({ devices: [] });
    expect(http.last()?.headers.authorization).toBeUndefined();
  });
});

describe('connect limit', () => {
  // The client sets its limit with setTimeout, so the fake clock has to be in place before a
  // request starts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up when status and headers do not arrive within the limit', async () => {
    const { http, api } = setup();
    http.on('GET', '/api/slow', hang());
    // The handler is attached at once because the rejection happens while the clock is being
    // advanced, before anything awaits it.
    const outcome = api.get('/api/slow').catch((error: unknown) => error);
    // Stops at 14,999 ms. The async form also runs pending promise callbacks, which is needed
    // because the client starts its timer only after awaiting the token.
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // One turn of the microtask queue is enough for the callback above to run if the outcome had
    // already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(ConnectTimeoutError);
  });

  it('aborts the request it gives up on', async () => {
    let aborted = false;
    // This promise stays pending even after the abort, so the error can only come from the
    // client's own limit.
    const waits: FetchFunction = (_url, init) =>
      new Promise(() => init.signal?.addEventListener('abort', () => (aborted = true)));
    const api = new ApiClient({ read: async () => null }, { baseUrl: FAKE_BASE_URL, fetch: waits });
    const outcome = api.get('/api/slow').catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(await outcome).toBeInstanceOf(ConnectTimeoutError);
    expect(aborted).toBe(true);
  });

  // Covers the three ways a fetch can end before the limit. For an answer or a rejection the
  // client clears its timer in a finally block.
  it.each<{ name: string; fetch: FetchFunction }>([
    {
      name: 'an answer',
      fetch: async () => ({
        status: 204,
        statusText: '',
        headers: { get: () => null },
        text: async () => '',
      }),
    },
    { name: 'a rejected fetch', fetch: async () => Promise.reject(new TypeError('offline')) },
    {
      name: 'a fetch that throws at once',
      // Throws before any promise exists. The client calls fetch ahead of starting the timer, so
      // this path ends with nothing to clear.
      fetch: () => {
        throw new TypeError('no fetch');
      },
    },
  ])('leaves no timer running after $name', async ({ fetch }) => {
    const api = new ApiClient({ read: async () => null }, { baseUrl: FAKE_BASE_URL, fetch });
    await api.get('/api/x').catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Headers arrive at once but the body takes 60 seconds, four times the limit. A timer left
  // running would abort at 15 seconds and set the flag.
  it('puts no limit on the body once the headers are in', async () => {
    let aborted = false;
    const slowBody: FetchFunction = async (_url, init) => {
      init.signal?.addEventListener('abort', () => (aborted = true));
      return {
        status: 200,
        statusText: 'OK',
        headers: { get: () => 'application/json' },
        text: () => new Promise((resolve) => setTimeout(() => resolve('{"done":true}'), 60_000)),
      };
    };
    const api = new ApiClient({ read: async () => null }, { baseUrl: FAKE_BASE_URL, fetch: slowBody });
    const result = api.get('/api/big');
    await jest.advanceTimersByTimeAsync(60_000);
    await expect(result).resolves.toEqual({ done: true });
    expect(aborted).toBe(false);
  });
});
