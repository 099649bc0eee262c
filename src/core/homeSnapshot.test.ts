/*
 * Runs HomeSnapshotStore on a HomeSnapshotSlot on an in-memory secure store, so snapshots pass
 * through real JSON text in both directions. The round trips start from model objects, while the
 * table tests place hand-written text under the slot's key, which lets them begin with damaged or
 * out-of-range content. Reading has two stages that are checked apart: the slot looks at the
 * arrival time and the device, then the store turns the remaining records into models. Tests
 * create their own store, so no entry passes from one to the next.
 */
import { Device } from '../models/device';
import { GpsPoint, LivePosition, LiveTelemetry, Telemetry } from '../models/telemetry';
import { GeoBreach, GeofenceStatus } from '../models/trip';
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { type HomeSnapshot, HomeSnapshotStore } from './homeSnapshot';
import { HomeSnapshotSlot } from './homeSnapshotSlot';

const storeOn = (store: MemorySecureStore) => new HomeSnapshotStore(new HomeSnapshotSlot(store));

/**
 * All three optional records are present, so the round trip covers each of the writers. The 125 ms
 * in `receivedAt` would show a loss of precision, since the time is stored as ISO text. Fields
 * left out here, such as the position's `ts`, vanish in JSON.stringify and must read back as
 * absent.
 */
const full: HomeSnapshot = {
  receivedAt: new Date(Date.UTC(2026, 5, 1, 9, 30, 0, 125)),
  device: new Device({
    deviceId: 'HX-1',
    status: 'active',
    lastSeenAt: '2026-06-01 09:29:00',
    firmwareVersion: '1.2',
  }),
  live: new LiveTelemetry({
    pending: false,
    ageSeconds: 42,
    body: new Telemetry({
      ts: '2026-06-01 09:29:18',
      temp: 21.5,
      voltage: 3.9,
      current: 0.2,
      soc: 73,
      soh: 98,
      cycles: 12,
      motion: 3,
      evt: 2,
      spd: 4.5,
      sats: 9,
      hdop: 0.9,
      humidity: 40,
    }),
  }),
  position: new LivePosition({
    pending: false,
    ageSeconds: 50,
    body: new GpsPoint({ lat: 48.13712, lng: 11.5753, distKm: 12 }),
  }),
  geofence: new GeofenceStatus({
    configured: true,
    enabled: true,
    breached: false,
    lastExit: new GeoBreach({ lat: 48.1, lng: 11.6, at: '2026-05-31 18:00:00' }),
  }),
};

describe('the Home snapshot store', () => {
  it('gives back what was kept, record for record, under one key of the encrypted store', async () => {
    const store = new MemorySecureStore();
    const snapshots = storeOn(store);
    await snapshots.write(full);
    expect([...store.entries.keys()]).toEqual(['hx_home_snapshot']);
    expect(await snapshots.read()).toEqual(full);
  });

  it('keeps a pending answer pending and leaves out what was absent', async () => {
    const snapshots = storeOn(new MemorySecureStore());
    // A pending answer is stored as `{ pending: true }` alone, without age or body, and has to
    // come back equal to `pendingResult`.
    const sparse = { receivedAt: full.receivedAt, device: full.device, position: LivePosition.pendingResult };
    await snapshots.write(sparse);
    expect(await snapshots.read()).toEqual({ ...sparse, live: undefined, geofence: undefined });
  });

  // The frame is what the session's start asks of a kept snapshot; only a record inside it can still fail.
  it.each([
    { name: 'nothing stored', text: undefined, frame: false },
    { name: 'not JSON', text: '{"received_at"', frame: false },
    { name: 'an array', text: '[]', frame: false },
    { name: 'no device', text: '{"received_at":"2026-06-01T09:30:00Z"}', frame: false },
    {
      name: 'a time that does not parse',
      text: '{"received_at":"later","device":{"device_id":"HX-1"}}',
      frame: false,
    },
    {
      name: 'a device that is a list',
      text: '{"received_at":"2026-06-01T09:30:00Z","device":[]}',
      frame: false,
    },
    {
      name: 'a telemetry body that is a list',
      text: '{"received_at":"2026-06-01T09:30:00Z","device":{"device_id":"HX-1"},"live":{"telemetry":{"body":[]}}}',
      frame: true,
    },
    {
      name: 'a time past the range of dates',
      text: '{"received_at":"+275760-09-14T00:00:00Z","device":{}}',
      frame: false,
    },
  ])('$name reads as no snapshot', async ({ text, frame }) => {
    const store = new MemorySecureStore(text === undefined ? {} : { hx_home_snapshot: text });
    expect(await storeOn(store).read()).toBeUndefined();
    // The slot is asked separately because both failures look the same from the store. With a
    // telemetry body of `[]` the time and device are fine, so the slot returns a frame; the
    // failure comes later, while the live record is read, and the store turns it into undefined.
    expect((await new HomeSnapshotSlot(store).read()) !== undefined).toBe(frame);
  });

  it.each([
    { name: 'about 1e13', age: 1e13 },
    { name: 'about -1e13', age: -1e13 },
    { name: 'about 1e13 as text', age: '10000000000000' },
    { name: 'an exponent beyond doubles', age: '1e400' },
  ])("ages no date can hold ($name) are refused as the answers' readers refuse them", async ({ age }) => {
    // An age of 1e13 seconds is 1e16 ms, more than the 8.64e15 ms a Date can lie from the epoch,
    // and "1e400" overflows to Infinity as a number. Such an age is dropped by itself: the
    // snapshot, its device and the telemetry body next to it must survive.
    const text = JSON.stringify({
      received_at: '2026-06-01T09:30:00Z',
      device: { device_id: 'HX-1' },
      live: { age_seconds: age, telemetry: { body: { soc: 73 } } },
      position: { age_seconds: age, position: { body: { lat: 1, lng: 2 } } },
    });
    const kept = await storeOn(new MemorySecureStore({ hx_home_snapshot: text })).read();
    expect(kept?.device.deviceId).toBe('HX-1');
    expect([kept?.live?.ageSeconds, kept?.position?.ageSeconds]).toEqual([undefined, undefined]);
    expect(kept?.live?.body?.soc).toBe(73);
  });

  it('clear deletes it, and store errors reach the caller', async () => {
    const store = new MemorySecureStore();
    const snapshots = storeOn(store);
    await snapshots.write(full);
    await snapshots.clear();
    expect(store.entries.size).toBe(0);
    // The failure is switched on after the entry is gone, so the rejection comes from the store
    // and not from stored text. Both read methods await the store before their `try`, which is why
    // it is not swallowed as "no snapshot".
    store.fail('read');
    await expect(snapshots.read()).rejects.toThrow('secure store read failed');
  });
});
