// Run: npx tsx bench/homeTick.bench.ts        (BENCH_TICKS=N for more ticks; needs `npm run build:web`)
//
// What one tick of Home's moving clock costs in Chromium: the demo account's Home is left open under
// Playwright's clock, which is moved a minute at a time, so each step fires the tab's one clock timer
// and the re-render it causes. The main thread's time in the moments after each step is read from
// Chromium's own counters (CDP Performance.getMetrics: all its tasks, and within them script, style
// recalculation and layout; the rest is mostly paint and compositing set-up); the page is otherwise idle
// (nothing polls), so past the cost of a step without a tick, that is the tick's cost. React's render and
// commit are timed too, as the part of the script time the app controls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, launchChromium } from '../e2e/harness';
import { startSimulator } from '../sim/server';

import { median, signInAsDemo } from './benchKit';

const TICKS = Number(process.env.BENCH_TICKS ?? 40);
const MINUTE = 60_000;
const BUDGET_MS = 4;

/** Chromium's counters of main-thread time, in seconds, and what each is shown as. */
const COUNTERS = {
  TaskDuration: 'all tasks',
  ScriptDuration: 'script',
  RecalcStyleDuration: 'style',
  LayoutDuration: 'layout',
} as const;
type Counter = keyof typeof COUNTERS;
type Times = Record<Counter, number>;

/**
 * React renders and commits in microtasks and in tasks posted through a MessageChannel; timing every one
 * gives the work an update causes, without touching the app. A string, so no bundler helpers are needed.
 */
const TIME_SCHEDULER_TASKS = `(() => {
  window.__work = [];
  // Taken before the page clock replaces it, so the timings are real.
  const now = performance.now.bind(performance);
  // A store update (the clock) renders in a microtask; a state update in a scheduler task: time both.
  const nativeMicrotask = window.queueMicrotask.bind(window);
  window.queueMicrotask = (fn) => nativeMicrotask(() => {
    const start = now();
    try { fn(); } finally { window.__work.push(now() - start); }
  });
  const Native = window.MessageChannel;
  window.MessageChannel = function () {
    const channel = new Native();
    let handler = null;
    Object.defineProperty(channel.port1, 'onmessage', {
      get: () => handler,
      set: (fn) => {
        handler = fn;
        MessagePort.prototype.__lookupSetter__('onmessage').call(channel.port1, (event) => {
          const start = now();
          try { fn.call(channel.port1, event); } finally { window.__work.push(now() - start); }
        });
      },
    });
    return channel;
  };
})();`;

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-tick-'));
  const sim = await startSimulator({ port: 0, dataDir, serveWeb: true, reportIntervalMs: 0 });
  const browser = await launchChromium(chromium);
  try {
    sim.tick();
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.addInitScript(TIME_SCHEDULER_TASKS);
    await page.clock.install();
    await page.goto(sim.url);
    await signInAsDemo(page);
    await page.getByText('Connected to cloud', { exact: true }).waitFor({ timeout: 60_000 });
    // Past the first minute the clock ticks once a minute; let start-up's own timers run out first.
    await page.clock.runFor(2 * MINUTE);
    await page.waitForTimeout(1_000);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const mainThread = async (): Promise<Times> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const read = (name: Counter) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return {
        TaskDuration: read('TaskDuration'),
        ScriptDuration: read('ScriptDuration'),
        RecalcStyleDuration: read('RecalcStyleDuration'),
        LayoutDuration: read('LayoutDuration'),
      };
    };
    const react = () => page.evaluate(() => (window as unknown as { __work: number[] }).__work.splice(0));
    const names = Object.keys(COUNTERS) as Counter[];
    const stepOnce = async (ms: number) => {
      await react();
      const before = await mainThread();
      await page.clock.runFor(ms);
      // Work a tick schedules, its frame included, runs right after it; let it finish before reading.
      await page.waitForTimeout(150);
      const scheduled = (await react()).reduce((a, b) => a + b, 0);
      const after = await mainThread();
      const spent = Object.fromEntries(names.map((n) => [n, after[n] - before[n]])) as Times;
      return { spent, scheduled };
    };
    // Steps of a second fire no Home tick past the first minute: the cost of stepping and reading itself.
    const idle: Times[] = [];
    const idleScheduled: number[] = [];
    for (let i = 0; i < 15; i++) {
      const step = await stepOnce(1_000);
      idle.push(step.spent);
      idleScheduled.push(step.scheduled);
    }
    const perTick: Times[] = [];
    const scheduled: number[] = [];
    for (let i = 0; i < TICKS; i++) {
      const step = await stepOnce(MINUTE);
      perTick.push(step.spent);
      scheduled.push(step.scheduled);
    }
    const p90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)];
    const idleOf = (n: Counter) => median(idle.map((t) => t[n]));
    const costOf = (n: Counter) => perTick.map((t) => Math.max(0, t[n] - idleOf(n)));
    const other = perTick.map((t) =>
      Math.max(
        0,
        t.TaskDuration -
          t.ScriptDuration -
          t.RecalcStyleDuration -
          t.LayoutDuration -
          (idleOf('TaskDuration') -
            idleOf('ScriptDuration') -
            idleOf('RecalcStyleDuration') -
            idleOf('LayoutDuration')),
      ),
    );
    console.log(
      `ticks: ${TICKS} one-minute steps of the page clock; ${idle.length} one-second steps without a tick`,
    );
    console.log(
      `per idle step (stepping and reading): main thread median ${idleOf('TaskDuration').toFixed(2)} ms, in React's tasks ${median(idleScheduled).toFixed(2)} ms`,
    );
    console.log('main thread per tick beyond that (median, p90):');
    for (const n of names) {
      console.log(
        `  ${COUNTERS[n].padEnd(34)} ${median(costOf(n)).toFixed(2).padStart(6)} ms  ${p90(costOf(n)).toFixed(2).padStart(6)} ms`,
      );
    }
    console.log(
      `  ${'other (paint, compositing set-up…)'.padEnd(34)} ${median(other).toFixed(2).padStart(6)} ms  ${p90(other).toFixed(2).padStart(6)} ms`,
    );
    console.log(
      `React render and commit per tick: median ${median(scheduled).toFixed(2)} ms, p90 ${p90(scheduled).toFixed(2)} ms`,
    );
    const whole = median(costOf('TaskDuration'));
    const label = await page
      .getByLabel(/^Updated /)
      .first()
      .getAttribute('aria-label');
    console.log(`chip after the run: ${label}`);
    console.log(
      whole < BUDGET_MS
        ? `main thread within the ${BUDGET_MS} ms budget`
        : `main thread OVER the ${BUDGET_MS} ms budget`,
    );
  } finally {
    await browser.close();
    await sim.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
