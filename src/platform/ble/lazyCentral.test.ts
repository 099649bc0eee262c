/*
 * Runs LazyCentral against a simulated central, with a loader that counts its calls and can be
 * told to fail once. Each test builds its own world and registers a listener before the load has
 * settled, since that waiting time is where the wrapper does more than forward calls. Fake timers
 * drive the simulated radio, so the tests step through scan time instead of waiting for it.
 */
import { MemoryTrackerRegistry } from '../../../sim/trackers/memoryRegistry';
import { TrackerAir } from '../../../sim/trackers/simulatedTracker';
import { LazyCentral } from './lazyCentral';
import { SimulatedCentral } from '../../../sim/trackers/simulatedCentral';
import { AdapterState } from './types';

function world() {
  const trackers = new MemoryTrackerRegistry([{ deviceId: 'trk-near-0001', pin: '123456' }]);
  const real = new SimulatedCentral(new TrackerAir(trackers, { random: () => 0.5 }));
  let loads = 0;
  let failNext = false;
  const lazy = new LazyCentral(async () => {
    loads++;
    // The flag is cleared before the throw, so one request to fail spoils exactly one load and the
    // next succeeds.
    if (failNext) {
      failNext = false;
      throw new Error('Loading chunk failed');
    }
    return real;
  });
  return { real, lazy, loads: () => loads, failNextLoad: () => (failNext = true) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LazyCentral', () => {
  it('loads nothing until used; an early listener hears the starting state, then the adapter', async () => {
    const w = world();
    expect(w.loads()).toBe(0);
    const states: AdapterState[] = [];
    const scanning: boolean[] = [];
    w.lazy.onAdapterState({ next: (s) => states.push(s) });
    w.lazy.onScanning({ next: (s) => scanning.push(s) });
    expect(states).toEqual([AdapterState.unknown]);
    expect(scanning).toEqual([false]);
    // Advancing by zero still lets pending promise callbacks run, which settles the load and
    // attaches both waiting listeners.
    await jest.advanceTimersByTimeAsync(0);
    expect(w.loads()).toBe(1);
    expect(states).toEqual([AdapterState.unknown, AdapterState.on]);
    w.real.setAdapterState(AdapterState.off);
    expect(states).toEqual([AdapterState.unknown, AdapterState.on, AdapterState.off]);
  });

  it('hands scans and their results through, and a listener gone before the load hears nothing', async () => {
    const w = world();
    const early: string[][] = [];
    const gone: unknown[] = [];
    w.lazy.onScanResults({ next: (r) => early.push(r.map((x) => x.localName)) });
    // The trailing call unsubscribes at once, while the load that the line above began is still
    // pending.
    w.lazy.onScanResults({ next: (r) => gone.push(r) })();
    await w.lazy.startScan(4_000);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(early.at(-1)).toEqual([expect.stringMatching(/^HX-/)]);
    expect(gone).toEqual([]);
    expect(w.loads()).toBe(1);
  });

  it('hands each advertisement through to a listener that came before the load, until it goes', async () => {
    const w = world();
    const heard: number[] = [];
    const stop = w.lazy.onAdvertisement({ next: (r) => heard.push(r.rssi) });
    await w.lazy.startScan(4_000);
    await jest.advanceTimersByTimeAsync(900);
    // The fixed random value in world keeps the signal strength repeatable.
    expect(heard).toEqual([-58, -58, -58]);
    stop();
    await jest.advanceTimersByTimeAsync(900);
    expect(heard).toHaveLength(3);
    // Silence alone could come from the wrapper's side; a zero count shows the unsubscribe reached
    // the real central.
    expect(w.real.listenerCount).toBe(0);
  });

  it('reports a failed load to its listeners and loads again on the next use', async () => {
    const w = world();
    w.failNextLoad();
    const errors: unknown[] = [];
    w.lazy.onAdapterState({ next: () => undefined, error: (e) => errors.push(e) });
    // This joins the load already started by the listener above, so a single failure reaches both.
    await expect(w.lazy.isSupported()).rejects.toThrow('Loading chunk failed');
    expect(errors).toEqual([new Error('Loading chunk failed')]);
    await expect(w.lazy.isSupported()).resolves.toBe(true);
    expect(w.loads()).toBe(2);
  });
});
