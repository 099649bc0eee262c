/*
 * Runs the Bluetooth pairing service against a simulated central and simulated trackers, with no
 * radio involved. A rig joins a registry, the air the trackers advertise in, the central and the
 * service under test, and a recorder stamps what a scan stream delivers. Jest's fake clock starts
 * at 0 for each test, so Date.now() reads as elapsed milliseconds, and nothing driven by a timer
 * happens until a test advances the clock. Many tests finish by checking that no link, scan,
 * listener or timer remains. The groups follow the order of a pairing: adapter check, scan,
 * connect.
 */
import { MemoryTrackerRegistry } from '../../sim/trackers/memoryRegistry';
import type { TrackerFaults } from '../../sim/trackers/simulatedTracker';
import { SimulatedBystander, SimulatedTracker, TrackerAir } from '../../sim/trackers/simulatedTracker';
import { SimulatedCentral } from '../../sim/trackers/simulatedCentral';
import type { AdapterState } from '../platform/ble/types';
import { BleFailure, BleFailureKind } from '../platform/ble/types';
import type { DiscoveredTracker, ScanStream } from './bleProvisioningService';
import { BleFix, BleProvisioningService, BleUnavailable } from './bleProvisioningService';

/**
 * The one tracker that every rig registers; it advertises as HX-4F2A, the name the scan
 * expectations look for.
 */
const deviceId = 'HX100234';

/**
 * Builds a fresh set of parts per call, so a test may change faults, signal strength or adapter
 * state without touching another test. The faults belong to the default tracker alone; trackers
 * that a test adds later need their own.
 */
function rig(options: { supported?: boolean; state?: AdapterState; faults?: TrackerFaults } = {}) {
  const registry = new MemoryTrackerRegistry([{ deviceId, pin: '4821', advertisedName: 'HX-4F2A' }]);
  // A random source of 0.5 keeps every advertisement at its base signal strength.
  const air = new TrackerAir(registry, { random: () => 0.5 });
  air.tracker(deviceId).faults = options.faults ?? {};
  const central = new SimulatedCentral(air, options);
  return { registry, air, central, service: new BleProvisioningService(central) };
}

/** Collects what a scan stream delivers, with the fake clock's time of each event. */
function record(stream: ScanStream) {
  // The log object is filled in place while the clock moves, so a test reads it after advancing
  // the timers. doneAt stays undefined until the stream ends, because 0 is a real end time for a
  // scan that is refused at once.
  const lists: { at: number; trackers: readonly DiscoveredTracker[] }[] = [];
  const log = { lists, error: undefined as unknown, doneAt: undefined as number | undefined };
  // The time recorded is that of delivery. Events queued before this call are all stamped with the
  // moment of listening.
  const subscription = stream.listen({
    next: (trackers) => lists.push({ at: Date.now(), trackers }),
    error: (error) => (log.error = error),
    done: () => (log.doneAt = Date.now()),
  });
  return { log, subscription };
}

/**
 * Folds name and signal into one string such as "HX-88@-60", so a single comparison checks the
 * members, their latest signal and their order.
 */
const summary = (trackers: readonly DiscoveredTracker[]) => trackers.map((t) => `${t.name}@${t.rssi}`);

/**
 * Takes the strongest tracker of a one-second scan. The caller has to advance the clock by 1000 ms
 * before the connection is even attempted, and must not await the result before doing so, or the
 * test would hang.
 */
async function connectFirst(service: BleProvisioningService) {
  const trackers = await service.scan({ timeout: 1000 }).last();
  return service.connect(trackers[0]);
}

/**
 * Every path that ends must give back what it took from the platform. The timer count covers the
 * service's own time-outs too, so a wait that settles early without clearing its timer fails here.
 */
function expectNothingLeft(central: SimulatedCentral) {
  expect(central.connectedRemoteIds).toEqual([]);
  expect(central.isScanning).toBe(false);
  expect(central.listenerCount).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
}

