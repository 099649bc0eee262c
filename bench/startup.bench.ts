// Run: npx tsx bench/startup.bench.ts        (BENCH_RUNS=N for more rounds; BENCH_BASELINE=<dist> to
// interleave an earlier web export of the app, e.g. a copy of dist/ taken before a change)
//
// Start-up in Chromium beside the floor, a bare Expo app with react-native-paper showing one button built
// by the same toolchain in a temporary folder. The subjects take turns within one run, so that a busy
// machine slows them alike. For each subject:
//   - entry bundle: gzip of the scripts index.html loads;
//   - loaded before sign-in: gzip of every script fetched until "Log in" can be pressed;
//   - time to a pressable "Log in", from navigation start;
// and for the app (and the baseline) the time from the tap on "Log in" to a Home tab with live data, in a
// fresh browser profile each time, so it includes whatever a first sign-in on a phone has to do.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/harness';
import { startSimulator } from '../sim/server';
import { DIST, ensureWebBuild, serveWeb } from '../sim/web';

const ROOT = resolve(__dirname, '..');
// Outside the repository, so that neither lint nor the web build's staleness check sees it.
const FLOOR = join(tmpdir(), 'halvex-bench-floor');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DEMO = { username: 'demo', password: 'demo-pass-123' };
const WAIT = { polling: 'raf' as const, timeout: 60_000 };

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

const FLOOR_BABEL = `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`;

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
  // Expo's own Babel set-up: the floor stays a bare app, whatever this project adds to its build.
  writeFileSync(join(FLOOR, 'babel.config.js'), FLOOR_BABEL);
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

const SERVICE_PATHS = ['/api/', '/cloud/', '/sim/'];

