// Run: npx tsx bench/startup.bench.ts        (BENCH_RUNS=N for more rounds, BENCH_LIGHTHOUSE_RUNS=N for
// Lighthouse; BENCH_BASELINE=<dist> to interleave an earlier web export of the app, e.g. a copy of dist/
// taken before a change)
//
// Start-up and sign-in in Chromium (412 × 915) beside the floor (bench/floorApp.ts: a bare Expo + Paper
// sign-in screen built with the app's own build-time savings). The subjects take turns within one run, so
// that a busy machine slows them alike. For each subject, in a fresh browser profile each round:
//   - entry bundle: gzip of the scripts index.html loads;
//   - "Log in" shown: from navigation start to a visible, enabled button;
//   - "Log in" usable: to the first real click on it (through the browser's input, as a finger's) that the
//     page acts on, seen by the sign-in request it sends; clicks are tried from the moment it is shown;
//   - long tasks (over 50 ms) before that click, and the JS loaded by then;
//   - tap on "Log in" with the demo owner's name and password → signed in (the app: Home with live data;
//     the floor: the answer shown), with the service requests made meanwhile and all JS loaded by then,
//     the signed-in chunk included.
// Then Lighthouse 12 (mobile preset, its simulated throttling) on each subject's sign-in page, interleaved.
import type { Server } from 'node:http';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/harness';
import { startSimulator } from '../sim/server';
import { DIST, ensureWebBuild, serveWeb } from '../sim/web';

import { median } from './benchKit';
import { FLOOR_SIGNED_IN, makeFloor } from './floorApp';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/** Tap → signed in may take this much of the floor's sign-in round trip plus the app's first status. */
const TAP_TARGET = 1.2;
const DEMO = { username: 'demo', password: 'demo-pass-123' };
const VIEWPORT = { width: 412, height: 915 };
const WAIT = { polling: 'raf' as const, timeout: 60_000 };
/** How long a click is given to start the sign-in before it counts as not taken and is tried again. */
const CLICK_TAKEN_MS = 1_000;

const SERVICE_PATHS = ['/api/', '/cloud/', '/sim/'];

/** Serves a web export; the service's paths go on to the simulator, so the page's origin is its API too. */
function serve(dir: string, simUrl: string): Promise<{ url: string; server: Server }> {
  const sim = new URL(simUrl);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (!SERVICE_PATHS.some((p) => path.startsWith(p))) {
      serveWeb(req, res, decodeURIComponent(path), dir);
      return;
    }
    const upstream = request(
      { host: sim.hostname, port: sim.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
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

/** The scripts index.html loads itself: by a script element, or fetched ahead for its own script to run. */
function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g),
  ].map((m) => new URL(m[1], 'http://x').pathname);
}

interface Round {
  shown: number;
  usable: number;
  clicks: number;
  longTasksBefore: number;
  longestAfter: number;
  jsBefore: number;
  tapToSignedIn: number;
  requests: number;
  statusSpan: number;
  jsSignedIn: number;
}

interface Subject {
  readonly name: string;
  readonly dir: string;
  readonly url: string;
  /** In the page: performance.now() once the subject shows it is signed in, else false. */
  readonly signedIn: string;
  readonly sizes: Map<string, number>;
  readonly rounds: Round[];
  readonly lighthouse: LighthouseResult[];
}

/**
 * Installed before the page's own scripts: notes long tasks, every click the page receives, and when it
 * sends its sign-in request. A string, so the bundler's helpers stay out of the page.
 */
const WATCH = `(() => {
  const w = window;
  w.__longTasks = [];
  w.__clicks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  w.addEventListener('click', () => w.__clicks.push(performance.now()), { capture: true });
  const nativeFetch = w.fetch.bind(w);
  w.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (w.__login === undefined && url.includes('/api/auth/login')) w.__login = performance.now();
    return nativeFetch(input, init);
  };
})()`;

