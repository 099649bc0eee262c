// Run: npx tsx bench/simLoad.bench.ts      (BENCH_SECONDS, BENCH_CLIENTS; BENCH_ROOT=<checkout> to load an
// earlier checkout of the simulator with the same data, for figures from before a change)
//
// The simulator under the app's request mix, at a fresh database and at a grown one: 30 days of history
// (a trip point every 30 s, a sample a minute) for five trackers and 100,000 relay bundles of the demo
// tracker. The simulator runs in a process of its own; BENCH_CLIENTS clients (default 50) each send the
// mix in a loop for BENCH_SECONDS (default 8). Reported side by side: requests/s and p50 / p99 latency, the
// trips list and a 5-bundle upload timed alone, and sign-in throughput, which scrypt bounds by design.
// Target: the grown figures within 1.5x of the fresh ones.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

/**
 * A checkout given in BENCH_ROOT resolves against the current directory; otherwise it is the
 * repository this bench folder sits in. Both the launch script's import and the child's working
 * directory follow it.
 */
const ROOT = resolve(process.env.BENCH_ROOT ?? join(__dirname, '..'));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const TARGET_RATIO = 1.5;
const HISTORY_DAYS = 30;
const HISTORY_TRACKERS = 5;
const BUNDLES = 100_000;
const DAY_MS = 86_400_000;
const DEMO = { username: 'demo', password: 'demo-pass-123' };

interface Running {
  url: string;
  stop(): Promise<void>;
}

/** Starts the simulator of ROOT on a free port in its own process, without web build or report timer. */
function launch(dataDir: string): Promise<Running> {
  // The script lies beside the data directory, inside the temporary folder that run() deletes, so
  // it needs no cleanup of its own.
  const script = join(dataDir, '..', `launch-${process.pid}.ts`);
  writeFileSync(
    script,
    `import { startSimulator } from ${JSON.stringify(join(ROOT, 'sim/server'))};
startSimulator({ port: 0, dataDir: ${JSON.stringify(dataDir)}, serveWeb: false, reportIntervalMs: 0 }).then((sim) => {
  console.log(sim.url);
  process.once('SIGTERM', () => sim.close().then(() => process.exit(0)));
});
`,
  );
  return new Promise((resolveStart, reject) => {
    // Node resolves the tsx given to --import from the working directory, so it must be installed
    // under ROOT, not in the temporary folder.
    const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered across chunks, since a pipe may split a line; anything that isn't a
      // line holding just an http URL is ignored.
      out += chunk.toString();
      const url = /^(http:\/\/\S+)$/m.exec(out)?.[1];
      if (url)
        resolveStart({
          url,
          stop: () =>
            new Promise((done) => {
              // The listener goes on before the signal so the exit can't be missed. The child
              // exits after sim.close(), so once stop() resolves, grow() may open the database and
              // run() may delete it.
              proc.once('exit', () => done());
              proc.kill('SIGTERM');
            }),
        });
    });
    // This matters only before the URL appears: once the promise has resolved, the rejection from
    // an ordinary stop has no effect.
    proc.once('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
  });
}

