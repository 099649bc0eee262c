/*
 * Tests the simulated phone's scans and links, and the signal strengths behind them, against
 * trackers placed at chosen distances. A shared helper wires a registry of two trackers to the air
 * and a central, and records what that central hears. Time is faked from zero, so the recorded
 * times are milliseconds since the test began. Trackers are moved or added while a scan or link is
 * open, then the fake clock is advanced so that the central's timers run.
 */
import { PathLoss, distanceForRssi, rssiAtDistance } from '../../protocol/air';
import type { ScanResult } from '../../protocol/ble';
import { MemoryTrackerRegistry } from './memoryRegistry';
import { SimulatedCentral } from './simulatedCentral';
import { TrackerAir, handheldDistanceM } from './simulatedTracker';

const NEAR = 'HX100001';
const FAR = 'HX100002';

/** Random draws that repeat `values` in turn. */
function sequence(values: readonly number[]): () => number {
  // The index keeps growing and the remainder wraps it: with five values, the sixth draw is the
  // first value again.
  let i = 0;
  return () => values[i++ % values.length];
}

/**
 * The recording listener stays attached until the returned stop is called, so it counts towards
 * the central's listenerCount.
 */
function world(options: { random?: () => number; handheld?: boolean } = {}) {
  const registry = new MemoryTrackerRegistry([
    { deviceId: NEAR, pin: '111111' },
    { deviceId: FAR, pin: '222222' },
  ]);
  // A draw of 0.5 gives (0.5 * 2 - 1) * 4 = 0 dB of fading, so signals are exact unless a test
  // passes its own source.
  const air = new TrackerAir(registry, { random: options.random ?? (() => 0.5), handheld: options.handheld });
  const central = new SimulatedCentral(air);
  const heard: { at: number; remoteId: string; rssi: number }[] = [];
  const stop = central.onAdvertisement({
    next: (r: ScanResult) => heard.push({ at: Date.now(), remoteId: r.device.remoteId, rssi: r.rssi }),
  });
  return { registry, air, central, heard, stop };
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('path loss', () => {
  // The loss grows by 22 dB for each tenfold distance: -59 dBm at 1 m becomes -81 dBm at 10 m.
  it.each([
    { metres: 0.3, dbm: -47.5 },
    { metres: 1, dbm: -59 },
    { metres: 10, dbm: -81 },
    { metres: 30, dbm: -91.5 },
    { metres: 80, dbm: -100.9 },
  ])('$metres m is heard at $dbm dBm and back', ({ metres, dbm }) => {
    expect(rssiAtDistance(metres)).toBeCloseTo(dbm, 1);
    // The way back starts from the unrounded strength; the table's one-decimal figure would not
    // return the distance to six places.
    expect(distanceForRssi(rssiAtDistance(metres))).toBeCloseTo(metres, 6);
  });

  // A draw from 0 to 1 maps onto -4 to +4 dB around the mean of -81 dBm at 10 m.
  it.each([
    { draw: 0, rssi: -85 },
    { draw: 0.5, rssi: -81 },
    { draw: 1, rssi: -77 },
  ])('a draw of $draw puts an advertisement at 10 m at $rssi dBm', ({ draw, rssi }) => {
    const { air } = world({ random: () => draw });
    air.tracker(NEAR).moveTo(10);
    expect(air.tracker(NEAR).advertise()?.rssi).toBe(rssi);
  });

  it('places trackers by default 7 dB apart from the first at -58 dBm, the farthest still in range', () => {
    const { air } = world();
    // Default places go by the order in which trackers are first asked for, so these ids need not
    // be in the registry: 'a' has index 0 and 'f' index 5, at -58 - 35 = -93 dBm.
    const trackers = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id) => air.tracker(id));
    expect(trackers.slice(0, 6).map((t) => Math.round(t.baseRssi))).toEqual([-58, -65, -72, -79, -86, -93]);
    // The seventh would stand at -100 dBm, about 73 m away, but default distances stop at 60 m, so
    // the last two share that place at about -98 dBm.
    for (const t of trackers.slice(6)) {
      expect(t.distanceFromPhone).toBeLessThanOrEqual(PathLoss.rangeM);
      expect(t.baseRssi).toBeLessThan(trackers[5].baseRssi);
    }
  });

  it('setting a signal strength moves the tracker to where it is heard so', () => {
    const { air } = world();
    air.tracker(FAR).baseRssi = -75;
    expect(air.tracker(FAR).distanceM).toBeCloseTo(distanceForRssi(-75), 9);
    expect(air.tracker(FAR).advertise()?.rssi).toBe(-75);
  });
});

