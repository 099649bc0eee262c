// Run: npx tsx bench/activityBuilder.bench.ts
//
// Times buildActivity over a day and over a week of samples taken every 10 s,
// beside a floor of the same work at its plainest: copying the samples and sorting them
// by their time, each timestamp read once by the engine's own Date.parse (which
// reads a zoneless time as local rather than UTC: the order is the same, and a
// floor needs no more). Target: within 3x of the floor.
import { performance } from 'node:perf_hooks';

import { buildActivity } from '../src/core/activityBuilder';
import { Device } from '../src/models/device';
import { Telemetry } from '../src/models/telemetry';
import { GeoBreach, GeofenceStatus, TripDay } from '../src/models/trip';

const INTERVAL_S = 10;
const START_MS = Date.parse('2024-03-04T00:00:00Z');
const TARGET_RATIO = 3;

/** A small deterministic generator, so every run times the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function serverTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Rides, parking, a few alerts and a draining battery, in shuffled order as a worst case for sorting. */
function makeSamples(count: number, shuffled: boolean): Telemetry[] {
  const next = random(count);
  let motion = 0;
  const samples: Telemetry[] = [];
  for (let i = 0; i < count; i++) {
    if (next() < 0.01) motion = Math.floor(next() * 7);
    samples.push(
      new Telemetry({
        ts: serverTime(START_MS + i * INTERVAL_S * 1000),
        motion,
        evt: next() < 0.001 ? 1 + Math.floor(next() * 2) : 0,
        soc: Math.max(0, 100 - Math.floor((i / count) * 100)),
        temp: 18 + next() * 5,
      }),
    );
  }
  if (shuffled) {
    for (let i = samples.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [samples[i], samples[j]] = [samples[j], samples[i]];
    }
  }
  return samples;
}

function sortFloor(samples: readonly Telemetry[]): Telemetry[] {
  const keyed = samples.map((sample) => ({
    sample,
    ms: sample.ts === undefined ? 0 : Date.parse(sample.ts),
  }));
  keyed.sort((a, b) => a.ms - b.ms);
  return keyed.map((entry) => entry.sample);
}

/** Median milliseconds of `runs` timed calls after a warm-up. */
function time(runs: number, fn: () => unknown): number {
  for (let i = 0; i < 5; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const device = new Device({ deviceId: 'HX-BENCH', status: 'active', claimedAt: '2024-02-01 09:00:00' });
const geofence = new GeofenceStatus({
  configured: true,
  enabled: true,
  breached: false,
  lastExit: new GeoBreach({ lat: 48.1375, lng: 11.575, at: '2024-03-04 17:00:00' }),
});
const days = Array.from({ length: 7 }, (_, i) => new TripDay({ date: `2024-03-${pad(4 + i)}` }));

const rows: string[][] = [];
let worst = 0;
for (const [label, count] of [
  ['day', 8_640],
  ['week', 60_480],
] as const) {
  for (const shuffled of [false, true]) {
    const samples = makeSamples(count, shuffled);
    const runs = count > 10_000 ? 21 : 51;
    const floor = time(runs, () => sortFloor(samples));
    const build = time(runs, () => buildActivity(device, geofence, samples, days));
    const events = buildActivity(device, geofence, samples, days).length;
    const ratio = build / floor;
    worst = Math.max(worst, ratio);
    rows.push([
      label,
      count.toLocaleString('en-US'),
      shuffled ? 'shuffled' : 'in order',
      floor.toFixed(2),
      build.toFixed(2),
      `${ratio.toFixed(2)}x`,
      String(events),
    ]);
  }
}

const header = ['span', 'samples', 'input', 'Date.parse sort ms', 'buildActivity ms', 'ratio', 'events'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: readonly string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
rows.forEach((r) => console.log(line(r)));
console.log(
  `\nworst ratio ${worst.toFixed(2)}x (target within ${TARGET_RATIO}x): ${worst <= TARGET_RATIO ? 'met' : 'NOT met'}`,
);
