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
// driver's), and beside a press on the segment already shown, which costs the press without a change.
// Medians over the rounds; then where the time goes, from a trace of as many rounds again.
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
import { marks, PART_LABELS, PARTS, partsBetween, scriptShare, threadOf, traceOf } from './traceParts';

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
 * when the first frame with the new line has been drawn; with `mark`, also marks the press and that frame
 * for a trace. A string, so the bundler's helpers stay out of the page.
 */
const arm = (mark?: string) => `(() => {
  ${ON_SCREEN};
  const mark = ${JSON.stringify(mark ?? null)};
  const path = () => document.querySelector('svg path[fill="none"]')?.getAttribute('d');
  const before = path();
  window.__tap = window.__press = undefined;
  let drawn;
  window.__drawn = new Promise((resolve) => (drawn = resolve));
  const watch = new MutationObserver(() => {
    const d = path();
    if (!d || d === before) return;
    watch.disconnect();
    window.__onScreen((at) => {
      if (mark) performance.mark(mark + ':drawn');
      drawn(at);
    });
  });
  window.addEventListener('pointerdown', () => {
    window.__tap = performance.now();
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['d'] });
  }, { capture: true, once: true });
  window.addEventListener('click', () => {
    window.__press = performance.now();
    if (mark) performance.mark(mark + ':press');
  }, { capture: true, once: true });
})()`;

/**
 * Taps a segment and resolves once the chart's line has been redrawn for it: the times from the tap
 * (pointer down) and from the press it makes (the click the segment acts on) to the end of the first frame
 * that shows the new line. The page watches for the change itself, so no round trip to the driver
 * falls inside the times; the driver waits on the page's promise rather than polling for it, as a poll
 * runs in every animation frame and so keeps asking for frames that delay the one being timed.
 */
async function switchTo(page: Page, segment: string, mark?: string): Promise<{ tap: number; press: number }> {
  await page.evaluate(arm(mark));
  await page.getByRole('radio', { name: segment, exact: true }).click();
  return page.evaluate(async () => {
    const w = window as unknown as { __tap: number; __press: number; __drawn: Promise<number> };
    const drawn = await w.__drawn;
    return { tap: drawn - w.__tap, press: drawn - w.__press };
  });
}

/**
 * Installed before a tap on the segment already shown: notes its press, and when the next frame has been
 * drawn; that frame comes once the press's task, its handlers and any render they ask for, is done. A
 * string, as above.
 */
const armShown = (mark?: string) => `(() => {
  ${ON_SCREEN};
  const mark = ${JSON.stringify(mark ?? null)};
  window.__press = undefined;
  let drawn;
  window.__drawn = new Promise((resolve) => (drawn = resolve));
  window.addEventListener('click', () => {
    window.__press = performance.now();
    if (mark) performance.mark(mark + ':press');
    window.__onScreen((at) => {
      if (mark) performance.mark(mark + ':drawn');
      drawn(at);
    });
  }, { capture: true, once: true });
})()`;

/**
 * Taps the segment already shown and times its press to the end of the next frame: what a press costs by
 * itself (the segment's ripple, focus and press handling) when there is nothing new to draw.
 */
async function pressShown(page: Page, segment: string, mark?: string): Promise<number> {
  await page.evaluate(armShown(mark));
  await page.getByRole('radio', { name: segment, exact: true }).click();
  return page.evaluate(async () => {
    const w = window as unknown as { __press: number; __drawn: Promise<number> };
    return (await w.__drawn) - w.__press;
  });
}

/**
 * Puts the chart's drawn line alone into a bare SVG over the chart and waits until it is on screen; with
 * `mark`, marks the start and that frame for a trace. It starts from a task after two frames, as a tap does
 * once the driver has seen its target hold still over two frames: what the last tap left to run in its next
 * frames (a pressed control's ripple) runs before it, not in the line's frame.
 */