/** Serves a web export; the service's paths go on to the simulator, so the page's origin is its API too. */
function serve(dir: string, simUrl: string): Promise<{ url: string; server: Server }> {
  const sim = new URL(simUrl);
  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request(
      { host: sim.hostname, port: sim.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (SERVICE_PATHS.some((p) => path.startsWith(p))) forward(req, res);
    else serveWeb(req, res, decodeURIComponent(path), dir);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

const gzipOf = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Gzip sizes of every script in a web export, by the path the page asks for. */
function scriptSizes(dir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (sub: string) => {
    for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
      const path = `${sub}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) sizes.set(path, gzipOf(join(dir, path)));
    }
  };
  walk('');
  return sizes;
}

/** The scripts index.html loads itself. */
function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => new URL(m[1], 'http://x').pathname);
}

interface Subject {
  readonly name: string;
  readonly dir: string;
  readonly url: string;
  readonly signsIn: boolean;
  readonly sizes: Map<string, number>;
  readonly pressable: number[];
  readonly loadedBefore: number[];
  readonly tapToHome: number[];
}

/** An enabled, visible "Log in" button: the moment the sign-in screen can be used. */
const PRESSABLE_LOG_IN = () => {
  const button = [...document.querySelectorAll('[role="button"]')].find(
    (el) => el.textContent?.trim() === 'Log in' && el.getAttribute('aria-disabled') !== 'true',
  );
  return button && (button as HTMLElement).offsetParent !== null ? performance.now() : false;
};

/** Scripts whose download ended by `until` (milliseconds since navigation start). */
const SCRIPTS_BY = (until: number) =>
  performance
    .getEntriesByType('resource')
    .filter((e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= until)
    .map((e) => new URL(e.name).pathname);

/** The Home tab shows what the tracker last reported. */
const HOME_WITH_LIVE_DATA = () =>
  [...document.querySelectorAll('[dir="auto"]')].some(
    (el) => el.textContent === 'Connected to cloud' && (el as HTMLElement).offsetParent !== null,
  )
    ? performance.now()
    : false;

async function signIn(page: Page): Promise<number> {
  await page.getByLabel('Username', { exact: true }).fill(DEMO.username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number };
    window.addEventListener('click', () => (w.__tap ??= performance.now()), { capture: true });
  });
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  const home = Number(await (await page.waitForFunction(HOME_WITH_LIVE_DATA, undefined, WAIT)).jsonValue());
  const tap = await page.evaluate(() => (window as unknown as { __tap?: number }).__tap);
  if (tap === undefined) throw new Error('The tap on "Log in" was not seen');
  return home - tap;
}

async function runOnce(browser: Browser, subject: Subject): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(subject.url, { waitUntil: 'commit' });
    const pressable = Number(
      await (await page.waitForFunction(PRESSABLE_LOG_IN, undefined, WAIT)).jsonValue(),
    );
    const scripts = await page.evaluate(SCRIPTS_BY, pressable);
    subject.pressable.push(pressable);
    subject.loadedBefore.push(scripts.reduce((sum, path) => sum + (subject.sizes.get(path) ?? 0), 0));
    if (subject.signsIn) subject.tapToHome.push(await signIn(page));
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function report(subjects: readonly Subject[]): void {
  const floor = subjects.find((s) => s.name === 'floor');
  if (!floor) throw new Error('No floor');
  const row = (label: string, value: (s: Subject) => number, show: (v: number) => string) => {
    console.log(label);
    for (const s of subjects) {
      const v = value(s);
      const ratio = s === floor ? '' : `   (${(v / value(floor)).toFixed(2)}x floor)`;
      console.log(`  ${s.name.padEnd(8)} ${show(v).padStart(8)}${ratio}`);
    }
  };
  const entry = (s: Subject) => entryScripts(s.dir).reduce((sum, p) => sum + (s.sizes.get(p) ?? 0), 0);
  const all = (s: Subject) => [...s.sizes.values()].reduce((a, b) => a + b, 0);
  console.log(`\nMedians of ${RUNS} interleaved rounds:`);
  row('Entry bundle (gzip -9 of the scripts index.html loads):', entry, kb);
  row('All JS loaded before sign-in can be pressed (gzip -9):', (s) => median(s.loadedBefore), kb);
  row('Time to a pressable "Log in":', (s) => median(s.pressable), ms);
  console.log('All JS in the export (gzip -9):');
  for (const s of subjects) console.log(`  ${s.name.padEnd(8)} ${kb(all(s)).padStart(8)}`);
  console.log('Tap on "Log in" → Home with live data (fresh profile each round):');
  for (const s of subjects.filter((x) => x.signsIn)) {
    const times = [...s.tapToHome].sort((a, b) => a - b);
    console.log(
      `  ${s.name.padEnd(8)} ${ms(median(times)).padStart(8)}   (min ${ms(times[0])}, max ${ms(times[times.length - 1])})`,
    );
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  await ensureWebBuild((line) => console.log(line));
  console.log('Building the floor app…');
  const floorDist = buildFloor();
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-sim-'));
  const sim = await startSimulator({ port: 0, dataDir, serveWeb: false });
  const servers: Server[] = [];
  const subject = async (name: string, dir: string, signsIn: boolean): Promise<Subject> => {
    const { url, server } = await serve(dir, sim.url);
    servers.push(server);
    return {
      name,
      dir,
      url,
      signsIn,
      sizes: scriptSizes(dir),
      pressable: [],
      loadedBefore: [],
      tapToHome: [],
    };
  };
  const subjects = [await subject('app', DIST, true)];
  const baseline = process.env.BENCH_BASELINE;
  if (baseline) subjects.push(await subject('baseline', resolve(baseline), true));
  subjects.push(await subject('floor', floorDist, false));
  const browser = await launchChromium(executablePath);
  try {
    // One warm-up round each, so that no subject pays for the browser's own first start.
    for (const s of subjects)
      await runOnce(browser, { ...s, pressable: [], loadedBefore: [], tapToHome: [] });
    for (let round = 0; round < RUNS; round++) {
      // Alternating the order keeps a subject from always running right after the same one.
      const order = round % 2 === 0 ? subjects : [...subjects].reverse();
      for (const s of order) await runOnce(browser, s);
    }
    report(subjects);
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    await sim.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
