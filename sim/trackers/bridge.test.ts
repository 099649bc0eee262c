/*
 * Runs the app's Bluetooth client code against the bridge over real WebSockets on a loopback port,
 * with a new server, registry and set of trackers for each test. Socket traffic moves on the real
 * event loop while timers stand still until a test moves them. A test therefore starts an
 * operation, advances the clock and only then awaits the result; awaiting first would hang
 * wherever a fake timer has to fire.
 */
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';

import WebSocket from 'ws';

import { rssiAtDistance } from '../../protocol/air';
import type { ScanResult } from '../../protocol/ble';

import { BridgeCentral, type SocketOpener } from '../../src/platform/ble/bridgeCentral';
import { BleProvisioningService } from '../../src/services/bleProvisioningService';
import { ProvisionResult } from '../../src/services/provisioningSession';
import { HostPolicy } from '../hosts';
import { attachBleBridge } from './bridge';
import { MemoryTrackerRegistry } from './memoryRegistry';
import { TrackerAir } from './simulatedTracker';

let server: Server;
let bridge: { close(): void };
let registry: MemoryTrackerRegistry;
let air: TrackerAir;
let url: string;
/**
 * Sockets in the order they were opened, so a test can cut one off by index and `afterEach` can
 * end whatever is left.
 */
const sockets: WebSocket[] = [];

/**
 * `url` is read when the socket is opened, not when the opener is made, so a test may still change
 * it beforehand.
 */
function opener(headers: Record<string, string> = {}): SocketOpener {
  return (handlers) => {
    const ws = new WebSocket(url, { headers });
    sockets.push(ws);
    ws.on('open', () => handlers.open());
    ws.on('message', (data) => handlers.message(String(data)));
    ws.on('close', () => handlers.closed());
    // An 'error' event without a listener would throw. The 'close' that follows a failed
    // connection is what tells the app.
    ws.on('error', () => undefined);
    return { send: (data) => ws.send(data), close: () => ws.terminate() };
  };
}

/** Lets socket traffic flow until `condition` holds, without moving the clock. */
async function flowUntil(condition: () => boolean): Promise<void> {
  // The cap on turns makes a condition that never comes true fail the expectation below instead of
  // hanging the test.
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((r) => setImmediate(r));
  expect(condition()).toBe(true);
}

/** Moves the clock in small steps, letting socket traffic flow in between. */
async function advance(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    // `advance(250)` moves 100, 100 and 50 ms. The turns after each step let messages sent by a
    // timer cross the socket and be answered before later timers fire; one big jump could run a
    // time limit out ahead of a reply.
    await jest.advanceTimersByTimeAsync(Math.min(100, ms - t));
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  }
}

/**
 * Attaches both handlers at once, so a promise that rejects while the clock is being advanced does
 * not count as an unhandled rejection.
 */
async function settled<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

