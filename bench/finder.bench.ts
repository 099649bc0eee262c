// Run: npx tsx bench/finder.bench.ts        (BENCH_SECONDS=N for a shorter or longer walk; default 60)
//
// The finder under a tracker that advertises at 10 Hz while the owner walks from 30 m to 0.5 m, in plain
// Node on real timers: the finder's search over the simulated central, and a component subscribed to its
// state exactly as the screen's hook is (useSyncExternalStore), rendered by React's test renderer.
// Reported: advertisements, reading changes, state changes and renders per second, and the JS time per
// advertisement in the first and the last 10 s, twice: the finder's own handling (React renders after it,
// in a task of its own) and the process's whole busy time over the window, renders included, divided by
// the advertisements. Targets: renders no more than state changes; the last 10 s within 1.5x of the first.
import { performance } from 'node:perf_hooks';
import { createElement, useSyncExternalStore } from 'react';
import { create } from 'react-test-renderer';

import { MemoryTrackerRegistry } from '../sim/trackers/memoryRegistry';
import { SimulatedCentral } from '../sim/trackers/simulatedCentral';
import { TrackerAir } from '../sim/trackers/simulatedTracker';
import { LocalPrefs } from '../src/core/localPrefs';
import { FinderSearch } from '../src/features/finder/finderSearch';
import { initialReading, takeAdvertisement } from '../src/features/finder/signal';
import type { ScanResult, Unsubscribe } from '../src/platform/ble/types';
import { MemorySecureStore } from '../src/platform/secureStore/memorySecureStore';
import { BleProvisioningService } from '../src/services/bleProvisioningService';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const WINDOW_S = 10;
const TARGET_RATIO = 1.5;
const OURS = 'trk-bench-0001';
const FROM_M = 30;
const TO_M = 0.5;

/** A small linear congruential generator: the same fading on every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) % 2 ** 32;
    return state / 2 ** 32;
  };
}

interface Sample {
  readonly atMs: number;
  readonly jsMs: number;
}

/** The service as the app has it, with each advertisement's handling timed from start to render. */
class TimedBle extends BleProvisioningService {
  readonly samples: Sample[] = [];
  rendersInside = 0;

  override onAdvertisement(next: (result: ScanResult) => void): Unsubscribe {
    return super.onAdvertisement((result) => {
      const start = performance.now();
      const before = renders;
      next(result);
      this.rendersInside += renders - before;
      this.samples.push({ atMs: start, jsMs: performance.now() - start });
    });
  }
}

let renders = 0;

function Probe({ search }: { search: FinderSearch }) {
  useSyncExternalStore(search.subscribe, search.getState);
  renders++;
  return null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
const p95 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

async function main() {
  const air = new TrackerAir(new MemoryTrackerRegistry([{ deviceId: OURS, pin: '111111' }]), {
    random: seeded(7),
  });
  const tracker = air.tracker(OURS);
  tracker.advertisingIntervalMs = 100;
  tracker.moveTo(FROM_M);
  const central = new SimulatedCentral(air, { recordWrites: false });
  const ble = new TimedBle(central);
  const search = new FinderSearch({
    ble,
    permissions: {
      requestBluetooth: async () => true,
      openAppSettings: async () => undefined,
      openLocationSettings: async () => undefined,
    },
    prefs: new LocalPrefs(new MemorySecureStore()),
    deviceId: OURS,
  });

  // The same advertisements through the pure rules alone: how often the reading itself changes.
  let reading = initialReading;
  let readingChanges = 0;
  central.onAdvertisement({
    next: (result) => {
      if (result.device.remoteId !== tracker.remoteId) return;
      const next = takeAdvertisement(reading, result.rssi, Date.now());
      if (next !== reading) readingChanges++;
      reading = next;
    },
  });
  let stateChanges = 0;
  search.subscribe(() => stateChanges++);

  // A legacy root renders a store's change synchronously, inside the timed handling.
  create(createElement(Probe, { search }));
  search.start();
  const started = performance.now();
  // The walk: a step a second, the same ratio each time, from 30 m to half a metre.
  const stepRatio = (TO_M / FROM_M) ** (1 / SECONDS);
  // The whole process's busy time in the first and the last window: the central, the finder and React.
  const busy: number[] = [];
  let window = performance.eventLoopUtilization();
  for (let s = 1; s <= SECONDS; s++) {
    await sleep(1_000);
    tracker.moveTo(FROM_M * stepRatio ** s);
    if (s === WINDOW_S || s === SECONDS) busy.push(performance.eventLoopUtilization(window).active);
    if (s === SECONDS - WINDOW_S) window = performance.eventLoopUtilization();
  }
  await search.stop();
  const elapsedS = (performance.now() - started) / 1000;

  const followed = ble.samples.filter((sample) => sample.atMs >= started);
  const first = followed.filter((sample) => sample.atMs - started < WINDOW_S * 1000).map((x) => x.jsMs);
  const last = followed
    .filter((sample) => sample.atMs - started >= (elapsedS - WINDOW_S) * 1000)
    .map((x) => x.jsMs);
  const rate = (count: number) => (count / elapsedS).toFixed(1);
  const ratio = mean(last) / mean(first);
  const busyFirst = busy[0] / Math.max(1, first.length);
  const busyLast = busy[busy.length - 1] / Math.max(1, last.length);
  const busyRatio = busyLast / busyFirst;

  console.log(`finder, ${SECONDS} s at 10 Hz, ${FROM_M} m → ${TO_M} m (Node ${process.version})`);
  console.log(`  advertisements handled  ${followed.length} (${rate(followed.length)}/s)`);
  console.log(`  reading changes         ${readingChanges} (${rate(readingChanges)}/s)`);
  console.log(`  state changes           ${stateChanges} (${rate(stateChanges)}/s)`);
  console.log(
    `  renders                 ${renders} (${rate(renders)}/s, the first mount included; ${ble.rendersInside} inside the timed handling)`,
  );
  console.log(
    `  JS per advertisement    first ${WINDOW_S} s mean ${mean(first).toFixed(3)} ms p95 ${p95(first).toFixed(3)} ms` +
      ` · last ${WINDOW_S} s mean ${mean(last).toFixed(3)} ms p95 ${p95(last).toFixed(3)} ms · ratio ${ratio.toFixed(2)}`,
  );
  console.log(
    `  busy JS per advertisement, renders included: first ${WINDOW_S} s ${busyFirst.toFixed(3)} ms · last ${WINDOW_S} s ${busyLast.toFixed(3)} ms · ratio ${busyRatio.toFixed(2)}`,
  );
  const rendersOk = renders - 1 <= stateChanges;
  const flatOk = ratio <= TARGET_RATIO && busyRatio <= TARGET_RATIO;
  console.log(
    `  targets: renders ≤ state changes ${rendersOk ? 'met' : 'MISSED'}; last/first ≤ ${TARGET_RATIO} ${flatOk ? 'met' : 'MISSED'}`,
  );
  central.dispose();
  if (!rendersOk || !flatOk) process.exitCode = 1;
}

void main();