/**
 * A visible, enabled "Log in" button, found by its text or label: its centre, else false. One in a page
 * drawn ahead counts once the page takes input (no longer inert).
 */
const LOG_IN_SHOWN = () => {
  const button = [...document.querySelectorAll('[role="button"]')].find(
    (el) =>
      (el.textContent?.trim() === 'Log in' || el.getAttribute('aria-label') === 'Log in') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.closest('[inert]') === null &&
      (el as HTMLElement).offsetParent !== null,
  );
  if (!button) return false;
  const r = button.getBoundingClientRect();
  return { at: performance.now(), x: r.x + r.width / 2, y: r.y + r.height / 2 };
};

/** The Home tab shows what the tracker last reported. */
const HOME_WITH_LIVE_DATA = `[...document.querySelectorAll('[dir="auto"]')].some(
  (el) => el.textContent === 'Connected to cloud' && el.offsetParent !== null,
) ? performance.now() : false`;

const FLOOR_ANSWERED = `[...document.querySelectorAll('[dir="auto"]')].some(
  (el) => el.textContent === ${JSON.stringify(FLOOR_SIGNED_IN)} && el.offsetParent !== null,
) ? performance.now() : false`;

/** Paths of the scripts whose download ended by `until`, and the service requests started in [from, until]. */
const LOADED = ({ from, until }: { from: number; until: number }) => {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  return {
    scripts: entries
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= until)
      .map((e) => new URL(e.name).pathname),
    requests: entries.filter(
      (e) => new URL(e.name).pathname.startsWith('/api/') && e.startTime >= from && e.startTime <= until,
    ).length,
    // What the app fetches for its first status once signed in: first request out → last answer in.
    statusSpan: (() => {
      const status = entries.filter((e) => {
        const path = new URL(e.name).pathname;
        return (
          path.startsWith('/api/') &&
          path !== '/api/auth/login' &&
          e.startTime >= from &&
          e.responseEnd <= until
        );
      });
      if (status.length === 0) return 0;
      return Math.max(...status.map((e) => e.responseEnd)) - Math.min(...status.map((e) => e.startTime));
    })(),
  };
};

type PageState = { __clicks: number[]; __login?: number; __longTasks: [number, number][] };

/** Clicks "Log in" as soon as it is shown, again until the page acts on a click; the times of both. */
async function firstTakenClick(page: Page): Promise<{ shown: number; usable: number; clicks: number }> {
  let shown: number | undefined;
  for (let clicks = 1; clicks <= 60; clicks++) {
    const box = (await (await page.waitForFunction(LOG_IN_SHOWN, undefined, WAIT)).jsonValue()) as {
      at: number;
      x: number;
      y: number;
    };
    shown ??= box.at;
    await page.mouse.click(box.x, box.y);
    const taken = await page
      .waitForFunction(() => (window as unknown as PageState).__login !== undefined, undefined, {
        polling: 'raf',
        timeout: CLICK_TAKEN_MS,
      })
      .then(() => true)
      .catch(() => false);
    if (taken) {
      const usable = await page.evaluate(() => {
        const w = window as unknown as PageState;
        return w.__clicks.filter((t) => t <= (w.__login ?? 0)).pop() ?? Number.NaN;
      });
      return { shown, usable, clicks };
    }
  }
  throw new Error('No click on "Log in" was acted on');
}