beforeEach(async () => {
  // Sockets run on the real event loop; only the clock is fake, so every time limit is driven by hand.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: 0 });
  registry = new MemoryTrackerRegistry([
    { deviceId: 'HX100234', pin: '4821', advertisedName: 'HX-4F2A' },
    { deviceId: 'HX100777', pin: '1111', advertisedName: 'HX-77' },
  ]);
  server = createServer();
  air = new TrackerAir(registry, { handheld: true });
  bridge = attachBleBridge(server, air, new HostPolicy('127.0.0.1'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ble`;
});

afterEach(async () => {
  jest.useRealTimers();
  // `splice(0)` also empties the list, so `sockets[0]` is the next test's own first socket.
  // Connections are ended before `server.close`, whose callback waits for open ones.
  for (const ws of sockets.splice(0)) ws.terminate();
  bridge.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Scans for one second, then connects to the tracker with the given name, which must have been
 * heard.
 */
async function scanAndConnect(central: BridgeCentral, name: string) {
  const ble = new BleProvisioningService(central);
  let scanning = false;
  const stop = central.onScanning({ next: (s) => (scanning = s) });
  const found = ble.scan({ timeout: 1000 }).last();
  // The start command needs real socket traffic to reach the bridge. Moving the clock before
  // scanning is reported could use up the scan time with nothing heard.
  await flowUntil(() => scanning);
  stop();
  await advance(1000);
  const trackers = await found;
  const tracker = trackers.find((t) => t.name === name);
  expect(tracker).toBeDefined();
  return { trackers, session: await ble.connect(tracker!) };
}

describe('Bluetooth bridge', () => {
  it('pairs a tracker from the browser: scan, connect, wrong PIN, settings, arming', async () => {
    const central = new BridgeCentral(opener());
    await new BleProvisioningService(central).ensureReady();
    const { trackers, session } = await scanAndConnect(central, 'HX-4F2A');
    expect(trackers.map((t) => t.name).sort()).toEqual(['HX-4F2A', 'HX-77']);
    // Results come strongest first.
    expect(trackers[0].rssi).toBeGreaterThanOrEqual(trackers[1].rssi);
    expect(session.deviceId).toBe('HX100234');

    const wrong = settled(session.sendApn('0000', 'internet', '', '', 'demo'));
    await advance(1000);
    expect((await wrong).value).toBe(ProvisionResult.wrongPin);

    // The spaces around the password must reach the tracker untouched.
    const right = settled(session.sendApn('4821', 'internet', 'web', ' pw ', 'demo'));
    await advance(3000);
    expect((await right).value).toBe(ProvisionResult.ok);
    // A single entry also proves that the attempt with the wrong PIN changed nothing.
    expect(registry.provisioned).toEqual([
      { deviceId: 'HX100234', settings: { apn: 'internet', user: 'web', pass: ' pw ', owner: 'demo' } },
    ]);

    const arm = settled(session.sendArm('4821', true));
    await advance(1000);
    expect((await arm).value).toBe(ProvisionResult.ok);
    expect(registry.get('HX100234')?.armed).toBe(true);

    await session.close();
    // No clock movement is needed here: a closed session rejects without waiting for a timeout.
    const late = await settled(session.sendArm('4821', false));
    expect(late.error).toMatchObject({ code: 'notConnected' });
  });

  it('after five wrong PINs the tracker refuses every PIN for a while, then takes the right one', async () => {
    const { session } = await scanAndConnect(new BridgeCentral(opener()), 'HX-4F2A');
    const arm = async (pin: string) => {
      const result = settled(session.sendArm(pin, true));
      await advance(500);
      return (await result).value;
    };
    // The sixth wrong PIN already falls in the refusal period. The right PIN then gets the same
    // answer as a wrong one, so only the unchanged `armed` flag and the later success tell the two
    // apart.
    for (let i = 0; i < 6; i++) expect(await arm('0000')).toBe(ProvisionResult.wrongPin);
    expect(await arm('4821')).toBe(ProvisionResult.wrongPin);
    expect(registry.get('HX100234')?.armed).toBe(false);
    await advance(30_000);
    expect(await arm('4821')).toBe(ProvisionResult.ok);
    expect(registry.get('HX100234')?.armed).toBe(true);
    await session.close();
  });

  it('a tab that goes away mid-command ends the wait at once and leaves no tracker timer running', async () => {
    const { session } = await scanAndConnect(new BridgeCentral(opener()), 'HX-77');
    const pending = settled(session.sendApn('1111', 'internet', '', '', null));
    // Long enough for the command to be under way, too short for it to finish; the timer count
    // confirms that work is pending.
    await advance(500);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    sockets[0].terminate();
    // The clock stays still here, so the answer has to come from the lost socket and not from a
    // time limit.
    expect((await pending).value).toBe(ProvisionResult.noConfirm);
    // The bridge learns of the closed socket a little later than the client, so the timers are
    // given real event-loop turns to disappear.
    await flowUntil(() => jest.getTimerCount() === 0);
    expect(registry.get('HX100777')?.provisioned).toBe(false);
  });

  it('after pairing, the tracker just paired is the strongest in the next scan', async () => {
    const central = new BridgeCentral(opener());
    const first = await scanAndConnect(central, 'HX-77');
    await first.session.close();
    // Connecting to the other tracker this time shows that the order comes from the earlier
    // pairing, not from the name being looked for.
    const again = await scanAndConnect(central, 'HX-4F2A');
    expect(again.trackers[0].name).toBe('HX-77');
    await again.session.close();
  });

  it('before any phone has connected, a tracker already set up is the strongest', async () => {
    // Written straight to the registry, so the tracker counts as set up although no phone has
    // connected to it.
    registry.provision('HX100777', { apn: 'internet', user: '', pass: '', owner: 'demo' });
    const { trackers, session } = await scanAndConnect(new BridgeCentral(opener()), 'HX-4F2A');
    expect(trackers.map((t) => t.name)).toEqual(['HX-77', 'HX-4F2A']);
    await session.close();
  });

  it('delivers each advertisement at the tracker’s interval as it moves, none out of range, none once stopped', async () => {
    const central = new BridgeCentral(opener());
    const target = air.tracker('HX100234');
    target.moveTo(30);
    target.advertisingIntervalMs = 500;
    const heard: ScanResult[] = [];
    // The other tracker advertises as well, so only the target's results are counted.
    central.onAdvertisement({ next: (r) => r.device.remoteId === target.remoteId && heard.push(r) });
    let scanning = false;
    central.onScanning({ next: (s) => (scanning = s) });
    await central.startScan(60_000);
    await flowUntil(() => scanning);
    // At one advertisement per 500 ms, 2000 ms gives four; the 1000 ms after the move to distance
    // 1 adds two, making six.
    await advance(2000);
    expect(heard.map((r) => r.localName)).toEqual(['HX-4F2A', 'HX-4F2A', 'HX-4F2A', 'HX-4F2A']);
    // The signal varies around the value for its distance, hence a tolerance instead of an exact
    // match.
    for (const r of heard) expect(Math.abs(r.rssi - rssiAtDistance(30))).toBeLessThanOrEqual(4.5);

    target.moveTo(1);
    await advance(1000);
    expect(heard).toHaveLength(6);
    for (const r of heard.slice(4)) expect(Math.abs(r.rssi - rssiAtDistance(1))).toBeLessThanOrEqual(4.5);

    target.moveTo(90);
    await advance(1000);
    expect(heard).toHaveLength(6);

    // Back in range before the scan stops, so the silence that follows can only come from
    // stopping.
    target.moveTo(2);
    await central.stopScan();
    await flowUntil(() => !scanning);
    await advance(1000);
    expect(heard).toHaveLength(6);
  });

  it.each([
    { name: 'text that is not JSON', data: 'hello' },
    { name: 'an unknown operation', data: '{"id": 1, "op": "format"}' },
    { name: 'a read without a characteristic', data: '{"id": 1, "op": "read"}' },
  ])('closes a socket that sends $name, and keeps serving others', async ({ data }) => {
    const rogue = new WebSocket(url);
    sockets.push(rogue);
    // Listens for the close before anything is sent, so the code cannot be missed.
    const closed = new Promise<number>((resolve) => rogue.on('close', (code) => resolve(code)));
    await new Promise((resolve) => rogue.on('open', resolve));
    rogue.send(data);
    expect(await closed).toBe(1003);
    // A new phone still gets served, so the malformed message cost only its own socket.
    await expect(
      new BleProvisioningService(new BridgeCentral(opener())).ensureReady(),
    ).resolves.toBeUndefined();
  });

  // Browsers send the text `null` for pages with an opaque origin. `same` is replaced inside the
  // test because the port is unknown until the server listens.
  it.each([
    { origin: 'http://evil.example', accepted: false },
    { origin: 'null', accepted: false },
    { origin: 'same', accepted: true },
  ])('a handshake from origin $origin is accepted: $accepted', async ({ origin, accepted }) => {
    const host = new URL(url).host;
    const central = new BridgeCentral(opener({ origin: origin === 'same' ? `http://${host}` : origin }));
    // A refused handshake never opens the socket, so the app sees it as an unreachable bridge, not
    // as a refusal with a reason.
    const outcome = await settled(central.isSupported());
    if (accepted) expect(outcome.value).toBe(true);
    else expect(outcome.error).toMatchObject({ message: 'The Bluetooth bridge is not reachable' });
  });

  it('reports an unreachable bridge as a platform error', async () => {
    // `beforeEach` sets the address again, so this change does not leak into another test.
    url = 'ws://127.0.0.1:9/ble';
    const ble = new BleProvisioningService(new BridgeCentral(opener()));
    const outcome = await settled(ble.ensureReady());
    expect(outcome.error).toMatchObject({ name: 'BridgeError' });
  });
});
