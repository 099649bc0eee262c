/*
 * Checks `PlxCentral` against a fake of the Bluetooth library, both directly and through
 * `BleProvisioningService`. The fake manager records the callbacks the central hands over, and the
 * tests then call them to play advertisements, errors and notifications in a chosen order. Time is
 * faked too, so scan time-outs run instantly and a timer count of zero shows that nothing was left
 * running. The cases go from adapter state through scanning, refusals and leaving the foreground
 * to whole provisioning runs.
 */
import { AppState } from 'react-native';
import type { BleManager } from 'react-native-ble-plx';
import { ScanMode } from 'react-native-ble-plx';

import { BleProvisioningService } from '../../services/bleProvisioningService';
import { ProvisionResult } from '../../services/provisioningSession';
import { PlxCentral } from './index.native';
import type { AdapterState, ScanResult } from './types';
import { BleFailure } from './types';

// The real module binds its native half at import.
jest.mock('react-native-ble-plx', () => ({
  BleManager: jest.fn(),
  ScanMode: jest.requireActual('react-native-ble-plx/lib/commonjs/TypeDefinition').ScanMode,
}));

/**
 * The library uses one callback for both outcomes: an error with a null device, or a null error
 * with a device.
 */
type ScanCallback = (error: unknown, device: unknown) => void;
type MonitorCallback = (error: unknown, characteristic: { value: string | null } | null) => void;

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** A characteristic as the library hands it out, with its own read, write and monitor. */
function plxCharacteristic(id: number, uuid: string, notify = false) {
  // Collects the callbacks given to `monitor`, so a test can send a notification, or an error, by
  // calling `monitors[0]`. All monitors of one characteristic share the one `remove` mock, which
  // makes its call count the number of removals.
  const monitors: MonitorCallback[] = [];
  const remove = jest.fn();
  return {
    id,
    uuid,
    isNotifiable: notify,
    isIndicatable: false,
    value: null as string | null,
    read: jest.fn(async () => ({ value: null as string | null })),
    writeWithResponse: jest.fn(async (_value: string) => ({})),
    monitor: jest.fn((callback: MonitorCallback) => {
      monitors.push(callback);
      return { remove };
    }),
    monitors,
    remove,
  };
}

/**
 * Every method succeeds by default; a test overrides just the call it wants to fail. `state` is
 * the adapter state in the library's own words.
 */
function fakeManager(state: string = 'PoweredOn') {
  // One entry for each successful default `startDeviceScan`, in order: `scans[0]` belongs to the
  // first scan and `scans[1]` to the second. Entries stay after a stop, so a test can also play an
  // advertisement that arrives late.
  const scans: ScanCallback[] = [];
  const manager = {
    state: jest.fn(async () => state),
    onStateChange: jest.fn((listener: (s: string) => void, emitCurrent: boolean) => {
      // The current state is delivered inside the call, before the caller has received its
      // subscription object.
      if (emitCurrent) listener(state);
      return { remove: jest.fn() };
    }),
    startDeviceScan: jest.fn(async (_uuids: unknown, _options: unknown, callback: ScanCallback) => {
      scans.push(callback);
    }),
    stopDeviceScan: jest.fn(async () => undefined),
    connectToDevice: jest.fn(async () => ({})),
    requestMTUForDevice: jest.fn(async (_id: string, mtu: number) => ({ mtu })),
    discoverAllServicesAndCharacteristicsForDevice: jest.fn(async () => ({})),
    servicesForDevice: jest.fn(async (): Promise<unknown[]> => []),
    cancelDeviceConnection: jest.fn(async () => ({})),
  };
  // The central takes a factory rather than a manager. The cast is needed because the fake has
  // only the methods these tests reach.
  const central = new PlxCentral(() => manager as unknown as BleManager);
  return { manager, central, scans };
}

beforeEach(() => {
  // Installed before each test, so timers started by the central are fake ones that can be
  // advanced and counted.
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the real `AppState.addEventListener` after the tests that spy on it.
  jest.restoreAllMocks();
});

