// Runs every browser journey (e2e/*.e2e.ts) in Chromium against the simulator, several files at once: each
// file starts its own simulator (own port and data folder) and its own browser.
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { run } from 'node:test';
import { spec, tap } from 'node:test/reporters';

import { ensureWebBuild } from '../sim/web';
import { findChromium } from './harness';
import { keepTimes, longestFirst } from './journeyTimes';

/**
 * Journey files at once: a browser with its renderer and a simulator each keep about two cores busy at
 * their peaks, so half the cores, and no more than six, which leaves room for whatever else the machine runs.
 * `E2E_CONCURRENCY` overrides it.
 */
function journeyConcurrency(cores = availableParallelism(), setting = process.env.E2E_CONCURRENCY): number {
  const asked = Number(setting);
  if (setting && Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(6, Math.floor(cores / 2)));
}

async function main(): Promise<number> {
  const browser = findChromium();
  if (!browser) {
    const banner = '!'.repeat(72);
    console.error(
      `\n${banner}\n!! No Chromium found (PATH or CHROMIUM_PATH): the browser journeys did NOT run.\n` +
        `!! Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.\n${banner}\n`,
    );
    return process.env.CI === 'true' ? 1 : 0;
  }
  console.log(`Browser journeys with ${browser}`);
  await ensureWebBuild((line) => console.log(line));
  const files = longestFirst(
    readdirSync(__dirname)
      .filter((name) => name.endsWith('.e2e.ts'))
      .map((name) => join(__dirname, name)),
  );
  if (files.length === 0) {
    console.error('No journeys found in e2e/.');
    return 1;
  }
  const concurrency = journeyConcurrency();
  console.log(`${files.length} journey files, ${concurrency} at a time, the longest last time first`);
  // What node's runner would report with itself: spec on a terminal, TAP otherwise.
  const reporter = process.stdout.isTTY ? new spec() : tap;
  const times: Record<string, number> = {};
  let failed = false;
  // Each file runs in a child process that inherits this one's `--import tsx`.
  const stream = run({ files, concurrency })
    .on('test:fail', () => (failed = true))
    .on('test:pass', (data) => noteTime(times, data))
    .on('test:fail', (data) => noteTime(times, data));
  await pipeline(stream.compose(reporter), process.stdout, { end: false });
  keepTimes(times);
  return failed ? 1 : 0;
}

/** A file's time is the sum of its top-level tests and suites. */
function noteTime(
  times: Record<string, number>,
  data: { nesting: number; file?: string; details: { duration_ms: number } },
): void {
  if (data.nesting !== 0 || !data.file) return;
  const name = basename(data.file);
  times[name] = (times[name] ?? 0) + data.details.duration_ms;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