async function pathAlone(page: Page, mark?: string): Promise<number> {
  await page.evaluate(ON_SCREEN);
  return page.evaluate(async (mark) => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const line = document.querySelector('svg path[fill="none"]') as SVGPathElement;
    const chart = line.ownerSVGElement as SVGSVGElement;
    const box = chart.getBoundingClientRect();
    const ns = 'http://www.w3.org/2000/svg';
    const svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('width', String(box.width));
    svg.setAttribute('height', String(box.height));
    svg.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px`;
    // The line as the chart draws it: its path, stroke, width, joins and caps.
    const path = document.createElementNS(ns, 'path');
    for (const { name, value } of Array.from(line.attributes)) path.setAttribute(name, value);
    svg.appendChild(path);
    const onScreen = (window as unknown as { __onScreen: (fn: (at: number) => void) => void }).__onScreen;
    if (mark) performance.mark(`${mark}:start`);
    const start = performance.now();
    document.body.appendChild(svg);
    const drawn = await new Promise<number>((resolve) => onScreen(resolve));
    if (mark) performance.mark(`${mark}:drawn`);
    svg.remove();
    return drawn - start;
  }, mark);
}

/**
 * Where the time of the switch, of a press on the segment shown and of the line alone goes, from a trace of
 * `rounds` more rounds with the script sampled too. Tracing slows the page, so the parts come out longer than the times measured without
 * it: they say where the time goes, not how much there is.
 */
async function partsOf(page: Page, rounds: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const events = await traceOf(cdp, async () => {
    for (let round = 0; round < rounds; round++) {
      await switchTo(page, 'Volt', 'switch');
      await pathAlone(page, 'alone');
      await switchTo(page, 'Temp');
      await pressShown(page, 'Temp', 'shown');
    }
  });
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();

  const thread = threadOf(events, 'switch:press');
  const windows = (mark: string, start: string) => {
    const ends = marks(events, `${mark}:drawn`);
    return marks(events, `${mark}:${start}`).map((from, i) => [from, ends[i]] as const);
  };
  const switches = windows('switch', 'press');
  const columns = [switches, windows('shown', 'press'), windows('alone', 'start')];
  const parts = columns.map((spans) => spans.map(([from, to]) => partsBetween(events, thread, from, to)));
  const row = (label: string, values: readonly number[]) =>
    console.log(`  ${label.padEnd(62)}${values.map((v) => v.toFixed(1).padStart(8)).join('')}`);
  console.log(`\nWhere the time goes, traced over ${rounds} more rounds (slower when traced; medians, ms):`);
  console.log(`  ${''.padEnd(62)}  switch   shown   alone`);
  for (const part of PARTS)
    row(
      PART_LABELS[part],
      parts.map((all) => median(all.map((p) => p[part]))),
    );
  row(
    'traced total',
    columns.map((spans) => median(spans.map(([from, to]) => (to - from) / 1000))),
  );
  console.log('  (switch: its press to the new line drawn; shown: a press on the segment already shown,');
  console.log('  to the next frame drawn; alone: the drawn line put in a bare SVG)');
  const chartShare = scriptShare(profile, switches, (url) => /\/LineChart-[^/]*\.js/.test(url));
  console.log(
    `  of the switch's script, in the chart's own bundle (scales, paths, its SVG elements): ${(100 * chartShare).toFixed(0)} %`,
  );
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
    const shown: number[] = [];
    const alone: number[] = [];
    for (let round = 0; round <= RUNS; round++) {
      const volt = await switchTo(page, 'Volt');
      const floor = await pathAlone(page);
      await switchTo(page, 'Temp');
      const again = await pressShown(page, 'Temp');
      // The first round warms the page up.
      if (round === 0) continue;
      chart.push(volt.tap);
      pressed.push(volt.press);
      shown.push(again);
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
    show('a press on "Temp", already shown → the next frame:', median(shown));
    show(
      `the chart's drawn line (${points} vertices) alone:`,
      floor,
      `   (tap ${(median(chart) / floor).toFixed(2)}x, press ${(median(pressed) / floor).toFixed(2)}x)`,
    );
    await partsOf(page, RUNS);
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
