// Run: npx tsx bench/mapPoll.bench.ts        (BENCH_POLLS=N for a longer session than 720 polls)
//
// The Map tab's cost per poll in Chromium, in the web build signed in as the demo owner. The page's clock
// is stepped 5 s at a time, so each step is one poll; position answers come straight from the page's
// router (a new point 55 m on each time), so the figures are the app's work, not the network's:
//   - main-thread time of one poll-and-redraw (CDP task time from the tick to two frames after the answer
//     is drawn), median of 40 polls, for a tracker that stays put (no trail), for the first polls of a
//     moving tracker (a trail of 2 to 41 points) and for a full trail of 300 points;
//   - the JS heap after garbage collection every 60 polls up to 720 (an hour of polling): once the trail
//     is full it must stay flat.
import type { CDPSession, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/harness';
import { startSimulator } from '../sim/server';
import { tilePng } from '../sim/tiles';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { median, signInAsDemo } from './benchKit';

const POLLS = Number(process.env.BENCH_POLLS ?? 720);
const SAMPLES = 40;
const POLL_MS = 5_000;
const TILE = tilePng(0, 0, 0)!;

interface Session {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Position answers served so far. */
  answered(): number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One tick of the poll timer and what follows from it: the answer handled, then 200 ms of the page's clock
 * for the frames it draws. The task time counts only work, so the pauses that let the answer arrive add
 * nothing. Returns main-thread seconds.
 */
async function poll({ page, cdp, answered }: Session): Promise<number> {
  const before = answered();
  const start = await taskSeconds(cdp);
  await page.clock.runFor(POLL_MS);
  while (answered() === before) await pause(2);
  await pause(40);
  await page.clock.runFor(200);
  await pause(10);
  return (await taskSeconds(cdp)) - start;
}

const ms = (seconds: number) => `${(seconds * 1000).toFixed(2)} ms`;

async function openMap(
  url: string,
  browser: Awaited<ReturnType<typeof launchChromium>>,
  moving: boolean,
): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  let served = 0;
  await page.route('**/tiles/**', (route) => route.fulfill({ contentType: 'image/png', body: TILE }));
  await page.route('**/api/live/position', (route) => {
    const step = moving ? served : 0;
    served += 1;
    return route.fulfill({
      json: {
        position: { body: { lat: 48.1 + step * 0.0005, lng: 11.5, dist_km: step / 20 } },
        age_seconds: 3,
      },
    });
  });
  await page.route('**/api/live/telemetry', (route) =>
    route.fulfill({ json: { telemetry: { body: { soc: 80, hdop: 1.2, motion: 3 } }, age_seconds: 3 } }),
  );
  await page.clock.install();
  await page.goto(url);
  await signInAsDemo(page);
  await page.getByRole('tab', { name: 'Map' }).click({ timeout: 60_000 });
  await page.getByText(/^Live location · updated /).waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp, answered: () => served };
}

async function main(): Promise<void> {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-map-'));
  const sim = await startSimulator({ port: 0, dataDir, serveWeb: true, reportIntervalMs: 0 });
  const browser = await launchChromium(executable);
  try {
    const still = await openMap(sim.url, browser, false);
    const stillTimes: number[] = [];
    for (let i = 0; i < SAMPLES; i++) stillTimes.push(await poll(still));
    await still.page.context().close();

    const moving = await openMap(sim.url, browser, true);
    const early: number[] = [];
    const full: number[] = [];
    const heap: [number, number][] = [[0, await heapMb(moving.cdp)]];
    for (let n = 1; n <= POLLS; n++) {
      const seconds = await poll(moving);
      if (n <= SAMPLES) early.push(seconds);
      else if (n > 300 && full.length < SAMPLES) full.push(seconds);
      if (n % 60 === 0) heap.push([n, await heapMb(moving.cdp)]);
    }
    await moving.page.context().close();

    console.log(`Map tab, one poll and redraw (main-thread time, median of ${SAMPLES}):`);
    console.log(`  tracker not moving, no trail      ${ms(median(stillTimes))}`);
    console.log(`  moving, trail of 2 to ${SAMPLES + 1} points   ${ms(median(early))}`);
    console.log(`  moving, full trail of 300 points  ${ms(median(full))}`);
    console.log(`JS heap after garbage collection, by completed polls:`);
    for (const [n, mb] of heap) console.log(`  ${String(n).padStart(4)}  ${mb.toFixed(2)} MB`);
  } finally {
    await browser.close();
    await sim.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
