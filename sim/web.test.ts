/*
 * Runs serveWeb behind real HTTP servers on loopback and checks status, body and cache headers
 * against a small build folder made in the temp directory. The folder and the first server are set
 * up once and shared by the tests, which only read from them. The tile-template test starts a
 * second server on the same folder, because settings are passed in the handler itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TILE_URL_META, serveWeb } from './web';

let dist: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'halvex-dist-'));
  mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<html>app</html>');
  writeFileSync(join(dist, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  // Has to exist for its 404 to mean anything: the name has no extension, so without the file the
  // path would fall back to index.html and answer 200.
  writeFileSync(join(dist, '.build-started'), '1');
  // The raw path, not normalised, so that the folder check itself is what is tested.
  server = createServer((req, res) => serveWeb(req, res, (req.url ?? '/').split('?')[0], dist));
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the web build', () => {
  it.each([
    { path: '/', status: 200, body: '<html>app</html>' },
    { path: '/devices/TRK-1', status: 200, body: '<html>app</html>' },
    { path: '/_expo/static/js/entry-abc.js', status: 200, body: 'console.log(1)' },
    { path: '/_expo/static/js/missing.js', status: 404, body: 'Not found' },
    { path: '/.build-started', status: 404, body: 'Not found' },
  ])('$path answers $status', async ({ path, status, body }) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('caches hashed bundles for good and the page not at all', async () => {
    expect((await fetch(`${base}/_expo/static/js/entry-abc.js`)).headers.get('cache-control')).toContain(
      'immutable',
    );
    expect((await fetch(`${base}/`)).headers.get('cache-control')).toBe('no-cache');
  });

  it('hands the page a tile template, escaped, and leaves other files alone', async () => {
    const withTiles = createServer((req, res) =>
      serveWeb(req, res, (req.url ?? '/').split('?')[0], dist, {
        tileUrlTemplate: 'https://t.example/{z}/{x}/{y}.png?a=1&b="2"',
      }),
    );
    // The page here has no closing head tag, so the meta tag is expected in front of the whole
    // html; the ampersand becomes &amp; and each quote &quot;, which keeps the attribute value in
    // one piece.
    await new Promise<void>((r) => withTiles.listen(0, '127.0.0.1', r));
    const at = `http://127.0.0.1:${(withTiles.address() as AddressInfo).port}`;
    try {
      expect(await (await fetch(`${at}/home`)).text()).toBe(
        `<meta name="${TILE_URL_META}" content="https://t.example/{z}/{x}/{y}.png?a=1&amp;b=&quot;2&quot;"><html>app</html>`,
      );
      expect(await (await fetch(`${at}/_expo/static/js/entry-abc.js`)).text()).toBe('console.log(1)');
    } finally {
      await new Promise((r) => withTiles.close(r));
    }
  });

  it('never serves a file outside the build folder', async () => {
    // fetch would normalise the dots away, so the raw path goes out through a plain request.
    const status = await new Promise<number>((resolve) => {
      request(`${base}/../../etc/passwd`, { path: '/../../etc/passwd' }, (res) => {
        // Drains the unread body so the response can finish and its connection does not hold up
        // server.close.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).end();
    });
    // The last path segment has no extension, so only the inside check keeps this from being
    // answered with index.html and 200.
    expect(status).toBe(404);
  });
});
