import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import { bridgePath } from '../protocol/bridgeProtocol';
import { HostPolicy } from './hosts';
import {
  attachBleBridge,
  maxPhones,
  maxPhonesPerAddress,
  maxScanMs,
  tooManyPhonesCode,
} from './trackers/bridge';
import { MemoryTrackerRegistry } from './trackers/memoryRegistry';
import { TrackerAir } from './trackers/simulatedTracker';

let server: Server;
let bridge: { close(): void };
let url: string;
const opened: WebSocket[] = [];

beforeEach(async () => {
  server = createServer();
  bridge = attachBleBridge(
    server,
    new TrackerAir(
      new MemoryTrackerRegistry([{ deviceId: 'HX100234', pin: '4821', advertisedName: 'HX-4F2A' }]),
      {
        handheld: true,
      },
    ),
    new HostPolicy('127.0.0.1'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}${bridgePath}`;
});

afterEach(async () => {
  jest.useRealTimers();
  for (const ws of opened.splice(0)) ws.terminate();
  bridge.close();
  await new Promise((resolve) => server.close(resolve));
});

type Outcome = { open: WebSocket } | { closed: { code: number; reason: string } };

/** A phone's socket from a loopback address of its own choosing: open, or closed at once with why. */
function phone(from = '127.0.0.1'): Promise<Outcome> {
  const ws = new WebSocket(url, { localAddress: from, headers: { Host: new URL(url).host } });
  opened.push(ws);
  ws.on('error', () => undefined);
  return new Promise((resolve) => {
    // A refused socket is closed right after the handshake; an admitted one answers a request.
    ws.on('open', () => {
      ws.send(JSON.stringify({ id: 1, op: 'isSupported' }));
    });
    ws.on('message', (data) => {
      if (JSON.parse(String(data)).id === 1) resolve({ open: ws });
    });
    ws.on('close', (code, reason) => {
      resolve({ closed: { code, reason: String(reason) } });
    });
  });
}

const openCount = (outcomes: Outcome[]) => outcomes.filter((o) => 'open' in o).length;

describe('the Bluetooth bridge', () => {
  it(`admits ${maxPhonesPerAddress} phones per address and says why it closes the next one`, async () => {
    const first = await Promise.all(Array.from({ length: maxPhonesPerAddress + 2 }, () => phone()));
    expect(openCount(first)).toBe(maxPhonesPerAddress);
    expect(first.filter((o) => 'closed' in o)).toEqual(
      Array.from({ length: 2 }, () => ({
        closed: {
          code: tooManyPhonesCode,
          reason: `Too many Bluetooth bridge connections from this address (at most ${maxPhonesPerAddress})`,
        },
      })),
    );
    // Another address is not held back; a phone that leaves makes room again.
    expect(openCount([await phone('127.0.0.2')])).toBe(1);
    const leaving = (first.find((o) => 'open' in o) as { open: WebSocket }).open;
    await new Promise((resolve) => {
      leaving.once('close', resolve);
      leaving.close();
    });
    expect(openCount([await phone()])).toBe(1);
  });

  it(`admits ${maxPhones} phones in all, whatever their addresses`, async () => {
    const addresses = Array.from(
      { length: maxPhones / maxPhonesPerAddress + 1 },
      (_, i) => `127.0.0.${i + 1}`,
    );
    const outcomes = await Promise.all(
      addresses.flatMap((from) => Array.from({ length: maxPhonesPerAddress }, () => phone(from))),
    );
    expect(openCount(outcomes)).toBe(maxPhones);
    expect(outcomes.filter((o) => 'closed' in o)).toContainEqual({
      closed: {
        code: tooManyPhonesCode,
        reason: `Too many Bluetooth bridge connections (at most ${maxPhones})`,
      },
    });
  });

  it(`cuts a scan asked to last for ever to ${maxScanMs / 1000} s`, async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const outcome = await phone();
    const ws = (outcome as { open: WebSocket }).open;
    const scanning: boolean[] = [];
    ws.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (message.event === 'scanning') scanning.push(message.scanning);
    });
    ws.send(JSON.stringify({ id: 2, op: 'startScan', timeoutMs: 2 ** 31 - 1 }));
    const flow = async () => {
      for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    await flow();
    expect(scanning).toEqual([true]);
    await jest.advanceTimersByTimeAsync(maxScanMs - 1);
    await flow();
    expect(scanning).toEqual([true]);
    await jest.advanceTimersByTimeAsync(1);
    await flow();
    expect(scanning).toEqual([true, false]);
  });
});
