// Run: npx tsx bench/fleet.bench.ts        (BENCH_RUNS=N for more rounds)
//
// The fleet screen in Chromium against the simulator, with the operator's bulk fleet at 100 and at 10,000
// devices (each beside the 42 seeded ones). For each size, medians over the rounds of:
//   - a keystroke whose search matches every device: keystroke → list drawn, and answer → list drawn;
//   - a keystroke whose search matches a handful (ten devices): the same two times;
//   - the JS heap after a garbage collection, with the whole fleet listed;
//   - how many device cards the list has put in the page (it draws only what is near the screen).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/harness';
import { startSimulator } from '../sim/server';
import { ensureWebBuild } from '../sim/web';

import { median } from './benchKit';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [100, 10_000];
const WAIT = { polling: 'raf' as const, timeout: 120_000 };
const SEARCH = 'Search device, thing, or rider…';

interface Figures {
  allKey: number[];
  allAnswer: number[];
  fewKey: number[];
  fewAnswer: number[];
  heapMb: number[];
  cards: number[];
  parse: number[];
  listed: number;
}

/**
 * Installed before a keystroke: notes the keystroke's time and the moment the list's spinner shows, so the
 * next list counts only once the new load has replaced the old one.
 */
const ARM = () => {
  const w = window as unknown as { __key?: number; __spun?: boolean };
  w.__key = undefined;
  w.__spun = false;
  window.addEventListener('keydown', () => (w.__key ??= performance.now()), { capture: true, once: true });
  const watch = new MutationObserver(() => {
    if (document.querySelector('[aria-label="Loading"]')) {
      w.__spun = true;
      watch.disconnect();
    }
  });
  watch.observe(document.body, { childList: true, subtree: true });
};

/** The frame in which the new answer's cards are in the page, or false. */
const DRAWN = (firstId: string) => {
  const w = window as unknown as { __spun?: boolean };
  if (!w.__spun || document.querySelector('[aria-label="Loading"]')) return false;
  return document.querySelector(`[data-testid="fleet-${firstId}"]`) ? performance.now() : false;
};

/** When the latest answer of the fleet list finished arriving. */
const ANSWERED = () => {
  const entries = performance
    .getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname === '/api/fleet') as PerformanceResourceTiming[];
  return entries.at(-1)?.responseEnd ?? NaN;
};

async function keystroke(page: Page, key: string, firstId: string): Promise<{ key: number; answer: number }> {
  await page.evaluate(ARM);
  await page.keyboard.type(key);
  const drawn = Number(await (await page.waitForFunction(DRAWN, firstId, WAIT)).jsonValue());
  const pressed = await page.evaluate(() => (window as unknown as { __key: number }).__key);
  const answered = await page.evaluate(ANSWERED);
  return { key: drawn - pressed, answer: drawn - answered };
}

/** How long the browser takes just to parse the answer that lists every device. */
const PARSE_ALL = async (token: string) => {
  const text = await (
    await fetch('/api/fleet?q=t', { headers: { Authorization: `Bearer ${token}` } })
  ).text();
  const start = performance.now();
  JSON.parse(text);
  return performance.now() - start;
};

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function fleetIds(url: string, token: string, q: string): Promise<string[]> {
  const answer = await fetch(`${url}/api/fleet?q=${encodeURIComponent(q)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { devices: { device_id: string }[] }).devices.map((d) => d.device_id);
}

async function measure(browser: Browser, size: number): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-fleet-'));
  const sim = await startSimulator({ port: 0, dataDir, reportIntervalMs: 0, bulkFleet: size });
  const figures: Figures = {
    allKey: [],
    allAnswer: [],
    fewKey: [],
    fewAnswer: [],
    heapMb: [],
    cards: [],
    parse: [],
    listed: 0,
  };
  try {
    const login = await fetch(`${sim.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'fleet', password: 'fleet-pass-123', device_label: 'bench' }),
    });
    const { token } = (await login.json()) as { token: string };
    const all = await fleetIds(sim.url, token, 't');
    const few = await fleetIds(sim.url, token, 'bulk0004');
    figures.listed = all.length;

    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(sim.url);
    await page.getByLabel('Username', { exact: true }).fill('fleet');
    await page.getByLabel('Password', { exact: true }).fill('fleet-pass-123');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ timeout: 60_000 });
    await page.goto(`${sim.url}/fleet`);
    const field = page.getByLabel(SEARCH, { exact: true });
    await field.waitFor({ timeout: 60_000 });
    await page.locator('[data-testid^="fleet-"]').first().waitFor({ timeout: 60_000 });

    for (let round = 0; round <= RUNS; round++) {
      await field.fill('');
      await page.locator('[data-testid^="fleet-"]').first().waitFor({ timeout: 60_000 });
      await field.focus();
      const wide = await keystroke(page, 't', all[0]);
      if (round > 0) {
        figures.allKey.push(wide.key);
        figures.allAnswer.push(wide.answer);
        figures.heapMb.push(await heapMb(page));
        figures.cards.push(await page.locator('[data-testid^="fleet-"]').count());
        figures.parse.push(await page.evaluate(PARSE_ALL, token));
      }
      await field.fill('bulk000');
      await page.locator('[data-testid^="fleet-"]').first().waitFor({ timeout: 60_000 });
      await field.focus();
      await field.press('End');
      const narrow = await keystroke(page, '4', few[0]);
      if (round > 0) {
        figures.fewKey.push(narrow.key);
        figures.fewAnswer.push(narrow.answer);
      }
    }
    await context.close();
  } finally {
    await sim.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  await ensureWebBuild((line) => console.log(line));
  const browser = await launchChromium(executablePath);
  try {
    const results: [number, Figures][] = [];
    for (const size of SIZES) results.push([size, await measure(browser, size)]);
    console.log(`\nFleet screen, medians of ${RUNS} rounds (one warm-up round not counted):`);
    for (const [size, f] of results) {
      console.log(`bulk fleet of ${size} (${f.listed} devices listed in all):`);
      console.log(
        `  search matching all:     keystroke → drawn ${median(f.allKey).toFixed(0)} ms, answer → drawn ${median(f.allAnswer).toFixed(0)} ms`,
      );
      console.log(
        `  search matching ten:     keystroke → drawn ${median(f.fewKey).toFixed(0)} ms, answer → drawn ${median(f.fewAnswer).toFixed(0)} ms`,
      );
      console.log(`  JSON.parse of the answer listing all: ${median(f.parse).toFixed(1)} ms`);
      console.log(
        `  JS heap with all listed: ${median(f.heapMb).toFixed(1)} MB; device cards in the page: ${median(f.cards)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
