// Run: npx tsx bench/homeTick.bench.ts        (BENCH_TICKS=N for more ticks; needs `npm run build:web`)
//
// What one tick of Home's moving clock costs in Chromium: the demo account's Home, signed in with a tap on
// a phone-sized page with touch, is left open under Playwright's clock while the tracker stays silent, so
// each minute one tick moves its "min ago" texts. The simulator runs on the page's clock, so the ages the
// service answers agree with Home's own. Home also reads again every 30 s while in front; those reads are
// run between the measured steps, and a step that a request fell into is set aside. Each measured step is
// a few seconds of the page clock around a tick; the main thread's time in it is read from Chromium's own
// counters (CDP Performance.getMetrics: all its tasks, and within them script, style recalculation and
// layout; the rest is mostly paint and compositing set-up), and past the cost of as long a step without a
// tick, that is the tick's cost. React's render and commit are timed too, as the part of the script time
// the app controls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, launchChromium } from '../e2e/harness';
import { startSimulator } from '../sim/server';

import { median, signInAsDemo } from './benchKit';

const TICKS = Number(process.env.BENCH_TICKS ?? 40);
const SECOND = 1_000;
const MINUTE = 60_000;
const BUDGET_MS = 4;
// A tick fires a second past each whole minute of the tracker's silence, up to a second later as the
// service counts its age in whole seconds: a step from a second before the whole minute holds it with a
// second to spare either side.
const STEP_BEFORE_MS = SECOND;
const STEP_MS = 4 * SECOND;
// Home reads again every 30 s; its ticks and the steps without one keep this far from those reads.
const HALF_BETWEEN_READS = 15 * SECOND;
// The steps without a tick sit half a minute from the ticks, as far from the reads.
const IDLE_AT = 30 * SECOND;
// Past an hour the texts change once an hour, so the ticks must fit in it.
const LAST_MINUTE = 58;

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

/**
 * The page's requests, counted in the page so the bench knows of one as soon as the page clock has
 * started it; one is open until its answer's body has arrived. The push channel's stream is no fetch.
 * Reads of the service are counted apart from the connectivity checks.
 */
const COUNT_REQUESTS = `(() => {
  window.__requests = { started: 0, open: 0, reads: 0 };
  const nativeFetch = window.fetch.bind(window);
  window.fetch = (...args) => {
    window.__requests.started++;
    window.__requests.open++;
    if (new Request(...args).url.includes('/api/')) window.__requests.reads++;
    const answer = nativeFetch(...args);
    const done = () => { window.__requests.open--; };
    answer.then((response) => response.clone().arrayBuffer()).then(done, done);
    return answer;
  };
})();`;

interface Requests {
  readonly started: number;
  readonly open: number;
  readonly reads: number;
}

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-bench-tick-'));
  // The real time until the page clock is paused, then the page's time.
  let pageTime: number | undefined;
  const sim = await startSimulator({
    port: 0,
    dataDir,
    serveWeb: true,
    reportIntervalMs: 0,
    now: () => pageTime ?? Date.now(),
  });
  const browser = await launchChromium(chromium);
  try {
    sim.tick();
    // A phone's screen: touch leaves no pointer resting over the page, which a mouse would keep hit testing
    // at every change of the page below it.
    const page = await browser.newPage({
      viewport: { width: 412, height: 860 },
      hasTouch: true,
      isMobile: true,
    });
    await page.addInitScript(TIME_SCHEDULER_TASKS);
    await page.addInitScript(COUNT_REQUESTS);
    const requests = () => page.evaluate(() => (window as unknown as { __requests: Requests }).__requests);
    await page.clock.install();
    await page.goto(sim.url);
    await signInAsDemo(page, 'tap');
    await page.getByText('Connected to cloud', { exact: true }).waitFor({ timeout: 60_000 });
    // From here only the bench moves the page's time, and the simulator's with it.
    let now = (await page.evaluate(() => Date.now())) + SECOND;
    await page.clock.pauseAt(now);
    pageTime = now;
    const advance = async (ms: number) => {
      now += ms;
      pageTime = now;
      await page.clock.runFor(ms);
    };
    // Until the reads in flight have answered and what their answers set off has run, timers at this
    // moment included (the query cache tells its readers on a zero-delay timer).
    const settle = async () => {
      for (;;) {
        let seen = await requests();
        while (seen.open > 0) {
          await page.waitForTimeout(10);
          seen = await requests();
        }
        await page.clock.runFor(0);
        await page.waitForTimeout(150);
        const after = await requests();
        if (after.started === seen.started && after.open === 0) return;
      }
    };
    // A second at a time, settling after any second a read was asked in, so it is answered at the
    // moment the page clock stands at: the same on the page and in the simulator.
    const walkTo = async (time: number) => {
      let seen = (await requests()).started;
      while (now < time) {
        await advance(Math.min(SECOND, time - now));
        const { started } = await requests();
        if (started !== seen) await settle();
        seen = started;
      }
      await settle();
    };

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
    // One measured step from where the clock stands; undefined when a request fell into it.
    const stepOnce = async () => {
      await react();
      const seen = (await requests()).started;
      const before = await mainThread();
      await advance(STEP_MS);
      // Work a tick schedules, its frame included, runs right after it; let it finish before reading.
      await page.waitForTimeout(150);
      const scheduled = (await react()).reduce((a, b) => a + b, 0);
      const after = await mainThread();
      if ((await requests()).started !== seen) return undefined;
      const spent = Object.fromEntries(names.map((n) => [n, after[n] - before[n]])) as Times;
      return { spent, scheduled };
    };
    const idle: Times[] = [];
    const idleScheduled: number[] = [];
    const perTick: Times[] = [];
    const scheduled: number[] = [];
    let setAside = 0;
    // Home's reads run every 30 s from when it loaded, and its ticks a second past each whole minute from
    // the tracker's last report: the tracker reports anew a quarter-minute after a read, so the two keep
    // apart and the ticks fall between the reads.
    const reads = (await requests()).reads;
    while ((await requests()).reads === reads) await advance(SECOND);
    await walkTo(now + HALF_BETWEEN_READS);
    const reportedAt = now;
    sim.tick();
    // Past the first minutes the clock ticks once a minute; start-up's own timers have run out by then.
    for (let minute = 3; perTick.length < TICKS; minute++) {
      if (minute > LAST_MINUTE) throw new Error(`Only ${perTick.length} ticks without a request in an hour`);
      await walkTo(reportedAt + minute * MINUTE - STEP_BEFORE_MS);
      const tick = await stepOnce();
      if (tick?.scheduled === 0) throw new Error(`No tick in the step at minute ${minute}`);
      if (tick) {
        perTick.push(tick.spent);
        scheduled.push(tick.scheduled);
      } else setAside++;
      await walkTo(reportedAt + minute * MINUTE - STEP_BEFORE_MS + IDLE_AT);
      const still = await stepOnce();
      if (still) {
        idle.push(still.spent);
        idleScheduled.push(still.scheduled);
      } else setAside++;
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
    const seconds = STEP_MS / SECOND;
    console.log(
      `ticks: ${TICKS} ${seconds}-second steps of the page clock around a tick; ${idle.length} as long without one; ${setAside} set aside for a request in them`,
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
