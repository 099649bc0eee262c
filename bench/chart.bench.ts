// Run: npx tsx bench/chart.bench.ts        (BENCH_RUNS=N for more rounds)
//
// The sensor history chart with a full day of samples (8,640, one every 10 s) in Chromium against the
// simulator, beside the floor: the chart's own drawn line alone in a bare SVG of the same size. Chromium
// runs without its frame-rate cap, so a frame ends as soon as its work is done and the times below are
// work, not waits for the display. Each time runs from the change (a tap on a segment; the path put in the
// page) to the end of the first frame that shows the new line: the page notes the line's change as it
// happens, asks for the next frame, and from inside that frame posts a task, which runs once the frame's
// style, layout and paint are done (or asks for the frame after, should that start first). The chart is
// timed from its press too, as the time between a tap's pointer down and up is the finger's (here the
// driver's). Medians over the rounds.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { DB_FILE } from '../sim/db/database';
import { utcDay } from '../sim/http';
import { startSimulator } from '../sim/server';
import { ensureWebBuild } from '../sim/web';

import { median, signInAsDemo } from './benchKit';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SAMPLES = 8_640;
const WAIT = { timeout: 120_000 };

/** A day of samples for the demo tracker, replacing whatever it reported today. */
function fillDay(dataDir: string, now: number): void {
  const db = new Database(join(dataDir, DB_FILE));
  const { id, device_id } = db
    .prepare(
      "SELECT users.id, trackers.device_id FROM users JOIN trackers ON owner_id = users.id WHERE username = 'demo'",
    )
    .get() as { id: number; device_id: string };
  const day = utcDay(now);
  const midnight = Date.parse(`${day}T00:00:00Z`);
  db.transaction(() => {
    db.prepare('DELETE FROM samples WHERE owner_id = ? AND day = ?').run(id, day);
    const add = db.prepare('INSERT INTO samples (device_id, owner_id, day, body) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < SAMPLES; i++) {
      const t = i / SAMPLES;
      const body = {
        ts: new Date(midnight + i * 10_000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        temp: 24 + 6 * Math.sin(2 * Math.PI * (t - 0.3)) + 0.4 * Math.sin(i / 7),
        humidity: 58 - 12 * Math.sin(2 * Math.PI * (t - 0.3)),
        voltage: 4.1 - 0.5 * t + 0.01 * Math.sin(i / 3),
        current: -0.012 + 0.002 * Math.sin(i / 5),
      };
      add.run(device_id, id, day, JSON.stringify(body));
    }
  })();
  db.close();
}

/**
 * In the page: `window.__onScreen(fn)` calls `fn` with the time at which the frame now being asked for has
 * been drawn: the first of a task posted from its animation frame, which runs after its paint, and the
 * next frame's animation frame. Tasks queued earlier (React's own) and a frame the page asked for
 * meanwhile (a pressed button's ripple asks for two in a row) run before the posted task, and their work
 * is not this frame's; the next frame begins only once this one is drawn. A string, as below.
 */
const ON_SCREEN = `window.__onScreen = (fn) => requestAnimationFrame(() => {
  let noted = false;
  const note = () => {
    if (noted) return;
    noted = true;
    fn(performance.now());
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = note;
  channel.port2.postMessage(null);
  requestAnimationFrame(note);
})`;

/**
 * Installed before a tap: from its pointer down, watches the page for the chart's line to change, and notes
 * when the first frame with the new line has been drawn. A string, so the bundler's helpers stay out of the
 * page.
 */
const ARM = `(() => {
  ${ON_SCREEN};
  const path = () => document.querySelector('svg path[fill="none"]')?.getAttribute('d');
  const before = path();
  window.__tap = window.__press = undefined;
  let drawn;
  window.__drawn = new Promise((resolve) => (drawn = resolve));
  const watch = new MutationObserver(() => {
    const d = path();
    if (!d || d === before) return;
    watch.disconnect();
    window.__onScreen(drawn);
  });
  window.addEventListener('pointerdown', () => {
    window.__tap = performance.now();
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['d'] });
  }, { capture: true, once: true });
  window.addEventListener('click', () => (window.__press = performance.now()), { capture: true, once: true });
})()`;

/**
 * Taps a segment and resolves once the chart's line has been redrawn for it: the times from the tap
 * (pointer down) and from the press it makes (the click the segment acts on) to the end of the first frame
 * that shows the new line. The page watches for the change itself, so no round trip to the driver
 * falls inside the times; the driver waits on the page's promise rather than polling for it, as a poll
 * runs in every animation frame and so keeps asking for frames that delay the one being timed.
 */
async function switchTo(page: Page, segment: string): Promise<{ tap: number; press: number }> {
  await page.evaluate(ARM);
  await page.getByRole('button', { name: segment, exact: true }).click();
  return page.evaluate(async () => {
    const w = window as unknown as { __tap: number; __press: number; __drawn: Promise<number> };
    const drawn = await w.__drawn;
    return { tap: drawn - w.__tap, press: drawn - w.__press };
  });
}

/** Puts the chart's drawn line alone into a bare SVG over the chart and waits until it is on screen. */
async function pathAlone(page: Page): Promise<number> {
  await page.evaluate(ON_SCREEN);
  return page.evaluate(async () => {
    const line = document.querySelector('svg path[fill="none"]') as SVGPathElement;
    const chart = line.ownerSVGElement as SVGSVGElement;
    const box = chart.getBoundingClientRect();
    const ns = 'http://www.w3.org/2000/svg';
    const svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('width', String(box.width));
    svg.setAttribute('height', String(box.height));
    svg.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px`;
    const path = document.createElementNS(ns, 'path');
    path.setAttribute('d', line.getAttribute('d') ?? '');
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', line.getAttribute('stroke') ?? '#000');
    path.setAttribute('stroke-width', '2');
    svg.appendChild(path);
    const onScreen = (window as unknown as { __onScreen: (fn: (at: number) => void) => void }).__onScreen;
    const start = performance.now();
    document.body.appendChild(svg);
    const drawn = await new Promise<number>((resolve) => onScreen(resolve));
    svg.remove();
    return drawn - start;
  });
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  await ensureWebBuild((line) => console.log(line));
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-chart-'));
  const sim = await startSimulator({ port: 0, dataDir, reportIntervalMs: 0 });
  fillDay(dataDir, Date.now());
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-frame-rate-limit',
      '--disable-gpu-vsync',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(sim.url);
    await signInAsDemo(page);
    await page.getByRole('tab', { name: 'Home', exact: true }).waitFor(WAIT);
    await page.goto(`${sim.url}/sensor-history`);
    await page
      .getByRole('img', { name: `Temperature chart, ${SAMPLES} of ${SAMPLES} samples` })
      .waitFor(WAIT);
    const chart: number[] = [];
    const pressed: number[] = [];
    const alone: number[] = [];
    for (let round = 0; round <= RUNS; round++) {
      const volt = await switchTo(page, 'Volt');
      const floor = await pathAlone(page);
      await switchTo(page, 'Temp');
      // The first round warms the page up.
      if (round === 0) continue;
      chart.push(volt.tap);
      pressed.push(volt.press);
      alone.push(floor);
    }
    const points = await page.evaluate(
      () => (document.querySelector('svg path[fill="none"]')?.getAttribute('d')?.match(/[ML]/g) ?? []).length,
    );
    console.log(`\nSensor history chart, ${SAMPLES} samples, medians of ${RUNS} rounds:`);
    const show = (label: string, value: number, ratios = '') =>
      console.log(`  ${label.padEnd(52)} ${value.toFixed(1).padStart(6)} ms${ratios}`);
    const floor = median(alone);
    show('tap on "Volt" → the new line on screen:', median(chart));
    show('its press (the click) → the same:', median(pressed));
    show(
      `the chart's drawn line (${points} vertices) alone:`,
      floor,
      `   (tap ${(median(chart) / floor).toFixed(2)}x, press ${(median(pressed) / floor).toFixed(2)}x)`,
    );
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