beforeEach(() => {
  // Starting at 0 lets the tests compare times such as doneAt with plain durations.
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ensureReady', () => {
  it('completes when the adapter is on', async () => {
    const { service, central } = rig();
    await expect(service.ensureReady()).resolves.toBeUndefined();
    expectNothingLeft(central);
  });

  // Only the unknown state is worth waiting for. Turning on counts as a definite state and is
  // refused like off, with the same message.
  it.each([
    {
      name: 'no LE support',
      options: { supported: false },
      message: 'This phone has no Bluetooth LE support.',
    },
    {
      name: 'adapter off',
      options: { state: 'off' as const },
      message: 'Turn on Bluetooth to pair a tracker.',
    },
    {
      name: 'turning on',
      options: { state: 'turningOn' as const },
      message: 'Turn on Bluetooth to pair a tracker.',
    },
    {
      name: 'unauthorised',
      options: { state: 'unauthorized' as const },
      message: 'Turn on Bluetooth to pair a tracker.',
    },
  ])('fails at once with $name', async ({ options, message }) => {
    const { service, central } = rig(options);
    // The handler is attached before the clock moves, so the rejection is never reported as
    // unhandled. It also turns the error into an ordinary value that can be inspected afterwards.
    const outcome = service.ensureReady().catch((e: unknown) => e);
    // Advancing by 0 runs pending promise work without moving the clock, so the 4-second fallback
    // cannot be what produced the error.
    await jest.advanceTimersByTimeAsync(0);
    const error = await outcome;
    expect(error).toBeInstanceOf(BleUnavailable);
    expect((error as BleUnavailable).message).toBe(message);
    expectNothingLeft(central);
  });

  it('gives up on an adapter stuck in unknown after exactly 4 seconds', async () => {
    const { service, central } = rig({ state: 'unknown' });
    // The marker shows that the promise has not settled yet, which awaiting it could not show.
    let settled: unknown = 'pending';
    void service.ensureReady().catch((e: unknown) => (settled = e));
    // One millisecond short of the limit and then the last one: 3999 + 1 = 4000 pins the wait from
    // both sides.
    await jest.advanceTimersByTimeAsync(3999);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(new BleUnavailable('Turn on Bluetooth to pair a tracker.'));
    expectNothingLeft(central);
  });

  it('waits through unknown for the first real state', async () => {
    const { service, central } = rig({ state: 'unknown' });
    const ready = service.ensureReady();
    await jest.advanceTimersByTimeAsync(1500);
    // The state arrives at 1500 ms, with 2500 ms of the wait left. The closing check therefore
    // also proves that the unused fallback timer was cleared.
    central.setAdapterState('on');
    await expect(ready).resolves.toBeUndefined();
    expectNothingLeft(central);
  });
});

