import { spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const ROOT = resolve(__dirname, '..');
export const DIST = join(ROOT, 'dist');
/** Written after a successful build: the moment the build started reading its inputs. */
const STAMP_NAME = '.build-started';
const STAMP = join(DIST, STAMP_NAME);
const INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'plugins',
  'scripts/drawSignInPage.ts',
];
/** Held while a build runs, so that two simulators started at once do not export into dist/ together. */
const LOCK = join(ROOT, '.expo', 'web-build.lock');
const LOCK_GIVE_UP_MS = 10 * 60 * 1000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function webBuildIsStale(): boolean {
  if (!existsSync(join(DIST, 'index.html')) || !existsSync(STAMP)) return true;
  const started = Number(readFileSync(STAMP, 'utf8'));
  return !Number.isFinite(started) || INPUTS.some((input) => newestMtime(join(ROOT, input)) > started);
}

let running: Promise<void> | undefined;

/** Builds the web app into dist/ when any of its inputs changed since the last build. */
export function ensureWebBuild(log: (line: string) => void = () => undefined): Promise<void> {
  if (running) return running;
  if (!webBuildIsStale()) return Promise.resolve();
  running = underLock(() => (webBuildIsStale() ? build(log) : Promise.resolve())).finally(() => {
    running = undefined;
  });
  return running;
}

async function underLock(work: () => Promise<void>): Promise<void> {
  mkdirSync(join(ROOT, '.expo'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      // A lock left behind by a build that died is taken over once it is clearly too old.
      const age = existsSync(LOCK) ? Date.now() - statSync(LOCK).mtimeMs : 0;
      if (age > LOCK_GIVE_UP_MS) rmSync(LOCK, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    await work();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

function build(log: (line: string) => void): Promise<void> {
  const started = Date.now();
  log('Building the web app (npm run build:web)…');
  return new Promise((resolveBuild, reject) => {
    const child = spawn('npm', ['run', '--silent', 'build:web'], {
      cwd: ROOT,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (data: Buffer) => {
      output = (output + data.toString('utf8')).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`The web build failed (exit ${code}):\n${output}`));
        return;
      }
      writeFileSync(STAMP, String(started));
      log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
      resolveBuild();
    });
  });
}

/** The meta tag through which the page learns settings the simulator was started with. */
export const TILE_URL_META = 'halvex-tile-url';

/** What the simulator hands the page at load, beside the build's own settings. */
export interface PageSettings {
  readonly tileUrlTemplate?: string;
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function pageWith(html: string, settings: PageSettings): string {
  if (settings.tileUrlTemplate === undefined) return html;
  const meta = `<meta name="${TILE_URL_META}" content="${escapeAttribute(settings.tileUrlTemplate)}">`;
  return html.includes('</head>') ? html.replace('</head>', `${meta}</head>`) : meta + html;
}

/** Serves dist/, answering index.html for any other page path so the app's own routes load. */
export function serveWeb(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  dist = DIST,
  settings: PageSettings = {},
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const target = resolve(dist, '.' + pathname);
  const inside = target === dist || target.startsWith(dist + sep);
  let file = inside && existsSync(target) && statSync(target).isFile() ? target : undefined;
  if (!file && inside && extname(pathname) === '') file = join(dist, 'index.html');
  if (!file || !existsSync(file) || file === join(dist, STAMP_NAME)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  if (file === join(dist, 'index.html') && settings.tileUrlTemplate !== undefined) {
    const page = Buffer.from(pageWith(readFileSync(file, 'utf8'), settings));
    res.writeHead(200, {
      'Content-Type': TYPES['.html'],
      'Content-Length': page.length,
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : page);
    return;
  }
  const hashed = file.includes(`${sep}_expo${sep}static${sep}`);
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': statSync(file).size,
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The file can vanish under a rebuild between the check and the read: end this answer, nothing more.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
