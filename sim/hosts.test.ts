/*
 * Checks which Host names the simulator answers to, so that a web page whose own name resolves to
 * this machine cannot use its API. The first part sends requests and WebSocket handshakes with
 * chosen Host and Origin headers to a running simulator. The second asks `HostPolicy` directly,
 * with a table of bound addresses and Host values.
 */
import type { IncomingMessage } from 'node:http';
import { request } from 'node:http';
import WebSocket from 'ws';

import { HostPolicy } from './hosts';
import { startTestSim, type TestSim } from './testSupport';

let t: TestSim;
let port: string;

beforeAll(async () => {
  t = await startTestSim();
  // The Host headers below need the port, which is read from the running simulator's URL.
  port = new URL(t.sim.url).port;
});
afterAll(() => t.close());

/** One request with the Host and Origin a page on another name would send. */
function call(
  method: string,
  path: string,
  host: string,
  origin?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // The URL decides where the connection goes, while the explicit `host` header replaces the one
    // Node would derive from it. That is the situation in rebinding: a foreign name on a local
    // address.
    const req = request(new URL(path, t.sim.url), {
      method,
      headers: { host, ...(origin ? { origin } : {}), 'content-type': 'application/json' },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text || '{}') }));
    });
    req.on('error', reject);
    // Other methods send an empty JSON object, so that a body that cannot be parsed is not what
    // decides the status.
    req.end(method === 'GET' ? undefined : '{}');
  });
}

/**
 * Resolves in each outcome and does not reject, so a test can compare plain text such as `refused
 * 403`.
 */
function handshake(host: string, origin: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${t.sim.url.replace('http', 'ws')}/ble`, { headers: { host, origin } });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    // With this listener ws hands over the HTTP answer instead of raising an error, which makes
    // the status visible.
    ws.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
    ws.on('error', () => resolve('error'));
  });
}

describe('DNS rebinding', () => {
  it.each([
    { method: 'GET', path: '/sim/api/outbox' },
    { method: 'GET', path: '/sim' },
    { method: 'POST', path: '/api/auth/login' },
    { method: 'POST', path: '/sim/api/push/x/rotate' },
    { method: 'GET', path: '/tiles/1/0/0.png' },
  ])('$method $path from a page on another name is refused', async ({ method, path }) => {
    const evil = `evil.test:${port}`;
    // Host and Origin agree, as they do for a page served under that name. Comparing the two would
    // find nothing wrong; the name itself has to be refused.
    const answer = await call(method, path, evil, `http://${evil}`);
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: 'unknown_host', message: expect.stringContaining('localhost') });
  });

  it('the Bluetooth bridge refuses a handshake from another name and takes one by a loopback name', async () => {
    const evil = `evil.test:${port}`;
    expect(await handshake(evil, `http://${evil}`)).toBe('refused 403');
    expect(await handshake(`localhost:${port}`, `http://localhost:${port}`)).toBe('open');
  });

  it.each(['127.0.0.1', 'localhost', '[::1]', 'app.localhost'])(
    'a page opened as %s reads the outbox',
    async (name) => {
      const host = `${name}:${port}`;
      // No Origin is sent here, as browsers leave it out of same-origin GET requests; the POST
      // below carries one.
      expect((await call('GET', '/sim/api/outbox', host)).status).toBe(200);
      expect((await call('POST', '/api/auth/logout', host, `http://${host}`)).status).toBe(200);
    },
  );
});

describe('host names the simulator answers to', () => {
  // The request is reduced to its Host header, so the verdict can depend only on that and the
  // bound address.
  const ask = (bound: string, host: string | undefined) =>
    new HostPolicy(bound).hostAllowed({ headers: { host } } as IncomingMessage);

  // Loopback names pass in any letter case and for other 127.x.x.x addresses, and a missing Host
  // passes too. A specific bound address or name admits itself. Bound to all interfaces, numeric
  // addresses pass but `evil.test` does not, since rebinding depends on a name.
  // `localhost.evil.test` shows that matching the start of a name is not enough.
  it.each([
    { bound: '127.0.0.1', host: '127.0.0.1:8080', allowed: true },
    { bound: '127.0.0.1', host: '127.9.9.9:8080', allowed: true },
    { bound: '127.0.0.1', host: 'LOCALHOST:8080', allowed: true },
    { bound: '127.0.0.1', host: undefined, allowed: true },
    { bound: '127.0.0.1', host: '192.168.1.20:8080', allowed: false },
    { bound: '127.0.0.1', host: 'evil.test:8080', allowed: false },
    { bound: '127.0.0.1', host: 'localhost.evil.test', allowed: false },
    { bound: '127.0.0.1', host: 'bad host', allowed: false },
    { bound: '192.168.1.20', host: '192.168.1.20:8080', allowed: true },
    { bound: 'devbox.lan', host: 'DevBox.lan:8080', allowed: true },
    { bound: 'devbox.lan', host: 'evil.test', allowed: false },
    { bound: '0.0.0.0', host: '192.168.1.20:8080', allowed: true },
    { bound: '::', host: '[fe80::1]:8080', allowed: true },
    { bound: '0.0.0.0', host: 'evil.test:8080', allowed: false },
  ])('bound to $bound, Host $host is allowed: $allowed', ({ bound, host, allowed }) => {
    expect(ask(bound, host)).toBe(allowed);
  });
});
