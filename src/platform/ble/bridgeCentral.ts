/*
 * Turns each Bluetooth operation into a JSON request over one WebSocket, and turns what comes back
 * into promise results or observer calls. A request opens the socket if none is open, takes a
 * fresh id and waits in `pending` until the reply with that id settles it. Messages without an id
 * are events: they update the adapter and scanning state, the remembered names and the
 * notification observers. When the socket closes, requests in flight fail, notification streams
 * end and the adapter reads unavailable; the next request opens a new socket.
 */
import { fromBase64, toBase64 } from '../../../protocol/bytes';
import type {
  BridgeEvent,
  BridgeFailure,
  BridgeReply,
  BridgeRequest,
  BridgeScanResult,
} from '../../../protocol/bridgeProtocol';
import { parseServerMessage, readServices } from '../../../protocol/bridgeProtocol';
import { Observers } from '../../../protocol/observers';
import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleObserver,
  BleService,
  ConnectOptions,
  ScanResult,
  Unsubscribe,
} from './types';
import { AdapterState } from './types';

/** A Bluetooth error reported by the bridge, or the bridge itself failing. */
export class BridgeError extends Error {
  /**
   * `code` comes from the bridge's own failure report, or is 'bridge' where this class finds the
   * connection or an answer unusable.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

export interface SocketHandlers {
  open(): void;
  message(data: string): void;
  /** The socket closed, or never opened. */
  closed(): void;
}

/**
 * An opener must return this object before it calls a handler: `ensureOpen` stores it, and its
 * `closed` handler compares against it.
 */
export interface BridgeSocket {
  send(data: string): void;
  close(): void;
}

/** Opens one socket to the bridge; the browser's WebSocket in the app, `ws` in tests. */
export type SocketOpener = (handlers: SocketHandlers) => BridgeSocket;

/**
 * The conditional type distributes over the union, so each operation keeps its own fields and
 * loses just `id`. A plain `Omit` on the union would keep only the fields all operations share.
 */
type RequestBody = BridgeRequest extends infer R ? (R extends BridgeRequest ? Omit<R, 'id'> : never) : never;

const failure = (f: BridgeFailure) => new BridgeError(f.code, f.message);

/**
 * A central whose radio is the simulator's: every call goes over a WebSocket to the bridge, which
 * runs a simulated phone over the simulator's trackers.
 */
export class BridgeCentral implements BleCentral {
  /**
   * Set as soon as an attempt to connect starts, so a non-null value alone does not mean the
   * socket is usable; `opening` tells the two apart.
   */
  private socket: BridgeSocket | null = null;
  private opening: Promise<void> | null = null;
  /**
   * Not reset when a new socket opens, so a number stands for one request over the life of this
   * object.
   */
  private nextId = 1;
  private nextSubscription = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private state: AdapterState = AdapterState.unknown;
  private scanning = false;
  /**
   * Names by remote id, gathered from scan data. They outlive the socket, so `platformName` can
   * still answer after a close.
   */
  private readonly names = new Map<string, string>();
  private readonly adapterObservers = new Observers<AdapterState>();
  private readonly resultObservers = new Observers<readonly ScanResult[]>();
  private readonly advertisementObservers = new Observers<ScanResult>();
  private readonly scanningObservers = new Observers<boolean>();
  private readonly notifications = new Map<number, BleObserver<Uint8Array>>();

  constructor(private readonly openSocket: SocketOpener) {}

  async isSupported(): Promise<boolean> {
    // Anything but a literal true counts as unsupported, while an unreachable bridge rejects
    // instead of giving false.
    return (await this.call({ op: 'isSupported' })) === true;
  }

  onAdapterState(observer: BleObserver<AdapterState>): Unsubscribe {
    const unsubscribe = this.adapterObservers.addWithCurrent(observer, this.state);
    // The bridge reports the state as soon as the socket is open.
    this.ensureOpen().catch(() => undefined);
    return unsubscribe;
  }

  async startScan(timeoutMs: number): Promise<void> {
    // The reply settles this promise but leaves the scanning flag alone; that follows the bridge's
    // `scanning` events or the loss of the socket.
    await this.call({ op: 'startScan', timeoutMs });
  }

  async stopScan(): Promise<void> {
    await this.call({ op: 'stopScan' });
  }

  onScanResults(observer: BleObserver<readonly ScanResult[]>): Unsubscribe {
    return this.resultObservers.add(observer);
  }

  onAdvertisement(observer: BleObserver<ScanResult>): Unsubscribe {
    return this.advertisementObservers.add(observer);
  }

  onScanning(observer: BleObserver<boolean>): Unsubscribe {
    return this.scanningObservers.addWithCurrent(observer, this.scanning);
  }

  platformName(remoteId: string): string {
    return this.names.get(remoteId) ?? '';
  }

  async connect(device: BleDevice, options: ConnectOptions): Promise<void> {
    await this.call({ op: 'connect', remoteId: device.remoteId, ...options });
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    const result = await this.call({ op: 'requestMtu', remoteId: device.remoteId, mtu });
    // `call` yields whatever the bridge sent, so the type is checked here before a caller computes
    // with it.
    if (typeof result !== 'number')
      throw new BridgeError('bridge', 'Malformed MTU from the Bluetooth bridge');
    return result;
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    return readServices(await this.call({ op: 'discoverServices', remoteId: device.remoteId }));
  }

  async read(characteristic: BleCharacteristic): Promise<Uint8Array> {
    const result = await this.call({ op: 'read', characteristic });
    if (typeof result !== 'string')
      throw new BridgeError('bridge', 'Malformed value from the Bluetooth bridge');
    return fromBase64(result);
  }

