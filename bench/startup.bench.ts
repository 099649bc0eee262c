// Run: npx tsx bench/startup.bench.ts
//
// Start-up in Chromium: the time from navigation to an interactive sign-in screen ("Log in" can be
// pressed), and the gzip size of the web bundle, each beside the floor: a bare Expo app with
// react-native-paper showing one button, built by the same toolchain in a temporary folder.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/harness';
import { DIST, ensureWebBuild } from '../sim/web';

const ROOT = resolve(__dirname, '..');
// Outside the repository, so that neither lint nor the web build's staleness check sees it.
const FLOOR = join(tmpdir(), 'halvex-bench-floor');
const RUNS = 7;

const FLOOR_ENTRY = `import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider } from 'react-native-paper';

function App() {
  return h(PaperProvider, { theme: MD3LightTheme },
    h(View, { style: { flex: 1, justifyContent: 'center', padding: 24 } },
      h(Button, { mode: 'contained', onPress: () => undefined }, 'Log in')));
}
registerRootComponent(App);
`;

function buildFloor(): string {
  rmSync(FLOOR, { recursive: true, force: true });
  mkdirSync(FLOOR, { recursive: true });
  writeFileSync(
    join(FLOOR, 'package.json'),
    JSON.stringify({ name: 'floor', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(FLOOR, 'app.json'),
    JSON.stringify({
      expo: { name: 'Floor', slug: 'floor', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(FLOOR, 'babel.config.js'), readFileSync(join(ROOT, 'babel.config.js')));
  writeFileSync(join(FLOOR, 'index.js'), FLOOR_ENTRY);
  symlinkSync(join(ROOT, 'node_modules'), join(FLOOR, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: FLOOR,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`Floor build failed:\n${run.stdout}\n${run.stderr}`);
  return join(FLOOR, 'dist');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/** Serves a web export with index.html as the fallback, as the simulator does. */
function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(join(dir, decodeURIComponent((req.url ?? '/').split('?')[0])));
    const file =
      path.startsWith(dir + sep) && existsSync(path) && extname(path) ? path : join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

function bundleSizes(dir: string): { raw: number; gzip: number } {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Milliseconds from navigation start until an enabled "Log in" button is on screen; the median of runs. */
async function timeToSignIn(browser: Browser, url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const button = [...document.querySelectorAll('[role="button"]')].find(
          (el) => el.textContent?.trim() === 'Log in' && el.getAttribute('aria-disabled') !== 'true',
        );
        return button && (button as HTMLElement).offsetParent !== null ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    times.push(Number(await handle.jsonValue()));
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  await ensureWebBuild((line) => console.log(line));
  console.log('Building the floor app…');
  const floorDist = buildFloor();
  const app = await serve(DIST);
  const floor = await serve(floorDist);
  const browser = await launchChromium(executablePath);
  try {
    const appMs = await timeToSignIn(browser, app.url);
    const floorMs = await timeToSignIn(browser, floor.url);
    const appSize = bundleSizes(DIST);
    const floorSize = bundleSizes(floorDist);
    console.log(`\nStart-up to an interactive sign-in screen (median of ${RUNS}, local server):`);
    console.log(`  app   ${appMs.toFixed(0)} ms`);
    console.log(`  floor ${floorMs.toFixed(0)} ms   (app = ${(appMs / floorMs).toFixed(2)}x floor)`);
    console.log('Web bundle (minified JS, gzip -9):');
    console.log(`  app   ${kb(appSize.gzip)} gzip, ${kb(appSize.raw)} raw`);
    console.log(
      `  floor ${kb(floorSize.gzip)} gzip, ${kb(floorSize.raw)} raw   (app = ${(appSize.gzip / floorSize.gzip).toFixed(2)}x floor)`,
    );
  } finally {
    await browser.close();
    app.server.close();
    floor.server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