/** Thirty days of points and samples before today for several trackers, and the demo tracker's bundles. */
function grow(dataDir: string): void {
  // Needs the file, tables and demo tracker that an earlier simulator start left behind, and runs
  // while no simulator is up.
  const db = new Database(join(dataDir, 'sim.sqlite'));
  const demo = db
    .prepare(
      "SELECT device_id, owner_id FROM trackers WHERE owner_id = (SELECT id FROM users WHERE username = 'demo')",
    )
    .get() as { device_id: string; owner_id: number };
  // At most four further owned trackers; with fewer in the database, the history covers fewer than
  // five.
  const others = db
    .prepare('SELECT device_id, owner_id FROM trackers WHERE owner_id IS NOT NULL AND device_id <> ? LIMIT ?')
    .all(demo.device_id, HISTORY_TRACKERS - 1) as { device_id: string; owner_id: number }[];
  const point = db.prepare(
    'INSERT INTO trip_points (device_id, owner_id, day, ts, lat, lng, sats, dist_km) VALUES (?, ?, ?, ?, ?, ?, 9, ?)',
  );
  const sample = db.prepare('INSERT INTO samples (device_id, owner_id, day, body) VALUES (?, ?, ?, ?)');
  const bundle = db.prepare(
    'INSERT INTO relay_bundles (device_id, bundle_id, counter, size, received_at) VALUES (?, ?, ?, 64, ?)',
  );
  // Midnight in UTC, which matches the day strings cut from toISOString(). History ends with
  // yesterday, as back stops at 1.
  const midnight = Date.now() - (Date.now() % DAY_MS);
  // One transaction for everything: with five trackers that is 432,000 points, 216,000 samples and
  // 100,000 bundles, far too slow if each insert committed separately.
  db.transaction(() => {
    for (const t of [demo, ...others]) {
      for (let back = HISTORY_DAYS; back >= 1; back--) {
        const start = midnight - back * DAY_MS;
        const day = new Date(start).toISOString().slice(0, 10);
        // 86,400,000 / 30,000 gives 2,880 points a day; the even steps also write a sample, which
        // makes 1,440, one a minute.
        for (let s = 0; s < DAY_MS / 30_000; s++) {
          const at = new Date(start + s * 30_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
          point.run(t.device_id, t.owner_id, day, at, 12.3 + s / 1e5, 76.6 + s / 1e5, s * 0.1);
          if (s % 2 === 0)
            sample.run(
              t.device_id,
              t.owner_id,
              day,
              JSON.stringify({ ts: at, temp: 25, soc: 80, motion: 3 }),
            );
        }
      }
    }
    const at = new Date(midnight - DAY_MS).toISOString().replace(/\.\d{3}Z$/, 'Z');
    for (let i = 1; i <= BUNDLES; i++) bundle.run(demo.device_id, `grown-${i}`, i, at);
    // A checkout loaded through BENCH_ROOT may have no relay_counter column, so it is looked up
    // first. Where it exists, it must agree with the highest counter just inserted.
    const columns = db.prepare('PRAGMA table_info(trackers)').all() as { name: string }[];
    if (columns.some((c) => c.name === 'relay_counter'))
      db.prepare('UPDATE trackers SET relay_counter = ? WHERE device_id = ?').run(BUNDLES, demo.device_id);
  })();
  db.close();
}

/**
 * Expects ascending input: for 200 values and q = 0.99 it takes index 198. The cap keeps q = 1 in
 * range; an empty array yields undefined.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
/**
 * Sorts a copy, so the caller's array keeps its order.
 */
const median = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...DEMO, device_label: 'bench' }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(body)}`);
  return body.token;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  tripsMs: number;
  uploadMs: number;
  signInsPerS: number;
}

/**
 * The phases run one after another, so the calls timed alone and the sign-ins don't compete with
 * the mixed load.
 */
async function measure(url: string): Promise<Figures> {
  const token = await signIn(url);
  const auth = { Authorization: `Bearer ${token}` };
  const { devices } = (await (await fetch(`${url}/api/devices`, { headers: auth })).json()) as {
    devices: { device_id: string }[];
  };
  const deviceId = devices[0].device_id;
  const today = new Date().toISOString().slice(0, 10);
  // Above the grown tracker's highest counter and within the window a fresh one accepts from 0.
  let counter = BUNDLES;
  // The counter advances before the request is sent, so concurrent clients never share a bundle
  // id. The first upload carries 100,001 to 100,005.
  const upload = () => {
    const bundles = Array.from({ length: 5 }, () => {
      counter += 1;
      return { bundle_id: `load-${counter}`, counter, blob: 'c2VhbGVkIGJ1bmRsZQ==' };
    });
    return fetch(`${url}/api/relay-ingest`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ device_id: deviceId, bundles }),
    });
  };
  // Returns a function, so a request starts when a client calls its entry in the mix, not when the
  // mix is built.
  const get = (path: string) => () => fetch(`${url}${path}`, { headers: auth });
  const mix = [
    get('/api/devices'),
    get('/api/live/telemetry'),
    get('/api/live/position'),
    get('/api/geofence/status'),
    get('/api/trips'),
    get(`/api/trips/${today}`),
    get('/api/sensor/history'),
    upload,
  ];
  // Forty calls in sequence, each timed until its body is fully read. The first ten are dropped as
  // warm-up and the median is of the other thirty.
  const timeAlone = async (call: () => Promise<Response>) => {
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now();
      await (await call()).arrayBuffer();
      times.push(performance.now() - t0);
    }
    return median(times.slice(10));
  };
  const tripsMs = await timeAlone(get('/api/trips'));
  const uploadMs = await timeAlone(upload);

  const latencies: number[] = [];
  let errors = 0;
  const until = performance.now() + SECONDS * 1000;
  // The offset staggers the clients over the eight requests: client 0 starts with the devices
  // list, client 7 with an upload, client 8 with the devices list again.
  const client = async (offset: number) => {
    for (let i = offset; performance.now() < until; i++) {
      const t0 = performance.now();
      const res = await mix[i % mix.length]();
      await res.arrayBuffer();
      // Refused requests still count towards throughput and latency; a failed connection rejects
      // instead and ends the benchmark.
      if (!res.ok) errors += 1;
      latencies.push(performance.now() - t0);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
  // Requests in flight at the deadline still finish, so the rate divides by the time really taken,
  // not by SECONDS.
  const elapsed = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);

  const signIns = 24;
  const s0 = performance.now();
  // Six batches of four concurrent sign-ins, each batch waiting for the one before.
  for (let batch = 0; batch < signIns / 4; batch++) await Promise.all([0, 1, 2, 3].map(() => signIn(url)));
  const signInsPerS = signIns / ((performance.now() - s0) / 1000);

  return {
    rps: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    errors,
    tripsMs,
    uploadMs,
    signInsPerS,
  };
}

async function run(grown: boolean): Promise<Figures> {
  const base = mkdtempSync(join(tmpdir(), 'halvex-load-'));
  const dataDir = join(base, 'data');
  try {
    // The first start only creates and seeds the database. Fresh and grown runs both go through
    // it, so both are measured on a restarted simulator.
    const seeding = await launch(dataDir);
    await seeding.stop();
    if (grown) {
      const t0 = performance.now();
      grow(dataDir);
      console.log(`  grown database written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    }
    const sim = await launch(dataDir);
    try {
      return await measure(sim.url);
    } finally {
      await sim.stop();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`Simulator of ${ROOT}: ${CLIENTS} clients for ${SECONDS} s each, fresh then grown`);
  const fresh = await run(false);
  const grown = await run(true);
  const rows: [string, (f: Figures) => number, number][] = [
    ['requests/s', (f) => f.rps, 0],
    ['p50 ms', (f) => f.p50, 1],
    ['p99 ms', (f) => f.p99, 1],
    ['trips list alone, ms', (f) => f.tripsMs, 2],
    ['5-bundle upload alone, ms', (f) => f.uploadMs, 2],
    ['error answers', (f) => f.errors, 0],
    ['sign-ins/s (scrypt-bound)', (f) => f.signInsPerS, 1],
  ];
  console.log(`\n${'figure'.padEnd(28)}${'fresh'.padStart(10)}${'grown'.padStart(10)}${'ratio'.padStart(8)}`);
  for (const [name, pick, digits] of rows) {
    const a = pick(fresh);
    const b = pick(grown);
    // Left blank when the fresh figure is zero, as error answers usually should be, to avoid
    // dividing by it.
    const ratio = a === 0 ? '' : (b / a).toFixed(2);
    console.log(
      `${name.padEnd(28)}${a.toFixed(digits).padStart(10)}${b.toFixed(digits).padStart(10)}${ratio.padStart(8)}`,
    );
  }
  // Throughput is inverted because higher is better there: 1,000 requests/s fresh against 800
  // grown gives 1.25. The largest ratio decides; the calls timed alone and the sign-ins are
  // printed but not judged.
  const worst = Math.max(fresh.rps / grown.rps, grown.p50 / fresh.p50, grown.p99 / fresh.p99);
  const ok = worst <= TARGET_RATIO && fresh.errors + grown.errors === 0;
  console.log(
    `\nGrown within ${TARGET_RATIO}x of fresh (throughput, p50, p99): ${worst.toFixed(2)}x — ${ok ? 'PASS' : 'FAIL'}`,
  );
  // Sets the exit code without ending the process, so the printed table isn't cut off.
  if (!ok) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
