// Run: npx tsx bench/androidBundle.bench.ts
//
// The Android package's JavaScript beside the floor's (bench/floorApp.ts, the same honest floor the start-up
// benchmark uses): `expo export --platform android` of each, the Hermes bytecode bundle compared, and the
// other assets listed with the fonts apart (the icon font is a matter of its own).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { makeFloor } from './floorApp';

const ROOT = resolve(__dirname, '..');
const FONTS = new Set(['ttf', 'otf']);

function exportApp(out: string): void {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`App export failed:\n${run.stdout}\n${run.stderr}`);
}

interface Sizes {
  bytecode: number;
  fonts: number;
  otherAssets: number;
}

interface Metadata {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

/** The export's own list of what it holds: assets are stored under their hash, without an extension. */
function sizesIn(dir: string): Sizes {
  const { android } = (JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as Metadata).fileMetadata;
  const size = (path: string) => statSync(join(dir, path)).size;
  const sizes: Sizes = { bytecode: size(android.bundle), fonts: 0, otherAssets: 0 };
  for (const asset of android.assets) {
    if (FONTS.has(asset.ext)) sizes.fonts += size(asset.path);
    else sizes.otherAssets += size(asset.path);
  }
  return sizes;
}

function main(): void {
  const out = mkdtempSync(join(tmpdir(), 'halvex-bench-android-'));
  const floor = makeFloor();
  try {
    const timed = (what: string, work: () => void) => {
      const started = Date.now();
      work();
      console.log(`${what} exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    };
    timed('app', () => exportApp(out));
    let floorOut = '';
    timed('floor', () => (floorOut = floor.exportFor('android')));
    const app = sizesIn(out);
    const base = sizesIn(floorOut);
    const row = (label: string, a: number, f: number) =>
      console.log(
        `  ${label.padEnd(26)} ${a.toLocaleString('en-US').padStart(11)} B  ${f.toLocaleString('en-US').padStart(11)} B  ${f === 0 ? '' : `${(a / f).toFixed(2)}x`}`,
      );
    console.log(`\n  ${''.padEnd(26)} ${'app'.padStart(13)}  ${'floor'.padStart(13)}  ratio`);
    row('bytecode bundle (.hbc)', app.bytecode, base.bytecode);
    row('other assets, fonts aside', app.otherAssets, base.otherAssets);
    row('fonts', app.fonts, base.fonts);
  } finally {
    rmSync(out, { recursive: true, force: true });
    floor.remove();
  }
}

main();
