// Runs every browser journey (e2e/*.e2e.ts) in Chromium against the simulator.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from '../sim/web';
import { findChromium } from './harness';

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
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => join(__dirname, name));
  if (files.length === 0) {
    console.error('No journeys found in e2e/.');
    return 1;
  }
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    stdio: 'inherit',
  });
  return run.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
