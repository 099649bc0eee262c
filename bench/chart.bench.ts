// Run: npx tsx bench/chart.bench.ts        (BENCH_RUNS=N for more rounds)
//
// The sensor history chart with a full day of samples (8,640, one every 10 s) in Chromium against the
// simulator, beside the floor: the same line path alone in a bare SVG of the same size. Chromium runs
// without its frame-rate cap, so a frame ends as soon as its work is done and the times below are work,
// not waits for the display. Each time runs from the change (a tap on a segment; the path put in the page)
// to the second animation frame after it, when the change has been drawn; the chart is timed from its press
// too, as the time between a tap's pointer down and up is the finger's (here the driver's). Medians over the
// rounds.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';

import { findChromium } from '../e2e/harness';
import { CHART_MARGIN } from '../src/platform/chart/chartGeometry';
import { DB_FILE } from '../sim/db/database';
import { utcDay } from '../sim/http';
import { startSimulator } from '../sim/server';
import { ensureWebBuild } from '../sim/web';

import { median, signInAsDemo } from './benchKit';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SAMPLES = 8_640;
const WAIT = { timeout: 120_000 };

/** A day of samples for the demo tracker, replacing whatever it reported today. */
function fillDay(dataDir: string, now: number): number[] {
  const voltages: number[] = [];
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
      voltages.push(body.voltage);
      add.run(device_id, id, day, JSON.stringify(body));
    }
  })();
  db.close();
  return voltages;
}

/**
 * Installed before a tap: from its pointer down, watches each frame for the chart's line to change, and notes
 * the second animation frame after it. A string, so the bundler's helpers stay out of the page.
 */
const ARM = `(() => {
  const path = () => document.querySelector('svg path[fill="none"]')?.getAttribute('d');
  const before = path();
  window.__tap = window.__press = window.__drawn = undefined;
  const poll = () => {
    const d = path();
    if (d && d !== before) requestAnimationFrame(() => (window.__drawn = performance.now()));
    else requestAnimationFrame(poll);
  };
  window.addEventListener('pointerdown', () => { window.__tap = performance.now(); poll(); }, { capture: true, once: true });
  window.addEventListener('click', () => (window.__press = performance.now()), { capture: true, once: true });
})()`;

/**
 * Taps a segment and resolves once the chart's line has been redrawn for it: the times from the tap
 * (pointer down) and from the press it makes (the click the segment acts on) to the second animation frame
 * after the line's path changed. The page watches for the change itself, so no round trip to the driver
 * falls inside the times.
 */
async function switchTo(page: Page, segment: string): Promise<{ tap: number; press: number }> {
  await page.evaluate(ARM);
  await page.getByRole('button', { name: segment, exact: true }).click();
  await page.waitForFunction('window.__drawn !== undefined');
  return page.evaluate(() => {
    const w = window as unknown as { __tap: number; __press: number; __drawn: number };
    return { tap: w.__drawn - w.__tap, press: w.__drawn - w.__press };
  });
}

/**
 * Puts a line alone into a bare SVG over the chart and waits until it is drawn: the chart's own drawn line,
 * or `full`, a line through every sample at the chart's scale.
 */
async function pathAlone(
  page: Page,
  full?: (box: { width: number; height: number }) => string,
): Promise<number> {
  const box = await page.evaluate(() => {
    const r = (
      document.querySelector('svg path[fill="none"]') as SVGPathElement
    ).ownerSVGElement!.getBoundingClientRect();
    return { width: r.width, height: r.height };
  });
  return page.evaluate(async (given) => {
    const line = document.querySelector('svg path[fill="none"]') as SVGPathElement;
    const chart = line.ownerSVGElement as SVGSVGElement;
    const box = chart.getBoundingClientRect();
    const ns = 'http://www.w3.org/2000/svg';
    const svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('width', String(box.width));
    svg.setAttribute('height', String(box.height));
    svg.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px`;
    const path = document.createElementNS(ns, 'path');
    path.setAttribute('d', given ?? line.getAttribute('d') ?? '');
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', line.getAttribute('stroke') ?? '#000');
    path.setAttribute('stroke-width', '2');
    svg.appendChild(path);
    const start = performance.now();
    document.body.appendChild(svg);
    const took = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start))),
    );
    svg.remove();
    return took;
  }, full?.(box));
}

/** A line through every one of the day's voltages at the chart's scale, as the chart would draw it undecimated. */
function fullLine(values: readonly number[]) {
  return ({ width, height }: { width: number; height: number }) => {
    const x = scaleLinear()
      .domain([0, values.length - 1])
      .range([CHART_MARGIN.left, width - CHART_MARGIN.right]);
    const y = scaleLinear()
      .domain([Math.min(...values), Math.max(...values)])
      .nice(5)
      .range([height - CHART_MARGIN.bottom, CHART_MARGIN.top]);
    return (
      line<number>()
        .x((_, i) => x(i))
        .y((v) => y(v))(values) ?? ''
    );
  };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  await ensureWebBuild((line) => console.log(line));
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-chart-'));
  const sim = await startSimulator({ port: 0, dataDir, reportIntervalMs: 0 });
  const voltages = fillDay(dataDir, Date.now());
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
    const aloneFull: number[] = [];
    for (let round = 0; round <= RUNS; round++) {
      const volt = await switchTo(page, 'Volt');
      const floor = await pathAlone(page);
      const floorFull = await pathAlone(page, fullLine(voltages));
      await switchTo(page, 'Temp');
      // The first round warms the page up.
      if (round === 0) continue;
      chart.push(volt.tap);
      pressed.push(volt.press);
      alone.push(floor);
      aloneFull.push(floorFull);
    }
    const points = await page.evaluate(
      () => (document.querySelector('svg path[fill="none"]')?.getAttribute('d')?.match(/[ML]/g) ?? []).length,
    );
    console.log(`\nSensor history chart, ${SAMPLES} samples, medians of ${RUNS} rounds:`);
    const row = (label: string, value: number) =>
      console.log(
        `  ${label.padEnd(52)} ${value.toFixed(1).padStart(6)} ms   (tap ${(median(chart) / value).toFixed(2)}x, press ${(median(pressed) / value).toFixed(2)}x)`,
      );
    console.log(
      `  tap on "Volt" → chart drawn with its new line:       ${median(chart).toFixed(1).padStart(6)} ms`,
    );
    console.log(
      `  its press (the click) → the same:                    ${median(pressed).toFixed(1).padStart(6)} ms`,
    );
    row(`the line through all ${SAMPLES} voltages alone:`, median(aloneFull));
    row(`the chart's drawn line (${points} vertices) alone:`, median(alone));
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