describe('advertisements while scanning', () => {
  it('hears each tracker again at its own interval, each time with fresh fading', async () => {
    // Both trackers draw from this one sequence, which gives fading of -4, -2, 0, 2 and 4 dB in
    // turn.
    const { air, central, heard } = world({ random: sequence([0, 0.25, 0.5, 0.75, 1]) });
    air.tracker(NEAR).moveTo(1);
    air.tracker(NEAR).advertisingIntervalMs = 250;
    air.tracker(FAR).moveTo(10);
    air.tracker(FAR).advertisingIntervalMs = 1000;
    await central.startScan(60_000);
    await jest.advanceTimersByTimeAsync(3000);
    const near = heard.filter((h) => h.remoteId === air.tracker(NEAR).remoteId);
    const far = heard.filter((h) => h.remoteId === air.tracker(FAR).remoteId);
    // Nothing is heard at 0, because the first advertisement comes a full interval after the scan
    // starts.
    expect(near.map((h) => h.at)).toEqual([
      250, 500, 750, 1000, 1250, 1500, 1750, 2000, 2250, 2500, 2750, 3000,
    ]);
    expect(far.map((h) => h.at)).toEqual([1000, 2000, 3000]);
    expect(new Set(near.map((h) => h.rssi)).size).toBeGreaterThan(2);
    for (const h of near) expect(Math.abs(h.rssi - -59)).toBeLessThanOrEqual(4);
    await central.stopScan();
  });

  it('lists every tracker heard with its latest signal, as before', async () => {
    const { air, central } = world();
    const lists: (readonly ScanResult[])[] = [];
    central.onScanResults({ next: (l) => lists.push(l) });
    await central.startScan(1000);
    await jest.advanceTimersByTimeAsync(300);
    // The move falls between the rounds at 300 and 600 ms, so only the later one carries the new
    // strength, about -72 dBm.
    air.tracker(NEAR).moveTo(4);
    await jest.advanceTimersByTimeAsync(300);
    // startScan itself sends this empty list, before any round has run.
    expect(lists[0]).toEqual([]);
    expect(lists.at(-1)?.map((r) => [r.device.remoteId, r.rssi])).toEqual([
      [air.tracker(NEAR).remoteId, Math.round(rssiAtDistance(4))],
      [air.tracker(FAR).remoteId, -65],
    ]);
  });

  it('follows no further once the scan is stopped or times out, and leaves no timer behind', async () => {
    const { central, heard, stop } = world();
    await central.startScan(10_000);
    await jest.advanceTimersByTimeAsync(900);
    const count = heard.length;
    await central.stopScan();
    await jest.advanceTimersByTimeAsync(5000);
    expect(heard).toHaveLength(count);
    expect(central.isScanning).toBe(false);
    // A scan holds two timers, its time limit and its next wake-up, and both must be gone.
    expect(jest.getTimerCount()).toBe(0);

    await central.startScan(1000);
    // Rounds run at 300, 600 and 900 ms, so a wake-up for 1200 is still pending when the limit
    // strikes at 1000 and has to be cancelled with it.
    await jest.advanceTimersByTimeAsync(1000);
    expect(central.isScanning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    stop();
    expect(central.listenerCount).toBe(0);
  });

  it('an observer may stop the scan from an advertisement; nothing more is heard', async () => {
    const { central } = world();
    const seen: string[] = [];
    central.onAdvertisement({
      next: (r) => {
        seen.push(r.device.remoteId);
        // The scan has ended by the time this call returns its promise, so the second tracker, due
        // in the same round, is skipped.
        void central.stopScan();
      },
    });
    await central.startScan(10_000);
    await jest.advanceTimersByTimeAsync(3000);
    expect(seen).toHaveLength(1);
    expect(central.isScanning).toBe(false);
  });

  it('hears a tracker that comes into the list mid-scan one interval later', async () => {
    const { registry, central, air, heard } = world();
    await central.startScan(10_000);
    await jest.advanceTimersByTimeAsync(300);
    // Added after the round at 300 ms, it is first noticed in the round at 600 and becomes due 300
    // ms after that.
    registry.add({ deviceId: 'HX100003', pin: '333333' });
    const late = air.tracker('HX100003').remoteId;
    await jest.advanceTimersByTimeAsync(600);
    expect(heard.filter((h) => h.remoteId === late).map((h) => h.at)).toEqual([900]);
    await central.stopScan();
  });
});

describe('out of range', () => {
  it('a tracker beyond 80 m is not heard; walked back it is', async () => {
    const { air, central, heard } = world();
    const far = air.tracker(FAR);
    far.moveTo(80.5);
    await central.startScan(10_000);
    await jest.advanceTimersByTimeAsync(900);
    expect(heard.some((h) => h.remoteId === far.remoteId)).toBe(false);
    // It kept its rhythm while unheard, so its next turn is at 1200 ms, where -100.9 dBm rounds to
    // -101.
    far.moveTo(80);
    await jest.advanceTimersByTimeAsync(300);
    expect(heard.filter((h) => h.remoteId === far.remoteId).map((h) => h.rssi)).toEqual([-101]);
    await central.stopScan();
  });

  it('a tracker beyond range takes no connection: the connect times out', async () => {
    const { air, central } = world();
    // The air still lists it, so the connect is not refused as an unknown device; the request just
    // goes unanswered.
    air.tracker(FAR).moveTo(120);
    const attempt = central.connect(
      { remoteId: air.tracker(FAR).remoteId },
      { timeoutMs: 15_000, autoConnect: false },
    );
    // Both handlers are attached before the clock moves, so the rejection already has one when the
    // time limit fires.
    const outcome = attempt.then(
      () => 'connected',
      (e: Error) => e.message,
    );
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(outcome).resolves.toBe('Connection timed out');
    expect(central.connectedRemoteIds).toEqual([]);
  });

  it('walking a connected tracker out of range drops the link and ends its notifications', async () => {
    const { air, central } = world();
    const device = { remoteId: air.tracker(NEAR).remoteId };
    await central.connect(device, { timeoutMs: 15_000, autoConnect: false });
    // The battery level can notify too, so the search needs the uuid as well as the flag.
    const status = (await central.discoverServices(device))
      .flatMap((s) => s.characteristics)
      .find((c) => c.canNotify && c.uuid.startsWith('4b8f0004'));
    const ended = jest.fn();
    await central.startNotifications(status!, { next: () => undefined, done: ended });
    // 50 m is still within range, so moving alone must not cost the link.
    air.tracker(NEAR).moveTo(50);
    expect(central.connectedRemoteIds).toEqual([device.remoteId]);
    air.tracker(NEAR).moveTo(100);
    expect(central.connectedRemoteIds).toEqual([]);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('the tracker in hand', () => {
  it('is the one set up until placed somewhere; a placed tracker stays put whoever the phone connects to', async () => {
    const { registry, air, central } = world({ handheld: true });
    registry.provision(FAR, { apn: 'internet', user: '', pass: '', owner: 'demo' });
    // Who is in hand is worked out only when the air lists its peripherals, so provisioning shows
    // no effect until this call.
    air.peripherals();
    expect(air.tracker(FAR).distanceFromPhone).toBe(handheldDistanceM);
    expect(air.tracker(NEAR).distanceFromPhone).toBeGreaterThan(handheldDistanceM);

    air.tracker(FAR).moveTo(30);
    // Had the tracker not been placed, this connection would make it the one in hand, at 0.3 m.
    await central.connect({ remoteId: air.tracker(FAR).remoteId }, { timeoutMs: 15_000, autoConnect: false });
    air.peripherals();
    expect(air.tracker(FAR).distanceFromPhone).toBe(30);
    expect(air.tracker(FAR).advertise()?.rssi).toBe(Math.round(rssiAtDistance(30)));
  });
});