async function runOnce(browser: Browser, subject: Subject): Promise<Round> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.goto(subject.url, { waitUntil: 'commit' });
    // With empty fields: the sign-in it starts is refused, which is all this needs to see.
    const { shown, usable, clicks } = await firstTakenClick(page);
    const longTasksBefore = await page.evaluate(
      (until) =>
        (window as unknown as PageState).__longTasks
          .filter(([start]) => start < until)
          .reduce((sum, [, duration]) => sum + duration, 0),
      usable,
    );
    // The second after the button appears, whatever the click set going: what a preload in it costs.
    await page.waitForFunction((until) => performance.now() > until, shown + 1_000, WAIT);
    const longestAfter = await page.evaluate(
      (from) =>
        Math.max(
          0,
          ...(window as unknown as PageState).__longTasks
            .filter(([start]) => start >= from && start < from + 1_000)
            .map(([, duration]) => duration),
        ),
      shown,
    );
    const before = await page.evaluate(LOADED, { from: 0, until: usable });
    await page.waitForFunction(LOG_IN_SHOWN, undefined, WAIT);
    await page.getByLabel('Username', { exact: true }).fill(DEMO.username);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.evaluate(() => ((window as unknown as PageState).__clicks = []));
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    const signedIn = Number(
      await (await page.waitForFunction(subject.signedIn, undefined, WAIT)).jsonValue(),
    );
    const tap = await page.evaluate(() => (window as unknown as PageState).__clicks[0]);
    if (tap === undefined) throw new Error('The tap on "Log in" was not seen');
    const through = await page.evaluate(LOADED, { from: tap, until: signedIn });
    const sum = (paths: string[]) => paths.reduce((total, p) => total + (subject.sizes.get(p) ?? 0), 0);
    return {
      shown,
      usable,
      clicks,
      longTasksBefore,
      longestAfter,
      jsBefore: sum(before.scripts),
      tapToSignedIn: signedIn - tap,
      requests: through.requests,
      statusSpan: through.statusSpan,
      jsSignedIn: sum(through.scripts),
    };
  } finally {
    await context.close();
  }
}

interface LighthouseResult {
  performance: number;
  tbt: number;
  lcp: number;
}

