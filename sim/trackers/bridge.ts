import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';
import { WebSocketServer } from 'ws';

import { fromBase64, toBase64 } from '../../protocol/bytes';
import type {
  BridgeEvent,
  BridgeFailure,
  BridgeReply,
  BridgeRequest,
  BridgeScanResult,
} from '../../protocol/bridgeProtocol';
import { bridgePath, parseRequest } from '../../protocol/bridgeProtocol';
import { SimulatedBleError, SimulatedCentral } from './simulatedCentral';
import type { ScanResult, Unsubscribe } from '../../protocol/ble';
import type { HostPolicy } from '../hosts';
import type { TrackerAir } from './simulatedTracker';

/** Commands are a few hundred bytes; anything far larger is not a phone talking. */
const maxMessageBytes = 64 * 1024;

/**
 * Each socket is a phone with its own scans: a browser tab needs one, so a few per address and a few dozen
 * in all leave room for every page and journey while hundreds cannot slow the simulator down.
 */
export const maxPhonesPerAddress = 8;
export const maxPhones = 32;
/** The app's longest scan is 12 s; a longer one is cut to this. */
export const maxScanMs = 30_000;
/** "Try again later": the socket was accepted only to say why it is closed at once. */
export const tooManyPhonesCode = 1013;

function describe(error: unknown): BridgeFailure {
  if (error instanceof SimulatedBleError) return { code: error.code, message: error.message };
  return { code: 'gatt', message: error instanceof Error ? error.message : 'Bluetooth error' };
}

/** One browser tab's phone: its own central over the shared trackers. */
function servePhone(socket: WebSocket, air: TrackerAir): void {
  // Commands carry PINs and APN passwords: a served phone keeps no copy of what it wrote.
  const central = new SimulatedCentral(air, { recordWrites: false });
  const notifications = new Map<number, Unsubscribe>();
  const send = (message: BridgeEvent | BridgeReply) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };

  const wire = (r: ScanResult): BridgeScanResult => ({
    remoteId: r.device.remoteId,
    localName: r.localName,
    platformName: central.platformName(r.device.remoteId),
    rssi: r.rssi,
  });
  const streams = [
    central.onAdapterState({ next: (state) => send({ event: 'adapterState', state }) }),
    central.onScanResults({ next: (results) => send({ event: 'scanResults', results: results.map(wire) }) }),
    central.onAdvertisement({ next: (result) => send({ event: 'advertisement', result: wire(result) }) }),
    central.onScanning({
      next: (scanning) => send({ event: 'scanning', scanning }),
      error: (error) => send({ event: 'scanning', scanning: false, error: describe(error) }),
    }),
  ];

  async function run(request: BridgeRequest): Promise<unknown> {
    switch (request.op) {
      case 'isSupported':
        return central.isSupported();
      case 'startScan':
        return central.startScan(Math.min(request.timeoutMs, maxScanMs)).then(() => null);
      case 'stopScan':
        return central.stopScan().then(() => null);
      case 'connect':
        await central.connect({ remoteId: request.remoteId }, request);
        return null;
      case 'requestMtu':
        return central.requestMtu({ remoteId: request.remoteId }, request.mtu);
      case 'discoverServices':
        return central.discoverServices({ remoteId: request.remoteId });
      case 'read':
        return toBase64(await central.read(request.characteristic));
      case 'write':
        await central.write(request.characteristic, fromBase64(request.value));
        return null;
      case 'startNotifications': {
        const { subscription } = request;
        if (notifications.has(subscription)) throw new Error('Subscription id already in use');
        const stop = await central.startNotifications(request.characteristic, {
          next: (value) => send({ event: 'notification', subscription, value: toBase64(value) }),
          error: (error) => {
            notifications.delete(subscription);
            send({ event: 'notificationsEnded', subscription, error: describe(error) });
          },
          done: () => {
            notifications.delete(subscription);
            send({ event: 'notificationsEnded', subscription });
          },
        });
        notifications.set(subscription, stop);
        return null;
      }
      case 'stopNotifications':
        notifications.get(request.subscription)?.();
        notifications.delete(request.subscription);
        return null;
      case 'disconnect':
        await central.disconnect({ remoteId: request.remoteId });
        return null;
    }
  }

  socket.on('message', (data, isBinary) => {
    const request = isBinary ? null : parseRequest(data.toString());
    if (!request) {
      socket.close(1003, 'Malformed request');
      return;
    }
    run(request).then(
      (result) => send({ id: request.id, ok: true, result: result ?? null }),
      (error: unknown) => send({ id: request.id, ok: false, error: describe(error) }),
    );
  });

  // A frame over the size cap or with broken UTF-8: ws has already closed this socket with 1009 or 1007;
  // without a listener the error would end the whole simulator.
  socket.on('error', () => undefined);

  socket.on('close', () => {
    for (const stop of notifications.values()) stop();
    notifications.clear();
    for (const stop of streams) stop();
    central.dispose();
  });
}

/**
 * Serves the simulated trackers' radio to the web build over a WebSocket at /ble. All phones share the
 * same air (the trackers and where they are), whose lasting state is the registry's.
 */
export function attachBleBridge(server: Server, air: TrackerAir, hosts: HostPolicy): { close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  wss.on('connection', (socket: WebSocket) => servePhone(socket, air));
  const phones = new Map<string, number>();
  let total = 0;
  /** Admits a phone from the address, or says why not; an admitted one is counted until it closes. */
  const admit = (socket: WebSocket, address: string): boolean => {
    const here = phones.get(address) ?? 0;
    const refusal =
      here >= maxPhonesPerAddress
        ? `Too many Bluetooth bridge connections from this address (at most ${maxPhonesPerAddress})`
        : total >= maxPhones
          ? `Too many Bluetooth bridge connections (at most ${maxPhones})`
          : undefined;
    if (refusal) {
      socket.on('error', () => undefined);
      socket.close(tooManyPhonesCode, refusal);
      return false;
    }
    phones.set(address, here + 1);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (phones.get(address) ?? 1) - 1;
      if (left > 0) phones.set(address, left);
      else phones.delete(address);
    });
    return true;
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://bridge').pathname;
    if (path !== bridgePath) return;
    socket.on('error', () => socket.destroy());
    if (!hosts.hostAllowed(request) || !hosts.sameOrigin(request)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      if (admit(ws, request.socket.remoteAddress ?? '')) wss.emit('connection', ws, request);
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    close() {
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