describe('scan', () => {
  // The prefix must match in case and stand at the very start, which rules out "hx-4F2A" and
  // "XHX-1". HX-77 advertises no name and AA:04 advertises an empty one, so both can be listed
  // only through the name the platform knows.
  it('lists only names beginning with "HX-", taking the platform name when the advertisement has none', async () => {
    const { service, air, registry } = rig();
    registry.add({ deviceId: 'HX100777', pin: '1', advertisedName: 'HX-77' });
    air.tracker('HX100777').faults = { silentName: true };
    air.addBystander(new SimulatedBystander('AA:01', 'hx-4F2A'));
    air.addBystander(new SimulatedBystander('AA:02', 'XHX-1'));
    air.addBystander(new SimulatedBystander('AA:03', ''));
    air.addBystander(new SimulatedBystander('AA:04', '', 'HX-9'));
    const { log } = record(service.scan({ timeout: 1000 }));
    await jest.advanceTimersByTimeAsync(1000);
    const names = log.lists.at(-1)!.trackers.map((t) => t.name);
    // Sorted by name here, because this test is about which trackers are listed and not about
    // their signal order.
    expect(names.sort()).toEqual(['HX-4F2A', 'HX-77', 'HX-9']);
  });

  // Signal strengths are negative and the one nearer zero is stronger: -60 leads -80 at first,
  // then -55 leads -60. The second list still has two entries, so the new reading replaced the old
  // one.
  it('keeps one entry per tracker with its latest signal, strongest first', async () => {
    const { service, air, registry } = rig();
    registry.add({ deviceId: 'HX100888', pin: '1', advertisedName: 'HX-88' });
    air.tracker(deviceId).baseRssi = -80;
    air.tracker('HX100888').baseRssi = -60;
    const { log } = record(service.scan({ timeout: 2000 }));
    await jest.advanceTimersByTimeAsync(300);
    expect(summary(log.lists.at(-1)!.trackers)).toEqual(['HX-88@-60', 'HX-4F2A@-80']);
    air.tracker(deviceId).baseRssi = -55;
    await jest.advanceTimersByTimeAsync(300);
    expect(summary(log.lists.at(-1)!.trackers)).toEqual(['HX-4F2A@-55', 'HX-88@-60']);
  });

  it('keeps a tracker listed after it leaves range', async () => {
    const { service, registry } = rig();
    const extra = registry.add({ deviceId: 'HX100999', pin: '1', advertisedName: 'HX-99' });
    const { log } = record(service.scan({ timeout: 2000 }));
    await jest.advanceTimersByTimeAsync(300);
    // The inner registry.list() runs before the mock value is set, and a fresh spy calls through
    // to the real method. The fixed answer is therefore the real list without the extra tracker.
    jest.spyOn(registry, 'list').mockReturnValue(registry.list().filter((r) => r !== extra));
    await jest.advanceTimersByTimeAsync(600);
    expect(
      log.lists
        .at(-1)!
        .trackers.map((t) => t.name)
        .sort(),
    ).toEqual(['HX-4F2A', 'HX-99']);
  });

  // No time-out is passed, so this also pins the default of 12 seconds. More than one empty list
  // is expected, because the stream reports each batch of results even when no tracker is in it.
  it('with nothing nearby emits only empty lists and ends after the time-out', async () => {
    const registry = new MemoryTrackerRegistry();
    const central = new SimulatedCentral(new TrackerAir(registry));
    const service = new BleProvisioningService(central);
    const { log } = record(service.scan());
    await jest.advanceTimersByTimeAsync(11_999);
    expect(log.doneAt).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(log.doneAt).toBe(12_000);
    expect(log.lists.length).toBeGreaterThan(1);
    expect(log.lists.every((l) => l.trackers.length === 0)).toBe(true);
    expect(log.error).toBeUndefined();
    expectNothingLeft(central);
  });

  // The scan has finished before anyone listens, so everything recorded comes from the stream's
  // queue: one empty list, three with the tracker, then the end. A second listener is refused
  // because the queue has already been handed over.
  it('starts when called and keeps its events until someone listens', async () => {
    const { service, central } = rig();
    const stream = service.scan({ timeout: 1000 });
    expect(central.isScanning).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(central.isScanning).toBe(false);
    const { log } = record(stream);
    expect(log.lists.map((l) => l.trackers.length)).toEqual([0, 1, 1, 1]);
    expect(log.doneAt).toBe(1000);
    expect(() => stream.listen({})).toThrow();
  });

  it('stops the platform scan when the listener cancels early', async () => {
    const { service, central } = rig();
    const { log, subscription } = record(service.scan());
    await jest.advanceTimersByTimeAsync(500);
    expect(central.isScanning).toBe(true);
    // Cancelling also suppresses the end event, so doneAt stays undefined even though the clock
    // then runs past the 12-second default.
    await subscription.cancel();
    const seen = log.lists.length;
    await jest.advanceTimersByTimeAsync(15_000);
    expect(log.lists).toHaveLength(seen);
    expect(log.doneAt).toBeUndefined();
    expectNothingLeft(central);
  });

  // The caller gets a stream even when the platform refuses, so there is one place to handle
  // failures. An error that is not a BleFailure arrives as the same object, and the end follows at
  // time 0.
  it('delivers a scan that cannot start as an error event, then ends', async () => {
    const { service, central } = rig();
    const refusal = new Error('Missing BLUETOOTH_SCAN permission');
    central.refuseScans(refusal);
    const { log } = record(service.scan());
    await jest.advanceTimersByTimeAsync(0);
    expect(log.error).toBe(refusal);
    expect(log.doneAt).toBe(0);
    expectNothingLeft(central);
  });

  // Both refusals become messages for the user, but only the location one carries a settings
  // target.
  it.each([
    {
      kind: BleFailureKind.locationOff,
      message: 'Turn on Location: Android needs it for Bluetooth scanning.',
      fix: BleFix.locationSettings,
    },
    { kind: BleFailureKind.bluetoothOff, message: 'Turn on Bluetooth to pair a tracker.', fix: undefined },
  ])('explains a scan refused for $kind to the user', async ({ kind, message, fix }) => {
    const { service, central } = rig();
    central.refuseScans(new BleFailure(kind, 'Refused by the platform'));
    const { log } = record(service.scan());
    await jest.advanceTimersByTimeAsync(0);
    expect(log.error).toBeInstanceOf(BleUnavailable);
    expect(log.error).toMatchObject({ message, fix });
    expect(log.doneAt).toBe(0);
    expectNothingLeft(central);
  });

  it('last() gives the final list of a scan', async () => {
    const { service } = rig();
    // The promise is taken first and awaited only after the clock has moved, since it resolves
    // with the end event at 8000 ms.
    const last = service.scan({ timeout: 8000 }).last();
    await jest.advanceTimersByTimeAsync(8000);
    expect(summary(await last)).toEqual(['HX-4F2A@-58']);
  });
});

/** A tracker whose firmware reports its layout in upper case, with the config characteristic twice. */
class ShoutingTracker extends SimulatedTracker {
  /**
   * The copies are appended after all the originals, so the writable characteristic appears a
   * second time at the end of its service.
   */
  services() {
    return super.services().map((s) => ({
      uuid: s.uuid.toUpperCase(),
      characteristics: [...s.characteristics, ...s.characteristics.filter((c) => c.write)].map((c) => ({
        ...c,
        uuid: c.uuid.toUpperCase(),
      })),
    }));
  }
}

