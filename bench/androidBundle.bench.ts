// Run: npx tsx bench/androidBundle.bench.ts
//
// The Android package's JavaScript beside the floor's (bench/floorApp.ts, the same honest floor the start-up
// benchmark uses): `expo export --platform android` of each, the Hermes bytecode bundle compared, and the
// other assets listed with the fonts apart (the icon font is a matter of its own); then where the app's
// JavaScript goes, by package, from a plain (no bytecode) export's source map.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { makeFloor } from './floorApp';

const ROOT = resolve(__dirname, '..');
const FONTS = new Set(['ttf', 'otf']);
const BREAKDOWN_ROWS = 24;

function exportApp(out: string, flags: readonly string[] = []): void {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, ...flags], {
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment, base64 VLQ decoded. */
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** A source's package (or the app's own top folder): what its bytes are counted under. */
function ownerOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const own = /(?:^|\/)(src|protocol)\//.exec(source);
  return own ? `(the app's own ${own[1]}/)` : '(other)';
}

/** Bytes of the minified bundle per package, from its source map: each segment runs to the next one. */
function bytesByOwner(bundle: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const lines = bundle.split('\n');
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const length = lines[index]?.length ?? 0;
    let column = 0;
    let open: { column: number; source: number } | undefined;
    const close = (end: number) => {
      if (!open) return;
      const owner = ownerOf(map.sources[open.source] ?? '');
      sizes.set(owner, (sizes.get(owner) ?? 0) + end - open.column);
    };
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const [columnDelta = 0, sourceDelta] = segmentFields(segment);
      column += columnDelta;
      close(column);
      if (sourceDelta !== undefined) source += sourceDelta;
      open = sourceDelta === undefined ? undefined : { column, source };
    }
    close(length);
  });
  return sizes;
}

/** Where the app's Android JavaScript goes, before bytecode: the largest packages and the app's own code. */
function breakdown(out: string): void {
  const dir = join(out, '_expo/static/js/android');
  const bundle = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!bundle) throw new Error('No JavaScript bundle in the plain export');
  const code = readFileSync(join(dir, bundle), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const sizes = [...bytesByOwner(code, map)].sort((a, b) => b[1] - a[1]);
  const total = sizes.reduce((sum, [, n]) => sum + n, 0);
  console.log(
    `\nThe app's Android JavaScript before bytecode, ${total.toLocaleString('en-US')} B minified, by package:`,
  );
  for (const [owner, n] of sizes.slice(0, BREAKDOWN_ROWS))
    console.log(
      `  ${owner.padEnd(36)} ${n.toLocaleString('en-US').padStart(10)} B  ${((100 * n) / total).toFixed(1).padStart(5)} %`,
    );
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
    const plain = mkdtempSync(join(tmpdir(), 'halvex-bench-android-js-'));
    try {
      exportApp(plain, ['--no-bytecode', '--source-maps']);
      breakdown(plain);
    } finally {
      rmSync(plain, { recursive: true, force: true });
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
    floor.remove();
  }
}

main();
