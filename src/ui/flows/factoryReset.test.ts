/*
 * Runs `resetNearest` against simulated trackers and a simulated Bluetooth central, so a whole
 * reset plays out in memory under fake timers. `nearby` builds a fresh world per test, the test
 * may then break one part of it, and advancing the clock carries the flow through its 8,000 ms
 * scan, the connection and the command. Checks read both ends: the notice handed back to the user,
 * and what the world looks like afterwards, such as writes sent, links still open and trackers
 * still provisioned.
 */
import { MemoryTrackerRegistry } from '../../../sim/trackers/memoryRegistry';
import { TrackerAir } from '../../../sim/trackers/simulatedTracker';
import { SimulatedCentral } from '../../../sim/trackers/simulatedCentral';
import { AdapterState, BleFailure, BleFailureKind } from '../../platform/ble/types';
import { FakePermissions } from '../../platform/permissions/fakePermissions';
import { BleProvisioningService } from '../../services/bleProvisioningService';
import { RESET_TEXT, ResetStep, resetNearest } from './factoryReset';

const NEAR = 'trk-near-0001';
const FAR = 'trk-far-0002';

/**
 * Builds one isolated world from `seeds`. An omitted or undefined argument gives the two default
 * trackers, while an empty array gives a world with nothing in range.
 */
function nearby(
  seeds = [
    { deviceId: NEAR, pin: '123456' },
    { deviceId: FAR, pin: '654321' },
  ],
) {
  const trackers = new MemoryTrackerRegistry(seeds);
  const air = new TrackerAir(trackers, { random: () => 0.5 });
  // Signal strength is negative, so -50 is stronger than -75 and the near tracker should come
  // first in the scan's list, which is the entry the reset takes.
  for (const { deviceId } of seeds) air.tracker(deviceId).baseRssi = deviceId === NEAR ? -50 : -75;
  const central = new SimulatedCentral(air);
  // Each tracker starts out provisioned, so a `provisioned` of false later can only mean that
  // something wiped it.
  for (const { deviceId } of seeds)
    trackers.provision(deviceId, { apn: 'iot', user: '', pass: '', owner: 'demo' });
  const permissions = new FakePermissions();
  return { trackers, air, central, permissions, ble: new BleProvisioningService(central) };
}

type World = ReturnType<typeof nearby>;

/**
 * Parses every write as a complete JSON text, so a command split over several writes would throw
 * here instead of comparing unequal.
 */
const commands = (central: SimulatedCentral) =>
  central.writes.map((w) => ({ to: w.remoteId, json: JSON.parse(new TextDecoder().decode(w.value)) }));

/** Runs the reset to its end under fake timers; `during` acts once the scan is under way. */
async function run(world: World, pin: string, options: { wait?: number; during?: () => void } = {}) {
  const controller = new AbortController();
  const outcome = resetNearest(world.ble, world.permissions, pin, controller.signal);
  await jest.advanceTimersByTimeAsync(1_000);
  options.during?.();
  // Passing `during` also aborts the signal straight after it ran, 1,000 ms into the 8,000 ms
  // scan. Without it the signal is never aborted.
  if (options.during) controller.abort();
  // By default 1,000 + 10,000 = 11,000 ms pass in all: the scan uses 8,000 and 3,000 remain for
  // connecting and sending. Cases that wait on an unresponsive tracker need a longer `wait`.
  await jest.advanceTimersByTimeAsync(options.wait ?? 10_000);
  return outcome;
}