describe('connect', () => {
  // The refused MTU request must have been made and must not stop the session from opening. On
  // success the device stays connected, because the session goes on using the link.
  it('opens a session with the tracker id, its characteristics and a refused MTU ignored', async () => {
    const { service, central } = rig({ faults: { refuseMtu: true } });
    const mtu = jest.spyOn(central, 'requestMtu');
    const connect = jest.spyOn(central, 'connect');
    const session = connectFirst(service);
    await jest.advanceTimersByTimeAsync(1000);
    const opened = await session;
    expect(connect).toHaveBeenCalledWith(opened.device, { timeoutMs: 15_000, autoConnect: false });
    expect(mtu).toHaveBeenCalledWith(opened.device, 256);
    expect(opened.deviceId).toBe(deviceId);
    expect(opened.configChar.uuid).toBe(BleProvisioningService._configChar);
    expect(opened.statusChar?.uuid).toBe(BleProvisioningService._statusChar);
    expect(central.connectedRemoteIds).toEqual([opened.device.remoteId]);
  });

  it('compares UUIDs as values and takes the later of two equal characteristics', async () => {
    const { service, registry, air } = rig();
    registry.add({ deviceId: 'HX100555', pin: '1', advertisedName: 'HX-55' });
    const shouting = new ShoutingTracker(registry, 'HX100555', { baseRssi: -30 });
    // The air now holds this tracker alone, so connectFirst cannot pick the default one.
    jest.spyOn(air, 'peripherals').mockReturnValue([shouting]);
    const session = connectFirst(service);
    await jest.advanceTimersByTimeAsync(1000);
    const opened = await session;
    expect(opened.deviceId).toBe('HX100555');
    // Checks the fixture itself: without two writable characteristics in that service, the
    // comparison of ids below would prove nothing.
    expect(shouting.services()[1].characteristics.filter((c) => c.write)).toHaveLength(2);
    // The appended copy comes after the status characteristic, so a higher id shows that the later
    // of the two was chosen.
    expect(opened.configChar.id).toBeGreaterThan(opened.statusChar!.id);
  });

  // The status characteristic is optional, and its absence is reported as null, not undefined.
  it('gives a session without a status characteristic when the tracker has none', async () => {
    const { service } = rig({ faults: { noStatusChar: true } });
    const session = connectFirst(service);
    await jest.advanceTimersByTimeAsync(1000);
    expect((await session).statusChar).toBeNull();
  });

  // In both rows the link is already up when the layout turns out to be wrong, so the service has
  // to drop it before the error reaches the caller.
  it.each([
    {
      row: 'no provisioning service',
      faults: { noService: true },
      message: 'That device is not a Halvex tracker.',
    },
    {
      row: 'config characteristic missing',
      faults: { noConfigChar: true },
      message: 'Tracker is missing its provisioning characteristics.',
    },
  ])('$row: BleUnavailable and the device disconnected', async ({ faults, message }) => {
    const { service, central } = rig({ faults });
    const outcome = connectFirst(service).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await outcome).toEqual(new BleUnavailable(message));
    // toEqual does not compare classes, so the type needs its own check.
    expect(await outcome).toBeInstanceOf(BleUnavailable);
    expectNothingLeft(central);
  });

  // A decoding failure is not something the user can fix, so it must not be turned into a
  // BleUnavailable; the link is dropped all the same.
  it('a device id that is not UTF-8 fails and disconnects', async () => {
    const { service, central } = rig({ faults: { malformedDeviceId: true } });
    const outcome = connectFirst(service).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(1000);
    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(BleUnavailable);
    expectNothingLeft(central);
  });

  // The mocked disconnect never releases the link, so the usual check for leftovers cannot be made
  // here.
  it('a failed disconnect does not hide the original failure', async () => {
    const { service, central } = rig({ faults: { noService: true } });
    jest.spyOn(central, 'disconnect').mockRejectedValue(new Error('busy'));
    const outcome = connectFirst(service).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await outcome).toEqual(new BleUnavailable('That device is not a Halvex tracker.'));
  });

  // A connection that was never made leaves nothing to undo, so disconnect must not be called.
  it('passes a refused connection on unchanged', async () => {
    const { service, central } = rig({ faults: { connect: 'fail' } });
    const disconnect = jest.spyOn(central, 'disconnect');
    const outcome = connectFirst(service).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await outcome).toMatchObject({ code: 'gatt', message: 'Connection refused by the device' });
    expect(disconnect).not.toHaveBeenCalled();
    expectNothingLeft(central);
  });

  it('a connection that never completes fails after 15 seconds', async () => {
    const { service, central } = rig({ faults: { connect: 'hang' } });
    let settled: unknown = 'pending';
    void connectFirst(service).catch((e: unknown) => (settled = e));
    // The first 1000 ms belong to the scan. The connection starts then, so its 15 seconds run out
    // at 16,000 ms on the clock.
    await jest.advanceTimersByTimeAsync(1000 + 14_999);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ code: 'timeout' });
    expectNothingLeft(central);
  });
});