describe('adapter state', () => {
  // Six library states map to five port states: "Resetting" shares 'unknown' with "Unknown", since
  // neither says whether the radio can be used.
  it.each<{ plx: string; port: AdapterState }>([
    { plx: 'Unknown', port: 'unknown' },
    { plx: 'Resetting', port: 'unknown' },
    { plx: 'Unsupported', port: 'unavailable' },
    { plx: 'Unauthorized', port: 'unauthorized' },
    { plx: 'PoweredOff', port: 'off' },
    { plx: 'PoweredOn', port: 'on' },
  ])('$plx is $port, delivered to a new listener', ({ plx, port }) => {
    const { central, manager } = fakeManager(plx);
    const seen: AdapterState[] = [];
    central.onAdapterState({ next: (s) => seen.push(s) });
    expect(seen).toEqual([port]);
    // The second argument asks the library to report the current state straight away. Without it a
    // new listener would hear nothing until the next change.
    expect(manager.onStateChange).toHaveBeenCalledWith(expect.any(Function), true);
  });

  // Support is about the hardware, not the switch: a radio that is powered off still counts as
  // supported.
  it.each([
    { plx: 'Unsupported', supported: false },
    { plx: 'PoweredOff', supported: true },
  ])('LE support is $supported when the library reports $plx', async ({ plx, supported }) => {
    await expect(fakeManager(plx).central.isSupported()).resolves.toBe(supported);
  });

  it('does not touch the native module until first used', () => {
    const create = jest.fn();
    new PlxCentral(create);
    // Creating the real manager starts native code, so building the central must not call the
    // factory.
    expect(create).not.toHaveBeenCalled();
  });
});