// The fake clock has to be in place before a flow starts, because timers set on the real one would
// not move with `advanceTimersByTimeAsync`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('resetNearest', () => {
  it('sends the reset with the PIN to the strongest tracker after the full scan, which wipes it', async () => {
    const world = nearby();
    const controller = new AbortController();
    const outcome = resetNearest(world.ble, world.permissions, '123456', controller.signal);
    // Still 100 ms short of the scan's end: the permission was asked for once, and nothing may be
    // written although the near tracker could already have been seen.
    await jest.advanceTimersByTimeAsync(7_900);
    expect(world.permissions.requests).toBe(1);
    expect(world.central.writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(3_000);
    await expect(outcome).resolves.toEqual({ message: RESET_TEXT.sent });
    expect(commands(world.central)).toEqual([
      { to: expect.any(String), json: { pin: '123456', factory: 1 } },
    ]);
    expect(world.trackers.get(NEAR)?.provisioned).toBe(false);
    expect(world.trackers.get(FAR)?.provisioned).toBe(true);
    expect(world.central.connectedRemoteIds).toEqual([]);
  });

  // `seeds: undefined` falls back to the two default trackers. With an empty list the flow returns
  // before it connects, so only the first stage is heard.
  it.each([
    {
      name: 'a reset that reaches a tracker',
      seeds: undefined,
      steps: ['searching', 'connecting', 'sending'],
    },
    { name: 'nothing in range', seeds: [], steps: ['searching'] },
  ])('tells each stage as it begins: $name', async ({ seeds, steps }) => {
    const world = nearby(seeds);
    const heard: ResetStep[] = [];
    const outcome = resetNearest(world.ble, world.permissions, '123456', new AbortController().signal, (s) =>
      heard.push(s),
    );
    // The permissions are asked for first.
    await jest.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([ResetStep.searching]);
    await jest.advanceTimersByTimeAsync(7_900);
    expect(heard).toEqual([ResetStep.searching]);
    await jest.advanceTimersByTimeAsync(3_000);
    await outcome;
    expect(heard).toEqual(steps);
  });

  // Each row breaks one thing through `setUp`, the PIN or the seeds; a field left out means the
  // default world, PIN and wait. Texts not taken from `RESET_TEXT` are the messages of a
  // `BleUnavailable` error, which `bleFailureNotice` passes through, whereas other errors become
  // the unreachable text.
  it.each([
    { name: 'the other tracker’s PIN', pin: '654321', text: RESET_TEXT.wrongPin },
    {
      name: 'a tracker that never confirms',
      setUp: (w: World): void => {
        w.air.tracker(NEAR).faults.neverAnswer = true;
      },
      text: RESET_TEXT.noConfirm,
      wait: 8_000 + 16_000,
    },
    { name: 'nothing in range', seeds: [], text: RESET_TEXT.nothingInRange },
    {
      name: 'Bluetooth switched off',
      setUp: (w: World): void => w.central.setAdapterState(AdapterState.off),
      text: 'Turn on Bluetooth to pair a tracker.',
    },
    {
      name: 'a failing connection',
      setUp: (w: World): void => {
        w.air.tracker(NEAR).faults.connect = 'fail';
      },
      text: RESET_TEXT.unreachable,
    },
    {
      name: 'a connection that never completes',
      setUp: (w: World): void => {
        w.air.tracker(NEAR).faults.connect = 'hang';
      },
      text: RESET_TEXT.unreachable,
      wait: 8_000 + 16_000,
    },
    {
      name: 'refused Bluetooth permissions',
      setUp: (w: World): void => {
        w.permissions.granted = false;
      },
      text: RESET_TEXT.permissionDenied,
      settings: 'app',
    },
    {
      name: 'a scan that cannot start',
      // A plain `Error` carries no known fix, so it ends in the general text with no settings
      // page, unlike the `locationOff` failure in the next row.
      setUp: (w: World): void => w.central.refuseScans(new Error('Scan refused')),
      text: RESET_TEXT.unreachable,
    },
    {
      name: 'location services off',
      setUp: (w: World): void =>
        w.central.refuseScans(new BleFailure(BleFailureKind.locationOff, 'Location services are disabled')),
      text: 'Turn on Location: Android needs it for Bluetooth scanning.',
      settings: 'location',
    },
    {
      name: 'a write that fails',
      setUp: (w: World): void => {
        w.air.tracker(NEAR).faults.dropLink = 'onWrite';
      },
      text: RESET_TEXT.unreachable,
    },
  ])(
    '$name: “$text”, tracker kept, no scan or link left',
    async ({ pin, seeds, setUp, text, settings, wait }) => {
      const world = nearby(seeds);
      setUp?.(world);
      // `toEqual` ignores properties that are undefined, so a notice with `settings: undefined`
      // still matches the plain message.
      await expect(run(world, pin ?? '123456', { wait })).resolves.toEqual(
        settings === undefined ? { message: text } : { message: text, settings },
      );
      // `every` also holds for an empty list, so the row without trackers passes this check
      // trivially.
      expect(world.trackers.list().every((t) => t.provisioned)).toBe(true);
      expect(world.central.connectedRemoteIds).toEqual([]);
      expect(world.central.isScanning).toBe(false);
      expect(world.central.listenerCount).toBe(0);
    },
  );

  it('a screen closed during the scan stops it and connects to nothing', async () => {
    const world = nearby();
    let scanning = false;
    // Reads the scanning flag just before the abort, which proves that a scan was really running
    // and that the later false comes from stopping it.
    const outcome = run(world, '123456', { during: () => (scanning = world.central.isScanning) });
    await expect(outcome).resolves.toBeUndefined();
    expect(scanning).toBe(true);
    expect(world.central.isScanning).toBe(false);
    expect(world.central.writes).toEqual([]);
    expect(world.central.connectedRemoteIds).toEqual([]);
    expect(world.trackers.get(NEAR)?.provisioned).toBe(true);
  });
});