  async write(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    await this.call({ op: 'write', characteristic, value: toBase64(value) });
  }

  async startNotifications(
    characteristic: BleCharacteristic,
    observer: BleObserver<Uint8Array>,
  ): Promise<Unsubscribe> {
    const subscription = this.nextSubscription++;
    // Registered before asking, so a value notified at once is not lost.
    this.notifications.set(subscription, observer);
    try {
      await this.call({ op: 'startNotifications', characteristic, subscription });
    } catch (error) {
      // Otherwise the observer of a refused request would stay registered and get a `done` when
      // the socket later closes.
      this.notifications.delete(subscription);
      throw error;
    }
    return () => {
      // The entry is already gone if this ran before, if the bridge ended the subscription or if
      // the socket closed. Going on would make `call` open a new socket just to stop something
      // that no longer exists.
      if (!this.notifications.delete(subscription)) return;
      this.call({ op: 'stopNotifications', subscription }).catch(() => undefined);
    };
  }

  async disconnect(device: BleDevice): Promise<void> {
    await this.call({ op: 'disconnect', remoteId: device.remoteId });
  }

  private async call(body: RequestBody): Promise<unknown> {
    await this.ensureOpen();
    // Read after the wait, because the socket may have closed in between; `lost` has then set it
    // to null.
    const socket = this.socket;
    if (!socket) throw new BridgeError('bridge', 'The Bluetooth bridge is not reachable');
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      // Entered before sending, so the reply finds its waiter. No time limit applies here: the
      // promise settles on the reply or when `lost` rejects it.
      this.pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ ...body, id }));
    });
  }

  private ensureOpen(): Promise<void> {
    // An open socket resolves at once, an attempt in progress is shared, and otherwise a new one
    // starts. Two requests made together on a fresh instance therefore use one socket.
    if (this.socket && !this.opening) return Promise.resolve();
    this.opening ??= new Promise<void>((resolve, reject) => {
      let opened = false;
      const socket = this.openSocket({
        open: () => {
          opened = true;
          this.opening = null;
          resolve();
        },
        message: (data) => this.receive(data),
        closed: () => {
          // A close from a socket that has since been replaced must not fail the requests running
          // on the current one.
          if (this.socket === socket) this.lost();
          if (!opened) {
            // Clearing the failed attempt lets the next request try again instead of getting the
            // same rejection.
            this.opening = null;
            reject(new BridgeError('bridge', 'The Bluetooth bridge is not reachable'));
          }
        },
      });
      this.socket = socket;
    });
    return this.opening;
  }

  private receive(data: string): void {
    const message = parseServerMessage(data);
    if (!message) return;
    if ('id' in message) this.settle(message);
    else this.handle(message);
  }

  private settle(reply: BridgeReply): void {
    const waiter = this.pending.get(reply.id);
    if (!waiter) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.result);
    else waiter.reject(failure(reply.error));
  }

  private handle(event: BridgeEvent): void {
    switch (event.event) {
      case 'adapterState':
        this.setState(event.state);
        return;
      case 'scanResults':
        this.resultObservers.next(event.results.map((r) => this.scanResult(r)));
        return;
      case 'advertisement':
        this.advertisementObservers.next(this.scanResult(event.result));
        return;
      case 'scanning':
        // The error goes out before the flag changes, so observers learn the reason before they
        // see the new value.
        if (event.error) this.scanningObservers.error(failure(event.error));
        this.setScanning(event.scanning);
        return;
      case 'notification': {
        const observer = this.notifications.get(event.subscription);
        let value: Uint8Array;
        // Only the decoding sits in the try, so an exception thrown by the observer is not taken
        // for a malformed value. A bad value is reported without ending the subscription.
        try {
          value = fromBase64(event.value);
        } catch {
          observer?.error?.(new BridgeError('bridge', 'Malformed value from the Bluetooth bridge'));
          return;
        }
        observer?.next(value);
        return;
      }
      case 'notificationsEnded': {
        const observer = this.notifications.get(event.subscription);
        // Removed before the observer is told, so an unsubscribe called from its callback sends no
        // request.
        this.notifications.delete(event.subscription);
        if (event.error) observer?.error?.(failure(event.error));
        else observer?.done?.();
        return;
      }
    }
  }

  private scanResult(r: BridgeScanResult): ScanResult {
    // An empty name does not overwrite one learned earlier.
    if (r.platformName) this.names.set(r.remoteId, r.platformName);
    return { device: { remoteId: r.remoteId }, localName: r.localName, rssi: r.rssi };
  }

  /** The socket went away: nothing in flight can finish, and the radio is gone until it reopens. */
  private lost(): void {
    this.socket = null;
    const waiters = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiters) waiter.reject(new BridgeError('bridge', 'The Bluetooth bridge closed'));
    // Copied and cleared before the calls, since `done` runs at once and may subscribe or
    // unsubscribe through this object.
    const observers = [...this.notifications.values()];
    this.notifications.clear();
    for (const observer of observers) observer.done?.();
    this.setScanning(false);
    this.setState(AdapterState.unavailable);
  }

  private setState(state: AdapterState): void {
    if (state === this.state) return;
    this.state = state;
    this.adapterObservers.next(state);
  }

  private setScanning(scanning: boolean): void {
    if (scanning === this.scanning) return;
    this.scanning = scanning;
    this.scanningObservers.next(scanning);
  }
}