async function lighthouseOnce(url: string, chromePath: string): Promise<LighthouseResult> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      // Chromium will not start as root with its sandbox on; a developer's own account keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      tbt: lhr.audits['total-blocking-time'].numericValue ?? Number.NaN,
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? Number.NaN,
    };
  } finally {
    chrome.kill();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const plain = (value: number) => value.toFixed(0);

function report(subjects: readonly Subject[]): void {
  const floor = subjects.find((s) => s.name === 'floor');
  if (!floor) throw new Error('No floor');
  const row = (label: string, value: (s: Subject) => number, show: (v: number) => string) => {
    console.log(label);
    for (const s of subjects) {
      const v = value(s);
      const base = value(floor);
      const ratio = s === floor || base === 0 ? '' : `   (${(v / base).toFixed(2)}x floor)`;
      console.log(`  ${s.name.padEnd(8)} ${show(v).padStart(9)}${ratio}`);
    }
  };
  const of = (pick: (r: Round) => number) => (s: Subject) => median(s.rounds.map(pick));
  const entry = (s: Subject) => entryScripts(s.dir).reduce((sum, p) => sum + (s.sizes.get(p) ?? 0), 0);
  const all = (s: Subject) => [...s.sizes.values()].reduce((a, b) => a + b, 0);
  console.log(`\nMedians of ${RUNS} interleaved rounds, viewport ${VIEWPORT.width} × ${VIEWPORT.height}:`);
  row('Entry bundle (gzip -9 of the scripts index.html loads):', entry, kb);
  row(
    'JS loaded by the first click "Log in" takes (gzip -9):',
    of((r) => r.jsBefore),
    kb,
  );
  row(
    'All JS a sign-in loads, through the signed-in screen (gzip -9):',
    of((r) => r.jsSignedIn),
    kb,
  );
  row(
    'Navigation start → "Log in" shown (visible, enabled):',
    of((r) => r.shown),
    ms,
  );
  row(
    'Navigation start → "Log in" usable (a real click on it taken):',
    of((r) => r.usable),
    ms,
  );
  row(
    'Long tasks before that click (sum):',
    of((r) => r.longTasksBefore),
    ms,
  );
  row(
    'Longest task in the second after "Log in" is shown:',
    of((r) => r.longestAfter),
    ms,
  );
  row(
    'Tap on "Log in" → signed in (app: Home with live data; floor: the answer shown):',
    of((r) => r.tapToSignedIn),
    ms,
  );
  row(
    'Service requests from the tap until then:',
    of((r) => r.requests),
    plain,
  );
  console.log(
    "The app's own first status (its requests after the sign-in, first out → last answered), and tap → signed in\n" +
      "against 1.2 × (the floor's sign-in round trip + that):",
  );
  const floorTrip = of((r) => r.tapToSignedIn)(floor);
  for (const s of subjects.filter((x) => x !== floor)) {
    const status = of((r) => r.statusSpan)(s);
    const limit = TAP_TARGET * (floorTrip + status);
    const tap = of((r) => r.tapToSignedIn)(s);
    console.log(
      `  ${s.name.padEnd(8)} status ${ms(status)}, limit ${ms(limit)}: ${ms(tap)} = ${(tap / limit).toFixed(2)}x the limit`,
    );
  }
  console.log('Clicks it took before one was taken (max over the rounds):');
  for (const s of subjects)
    console.log(`  ${s.name.padEnd(8)} ${String(Math.max(...s.rounds.map((r) => r.clicks))).padStart(9)}`);
  console.log('All JS in the export (gzip -9):');
  for (const s of subjects) console.log(`  ${s.name.padEnd(8)} ${kb(all(s)).padStart(9)}`);
  if (LIGHTHOUSE_RUNS > 0) {
    console.log(
      `\nLighthouse 12 on the sign-in page, mobile preset, medians of ${LIGHTHOUSE_RUNS} interleaved runs:`,
    );
    const lh = (pick: (r: LighthouseResult) => number) => (s: Subject) => median(s.lighthouse.map(pick));
    row(
      'Performance score:',
      lh((r) => r.performance),
      plain,
    );
    row(
      'Total blocking time:',
      lh((r) => r.tbt),
      ms,
    );
    row(
      'Largest contentful paint:',
      lh((r) => r.lcp),
      ms,
    );
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  await ensureWebBuild((line) => console.log(line));
  console.log('Building the floor app…');
  const floor = makeFloor();
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-sim-'));
  const servers: Server[] = [];
  const sim = await startSimulator({ port: 0, dataDir, serveWeb: false });
  try {
    const floorDist = floor.exportFor('web');
    const subject = async (name: string, dir: string, signedIn: string): Promise<Subject> => {
      const { url, server } = await serve(dir, sim.url);
      servers.push(server);
      return { name, dir, url, signedIn, sizes: scriptSizes(dir), rounds: [], lighthouse: [] };
    };
    const subjects = [await subject('app', DIST, HOME_WITH_LIVE_DATA)];
    const baseline = process.env.BENCH_BASELINE;
    if (baseline) subjects.push(await subject('baseline', resolve(baseline), HOME_WITH_LIVE_DATA));
    subjects.push(await subject('floor', floorDist, FLOOR_ANSWERED));
    const browser = await launchChromium(executablePath);
    try {
      // One warm-up round each, so that no subject pays for the browser's own first start.
      for (const s of subjects) await runOnce(browser, s);
      for (let round = 0; round < RUNS; round++) {
        // Alternating the order keeps a subject from always running right after the same one.
        const order = round % 2 === 0 ? subjects : [...subjects].reverse();
        for (const s of order) s.rounds.push(await runOnce(browser, s));
      }
    } finally {
      await browser.close();
    }
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      const order = run % 2 === 0 ? subjects : [...subjects].reverse();
      for (const s of order) s.lighthouse.push(await lighthouseOnce(s.url, executablePath));
    }
    report(subjects);
  } finally {
    for (const server of servers) server.close();
    await sim.close();
    rmSync(dataDir, { recursive: true, force: true });
    floor.remove();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
