// Run: npx tsx scripts/drawSignInPage.ts [dist]     (the second step of `npm run build:web`)
//
// Draws the sign-in screen into the web export's index.html: bundles src/signInPage.tsx with the app's own
// bundler and settings, runs it in Node with no browser, and writes the page it returns.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createContext, runInContext } from 'node:vm';

const ROOT = resolve(__dirname, '..');
const ENTRY = 'src/signInPage.tsx';

interface SignInPageModule {
  indexHtmlWithSignIn(exportedHtml: string): string;
}

function bundle(out: string): string {
  const run = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      ENTRY,
      '--bundle-output',
      out,
      '--dev',
      'false',
    ],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`Bundling ${ENTRY} failed:\n${run.stdout}\n${run.stderr}`);
  return readFileSync(out, 'utf8');
}

/**
 * Runs the bundle in a context of its own, with only what a server renderer needs: whatever of the app
 * reaches for a browser at load fails here loudly instead of drawing something the browser would not.
 */
function load(code: string): SignInPageModule {
  const context = createContext({
    console,
    setTimeout,
    clearTimeout,
    queueMicrotask,
    MessageChannel,
    TextEncoder,
  });
  runInContext(code, context, { filename: ENTRY });
  // The bundle runs its entry (module 0) last; asking again hands over its exports.
  const entry: unknown = runInContext('__r(0)', context);
  if (typeof (entry as Partial<SignInPageModule> | null)?.indexHtmlWithSignIn !== 'function')
    throw new Error(`${ENTRY} exports no indexHtmlWithSignIn`);
  return entry as SignInPageModule;
}

export function drawSignInPage(dist: string): void {
  const scratch = mkdtempSync(join(tmpdir(), 'halvex-sign-in-page-'));
  try {
    const page = load(bundle(join(scratch, 'signInPage.js')));
    const index = join(dist, 'index.html');
    writeFileSync(index, page.indexHtmlWithSignIn(readFileSync(index, 'utf8')));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  drawSignInPage(resolve(ROOT, process.argv[2] ?? 'dist'));
  // The renderer's scheduler keeps a message port open that would hold the process.
  process.exit(0);
}
