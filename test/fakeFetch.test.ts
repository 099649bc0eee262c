/*
 * Checks the fake server by its own rules, partly through a real ApiClient and partly by calling
 * fetch directly. Each test gets a fresh FakeFetch from setup, so routes and recorded requests
 * don't carry over from one test to the next.
 */
import { ApiClient } from '../src/core/apiClient';
import { FAKE_BASE_URL, FakeFetch, hang, json } from './fakeFetch';

function setup() {
  const http = new FakeFetch();
  return {
    http,
    api: new ApiClient({ read: async () => 'tok' }, { baseUrl: FAKE_BASE_URL, fetch: http.fetch }),
  };
}

describe('FakeFetch', () => {
  it('answers one-off replies before the route, and computes replies from the request', async () => {
    const { http, api } = setup();
    http.on('GET', '/api/x', (request) => json({ echo: request.query.q }));
    // Set after the standing route yet answered first, because fetch shifts the one-off queue
    // before it looks at the routes.
    http.once('GET', '/api/x', json({ first: true }));
    await expect(api.get('/api/x', { q: 'a b' })).resolves.toEqual({ first: true });
    await expect(api.get('/api/x', { q: 'a b' })).resolves.toEqual({ echo: 'a b' });
    expect(http.count('GET', '/api/x')).toBe(2);
    expect(http.last('GET')?.headers.authorization).toBe('Bearer tok');
  });

  it('holds a request until the gate is answered', async () => {
    const { http, api } = setup();
    const gate = http.hold('POST', '/api/slow');
    const pending = api.post('/api/slow', { n: 1 });
    // The client reads its token asynchronously before it calls fetch, so the gate is reached some
    // microtasks later. The limit of ten turns makes a lost request fail below instead of looping
    // forever.
    for (let turn = 0; turn < 10 && !gate.requested; turn++) await Promise.resolve();
    expect(gate.requested).toBe(true);
    gate.answer(json({ done: 1 }));
    await expect(pending).resolves.toEqual({ done: 1 });
    // The gate keeps its answer, so this later request gets it without waiting.
    await expect(api.post('/api/slow')).resolves.toEqual({ done: 1 });
  });

  it('fails loudly without a route and rejects a hanging request once aborted', async () => {
    const { http } = setup();
    await expect(http.fetch(`${FAKE_BASE_URL}/api/none`, { method: 'GET', headers: {} })).rejects.toThrow(
      'fakeFetch: no route for GET /api/none',
    );
    http.on('GET', '/api/hang', hang());
    const abort = new AbortController();
    const hanging = http.fetch(`${FAKE_BASE_URL}/api/hang`, {
      method: 'GET',
      headers: {},
      signal: abort.signal,
    });
    // The hang reply is not a function, so fetch runs to its end without awaiting and the abort
    // listener is already attached here. A listener added after the event would not fire.
    abort.abort();
    await expect(hanging).rejects.toMatchObject({ name: 'AbortError' });
  });
});