describe('scan', () => {
  it.each([
    { app: 'active', mode: ScanMode.LowLatency },
    { app: 'background', mode: ScanMode.LowPower },
  ] as const)(
    'scans in mode $mode while the app is $app, with no filter, duplicates included',
    async ({ app, mode }) => {
      // React Native's Jest preset leaves the app's state a mock function; the app sees a plain value.
      const appState = AppState as { currentState: unknown };
      // `AppState` is shared by the whole test file, so its value is saved here and restored in
      // the `finally`, even when an expectation fails.
      const original = appState.currentState;
      appState.currentState = app;
      try {
        const { central, manager } = fakeManager();
        await central.startScan(8_000);
        expect(manager.startDeviceScan).toHaveBeenCalledWith(
          null,
          { scanMode: mode, allowDuplicates: true },
          expect.any(Function),
        );
      } finally {
        appState.currentState = original;
      }
    },
  );

  it('starts unfiltered and reports the whole list of this scan on every advertisement', async () => {
    const { central, manager, scans } = fakeManager();
    const lists: (readonly ScanResult[])[] = [];
    central.onScanResults({ next: (l) => lists.push(l) });
    await central.startScan(12_000);
    expect(manager.startDeviceScan).toHaveBeenCalledWith(null, expect.anything(), expect.any(Function));
    scans[0](null, { id: 'AA', localName: 'HX-1', name: null, rssi: -70 });
    scans[0](null, { id: 'BB', localName: null, name: 'HX-77', rssi: null });
    scans[0](null, { id: 'AA', localName: 'HX-1', name: 'HX-1', rssi: -50 });
    // The list starts empty and keeps the order of first sighting: the third advertisement changes
    // AA from -70 to -50 in place instead of adding a row. A missing signal strength becomes -127.
    // Each emitted list must be a separate snapshot, or the earlier entries here would show -50 as
    // well.
    expect(lists).toEqual([
      [],
      [{ device: { remoteId: 'AA' }, localName: 'HX-1', rssi: -70 }],
      [
        { device: { remoteId: 'AA' }, localName: 'HX-1', rssi: -70 },
        { device: { remoteId: 'BB' }, localName: '', rssi: -127 },
      ],
      [
        { device: { remoteId: 'AA' }, localName: 'HX-1', rssi: -50 },
        { device: { remoteId: 'BB' }, localName: '', rssi: -127 },
      ],
    ]);
    // BB advertised no local name, so its `localName` is empty, yet the name known to the library
    // is kept for lookup. An id that was not seen gives an empty string.
    expect(central.platformName('BB')).toBe('HX-77');
    expect(central.platformName('CC')).toBe('');
  });

  it('passes on every advertisement, the same device again included, until the scan stops', async () => {
    const { central, scans } = fakeManager();
    const heard: ScanResult[] = [];
    const stop = central.onAdvertisement({ next: (r) => heard.push(r) });
    await central.startScan(12_000);
    scans[0](null, { id: 'AA', localName: 'HX-1', name: null, rssi: -70 });
    scans[0](null, { id: 'AA', localName: 'HX-1', name: null, rssi: -70 });
    scans[0](null, { id: 'AA', localName: null, name: 'HX-1', rssi: -64 });
    await central.stopScan();
    // The library may still deliver after the stop; this fourth advertisement must not reach the
    // observer, so `heard` stays at three.
    scans[0](null, { id: 'AA', localName: 'HX-1', name: null, rssi: -50 });
    expect(heard).toEqual([
      { device: { remoteId: 'AA' }, localName: 'HX-1', rssi: -70 },
      { device: { remoteId: 'AA' }, localName: 'HX-1', rssi: -70 },
      { device: { remoteId: 'AA' }, localName: '', rssi: -64 },
    ]);
    stop();
    await central.startScan(12_000);
    // The second scan has its own callback, hence `scans[1]`. The count staying at three shows
    // that the unsubscribe holds across scans.
    scans[1](null, { id: 'AA', localName: 'HX-1', name: null, rssi: -60 });
    expect(heard).toHaveLength(3);
  });

  it('stops the scan itself after the time-out', async () => {
    const { central, manager } = fakeManager();
    const states: boolean[] = [];
    await central.startScan(8000);
    // Subscribed after the start, so the first value seen is the current one, true.
    central.onScanning({ next: (s) => states.push(s) });
    // One millisecond short of the 8000 given to `startScan`; the next single millisecond reaches
    // it and must stop the scan exactly once.
    await jest.advanceTimersByTimeAsync(7999);
    expect(manager.stopDeviceScan).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(manager.stopDeviceScan).toHaveBeenCalledTimes(1);
    expect(states).toEqual([true, false]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reports a scan that fails while running as an error, then as ended', async () => {
    const { central, scans, manager } = fakeManager();
    const events: unknown[] = [];
    await central.startScan(8000);
    central.onScanning({ next: (s) => events.push(s), error: (e) => events.push(e) });
    const failure = new Error('Scan failed: location services off');
    scans[0](failure, null);
    // The order matters: a listener that saw false first would take the scan for a normal end and
    // miss the reason.
    expect(events).toEqual([true, failure, false]);
    expect(manager.stopDeviceScan).toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    { name: 'a rejected start call', early: false },
    { name: 'an error event that comes before the start call returns', early: true },
  ])('a scan that cannot start reaches the scan stream as an error: $name', async ({ early }) => {
    const { central, manager } = fakeManager();
    const refusal = new Error('BluetoothUnauthorized');
    manager.startDeviceScan.mockImplementationOnce(async (_u, _o, callback: ScanCallback) => {
      // Throwing in an async mock rejects the start call. The other branch calls back with the
      // error and then lets the start call succeed, so the central has to notice a failure that no
      // rejection reports.
      if (!early) throw refusal;
      callback(refusal, null);
    });
    const events: unknown[] = [];
    new BleProvisioningService(central).scan({ timeout: 8000 }).listen({
      next: (trackers) => events.push(trackers.length),
      error: (e) => events.push(e),
      done: () => events.push('done'),
    });
    await jest.advanceTimersByTimeAsync(0);
    // Only the last two events are compared, because tracker lists may come before them. The error
    // must be the same refusal, followed by the end of the stream.
    expect(events.slice(-2)).toEqual([refusal, 'done']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes on a scan that cannot start and is not scanning afterwards', async () => {
    const { central, manager } = fakeManager();
    manager.startDeviceScan.mockRejectedValueOnce(new Error('BluetoothUnauthorized'));
    await expect(central.startScan(8000)).rejects.toThrow('BluetoothUnauthorized');
    const states: boolean[] = [];
    central.onScanning({ next: (s) => states.push(s) });
    // A single false, the current value, shows that the failed start did not leave the scanning
    // flag set.
    expect(states).toEqual([false]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('scan refusals the user can fix', () => {
  /** As the library raises them: a `BleError` with its code. */
  const plxError = (errorCode: number, message: string) => Object.assign(new Error(message), { errorCode });

  it.each([
    { name: 'location services off', errorCode: 601, kind: 'locationOff', path: 'event' },
    { name: 'location services off', errorCode: 601, kind: 'locationOff', path: 'start' },
    { name: 'Bluetooth off', errorCode: 102, kind: 'bluetoothOff', path: 'event' },
    { name: 'Bluetooth off', errorCode: 102, kind: 'bluetoothOff', path: 'start' },
  ])('$name (code $errorCode) by a scan $path comes out as $kind', async (row) => {
    const { central, manager } = fakeManager();
    const refusal = plxError(row.errorCode, 'Refused');
    manager.startDeviceScan.mockImplementationOnce(async (_u, _o, callback: ScanCallback) => {
      if (row.path === 'start') throw refusal;
      callback(refusal, null);
    });
    // `startScan` has to reject on both paths, including the one where the library's own start
    // call succeeds and the refusal comes only through the callback.
    const failure = await central.startScan(8000).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BleFailure);
    // The original error stays reachable as `cause`, so its code and message are not lost in the
    // translation.
    expect(failure).toMatchObject({ kind: row.kind, cause: refusal });
    const states: boolean[] = [];
    central.onScanning({ next: (s) => states.push(s) });
    expect(states).toEqual([false]);
  });

  it.each([
    { name: 'a start failure of another kind', error: plxError(600, 'Cannot start scanning operation') },
    { name: 'an error without a code', error: new Error('Something else') },
  ])('passes $name on as it came', async ({ error }) => {
    const { central, manager, scans } = fakeManager();
    const events: unknown[] = [];
    await central.startScan(8000);
    central.onScanning({ next: () => undefined, error: (e) => events.push(e) });
    // Played after the start has returned, so the error must come through the scanning observers
    // rather than a rejection.
    scans[0](error, null);
    expect(events).toEqual([error]);
    expect(events[0]).not.toBeInstanceOf(BleFailure);
    // One start call shows that the failure did not trigger another attempt.
    expect(manager.startDeviceScan).toHaveBeenCalledTimes(1);
  });
});

describe('a scan when the app leaves the foreground', () => {
  // Replaces the app state subscription with one the test drives through `change`. Removal is
  // recorded in `removed`, but the listener stays in the list and is still called afterwards, so
  // the central must also cope with a change that arrives after it stopped listening.
  function appStates() {
    const listeners: ((state: string) => void)[] = [];
    const removed = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => removed(listener) };
    });
    const change = (state: string) => {
      for (const listener of [...listeners]) listener(state);
    };
    return { change, removed, listeners };
  }

  it('stops the platform scan and reports it ended, before its time-out', async () => {
    const { change, removed } = appStates();
    const { central, manager, scans } = fakeManager();
    const events: unknown[] = [];
    const stream = new BleProvisioningService(central).scan({ timeout: 12_000 });
    stream.listen({
      next: (trackers) => events.push(trackers.map((t) => t.name)),
      done: () => events.push('done'),
    });
    // Advancing by zero lets pending promise callbacks run, so the scan has started and `scans[0]`
    // exists.
    await jest.advanceTimersByTimeAsync(0);
    scans[0](null, { id: 'AA', localName: 'HX-1', name: null, rssi: -60 });
    await jest.advanceTimersByTimeAsync(3000);

    change('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(manager.stopDeviceScan).toHaveBeenCalledTimes(1);
    // The empty list from the start, the list with the one tracker, then a normal end: leaving the
    // foreground is not reported as an error.
    expect(events).toEqual([[], ['HX-1'], 'done']);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);

    // Back in front, the scan is over; the user starts the next one.
    change('active');
    // With the 3000 ms from before, the clock is now at 15,000, past the 12,000 ms time-out. A
    // timer left from the first scan would have made a second stop call.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(manager.stopDeviceScan).toHaveBeenCalledTimes(1);
    expect(manager.startDeviceScan).toHaveBeenCalledTimes(1);
  });

  it('keeps scanning on a change that leaves the app in front, and stops listening when the scan ends', async () => {
    const { change, removed, listeners } = appStates();
    const { central, manager } = fakeManager();
    const states: boolean[] = [];
    await central.startScan(8000);
    central.onScanning({ next: (s) => states.push(s) });
    change('active');
    expect(manager.stopDeviceScan).not.toHaveBeenCalled();
    expect(states).toEqual([true]);
    await jest.advanceTimersByTimeAsync(8000);
    expect(states).toEqual([true, false]);
    // One scan registers one listener, and that same listener is removed when the scan ends.
    expect(listeners).toHaveLength(1);
    expect(removed).toHaveBeenCalledWith(listeners[0]);
  });
});

describe('a provisioning run through the library', () => {
  const service = BleProvisioningService;

  // Builds a tracker with an unrelated service ahead of the provisioning one, so the
  // characteristics must be found by UUID and not by position. Only the status characteristic can
  // notify.
  function trackerManager() {
    const rig = fakeManager();
    const deviceIdChar = plxCharacteristic(11, service._deviceIdChar);
    const configChar = plxCharacteristic(12, service._configChar);
    const statusChar = plxCharacteristic(13, service._statusChar, true);
    // Characteristic values cross the library's interface as base64 text, so the fake returns the
    // device id encoded.
    deviceIdChar.read.mockResolvedValue({ value: b64('HX100234') });
    rig.manager.servicesForDevice.mockResolvedValue([
      {
        uuid: '0000180f-0000-1000-8000-00805f9b34fb',
        characteristics: async () => [plxCharacteristic(10, '2a19')],
      },
      { uuid: service._service, characteristics: async () => [deviceIdChar, configChar, statusChar] },
    ]);
    return { ...rig, deviceIdChar, configChar, statusChar };
  }

  it('connects with the options asked for, writes base64 and reads answers from base64', async () => {
    const { central, manager, configChar, statusChar } = trackerManager();
    const ble = new BleProvisioningService(central);
    const session = await ble.connect({ device: { remoteId: 'AA' }, name: 'HX-1', rssi: -50 });
    expect(manager.connectToDevice).toHaveBeenCalledWith('AA', { autoConnect: false, timeout: 15_000 });
    expect(manager.requestMTUForDevice).toHaveBeenCalledWith('AA', 256);
    expect(session.deviceId).toBe('HX100234');
    expect(session.statusChar).toMatchObject({ id: 13, canNotify: true });

    const result = session.sendArm('4821', true);
    // Lets the monitor be registered and the write go out before either is inspected;
    // `monitors[0]` does not exist earlier.
    await jest.advanceTimersByTimeAsync(0);
    expect(configChar.writeWithResponse).toHaveBeenCalledWith(b64('{"pin":"4821","arm":1}'));
    // A status that gives no verdict must leave the request waiting; the following message, with
    // `provisioned` true, is the one that settles it.
    statusChar.monitors[0](null, { value: b64('{"status": "busy"}') });
    statusChar.monitors[0](null, { value: b64('{"provisioned": true}') });
    await expect(result).resolves.toBe(ProvisionResult.ok);
    expect(statusChar.remove).toHaveBeenCalledTimes(1);
    // The library may still call back after removal; that is ignored.
    statusChar.monitors[0](null, { value: b64('{"provisioned": false, "error": "pin"}') });

    await session.close();
    expect(manager.cancelDeviceConnection).toHaveBeenCalledWith('AA');
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    { name: 'a dropped link', error: { errorCode: 201, message: 'Device AA was disconnected' } },
    {
      name: 'notifications that cannot be enabled',
      error: { errorCode: 403, message: 'Notify change failed' },
    },
  ])('ends the wait at once on $name', async ({ error }) => {
    const { central, statusChar } = trackerManager();
    const session = await new BleProvisioningService(central).connect({
      device: { remoteId: 'AA' },
      name: 'HX-1',
      rssi: -50,
    });
    const result = session.sendFactoryReset('4821');
    await jest.advanceTimersByTimeAsync(0);
    // The fake sends the error through the monitor callback, where the library reports a lost link
    // as well as a failed notification set-up.
    statusChar.monitors[0](error, null);
    // No time is advanced after the error, so the result cannot come from a time-out. The timer
    // count below confirms that the waiting timer was cancelled.
    await expect(result).resolves.toBe(ProvisionResult.noConfirm);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a refused MTU still connects; a failure after it disconnects', async () => {
    const { central, manager, deviceIdChar } = trackerManager();
    manager.requestMTUForDevice.mockRejectedValue(new Error('MTU refused'));
    // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 is no continuation byte, so decoding the
    // device id fails.
    deviceIdChar.read.mockResolvedValue({ value: Buffer.from([0xc3, 0x28]).toString('base64') });
    const ble = new BleProvisioningService(central);
    // The rejection names the decoding error and not the MTU, which proves that the run went on
    // past the refused MTU. The link was up by then, so it has to be cancelled.
    await expect(ble.connect({ device: { remoteId: 'AA' }, name: 'HX-1', rssi: -50 })).rejects.toThrow(
      'Malformed UTF-8',
    );
    expect(manager.cancelDeviceConnection).toHaveBeenCalledWith('AA');
  });
});
