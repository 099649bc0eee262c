/*
 * Finds nearby trackers over Bluetooth LE and opens a provisioning session with one of them. A
 * caller checks the adapter, scans, and passes a tracker from the scan to connect, which looks up
 * the characteristics, reads the device id and hands the open link to a ProvisioningSession. Scan
 * results pass through a small single-listener stream that queues events until someone listens.
 * Waiting on a platform subscription, for the adapter state or the end of a scan, goes through one
 * helper that always unsubscribes when it settles. Problems the user can fix surface as
 * BleUnavailable, and other platform errors keep their original form.
 */
import { decodeUtf8Strict } from '../../protocol/bytes';
import { TrackerGatt } from '../../protocol/gatt';
import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  ScanResult,
  Unsubscribe,
} from '../platform/ble/types';
import { AdapterState, BleFailure, BleFailureKind } from '../platform/ble/types';
import { ProvisioningSession } from './provisioningSession';

/** Where in the system settings the user fixes what a `BleUnavailable` names. */
export const BleFix = { locationSettings: 'locationSettings' } as const;
/**
 * Shares its name with the constant above, so BleFix serves both as a value and as the union of
 * its members.
 */
export type BleFix = (typeof BleFix)[keyof typeof BleFix];

/** A Bluetooth state the user has to fix; `message` is shown to them unchanged. */
export class BleUnavailable extends Error {
  constructor(
    message: string,
    readonly fix?: BleFix,
  ) {
    super(message);
    // Without this the error would print under the name "Error", inherited from its base class.
    this.name = 'BleUnavailable';
  }
}

/**
 * One sighting of a tracker. It is never updated: a newer advertisement makes a new object, so
 * lists already handed out keep their values.
 */
export class DiscoveredTracker {
  constructor(
    readonly device: BleDevice,
    readonly name: string,
    readonly rssi: number,
  ) {}
}

/**
 * Each callback is optional, and an event without one is dropped. An error is not the last event;
 * the end still follows it.
 */
export interface ScanListener {
  next?(trackers: readonly DiscoveredTracker[]): void;
  error?(error: unknown): void;
  done?(): void;
}

export interface ScanSubscription {
  /** Stops listening and stops the platform scan; completes when the scan is stopped. */
  cancel(): Promise<void>;
}

/** One scan session's lists, strongest first. One listener; events are kept until it listens. */
export interface ScanStream {
  /**
   * Hands over queued events before it returns, so callbacks can run before the caller holds the
   * subscription. A second call throws, and last() counts as a call.
   */
  listen(listener: ScanListener): ScanSubscription;
  /** Listens until the scan ends and gives the last list (empty when none came). */
  last(): Promise<readonly DiscoveredTracker[]>;
}

type StreamEvent =
  | { kind: 'next'; trackers: readonly DiscoveredTracker[] }
  | { kind: 'error'; error: unknown }
  | { kind: 'done' };

/**
 * Queues events until a listener arrives, then passes them straight on. The stream stops accepting
 * events once it has ended or been cancelled, whichever comes first.
 */
class ScanStreamController implements ScanStream {
  private readonly pending: StreamEvent[] = [];
  private listener: ScanListener | null = null;
  /**
   * Stays true after a cancel has cleared the listener, so a used stream cannot be listened to
   * again.
   */
  private listened = false;
  private closed = false;
  private cancelled = false;

  /**
   * Runs at most once, and only if the stream is cancelled before its end event.
   */
  constructor(private readonly onCancel: () => Promise<void>) {}

  get isOpen(): boolean {
    return !this.closed && !this.cancelled;
  }

  emit(event: StreamEvent): void {
    if (!this.isOpen) return;
    // Set before delivery, so a listener that cancels from within its done callback does not stop
    // a scan that is already over.
    if (event.kind === 'done') this.closed = true;
    if (this.listener) this.deliver(this.listener, event);
    else this.pending.push(event);
  }

  listen(listener: ScanListener): ScanSubscription {
    if (this.listened) throw new Error('A scan stream has a single listener.');
    this.listened = true;
    this.listener = listener;
    // splice(0) empties the queue while returning its contents, so the events are replayed once
    // and in order.
    for (const event of this.pending.splice(0)) this.deliver(listener, event);
    return {
      cancel: async () => {
        if (this.cancelled || this.listener === null) return;
        this.cancelled = true;
        this.listener = null;
        if (!this.closed) await this.onCancel();
      },
    };
  }

  last(): Promise<readonly DiscoveredTracker[]> {
    // An error rejects at once, and the end event that follows has no effect on the settled
    // promise. If the stream already has a listener, the throw inside this callback becomes a
    // rejection.
    return new Promise((resolve, reject) => {
      let latest: readonly DiscoveredTracker[] = [];
      this.listen({
        next: (trackers) => (latest = trackers),
        error: reject,
        done: () => resolve(latest),
      });
    });
  }

  private deliver(listener: ScanListener, event: StreamEvent): void {
    if (event.kind === 'next') listener.next?.(event.trackers);
    else if (event.kind === 'error') listener.error?.(event.error);
    else listener.done?.();
  }
}

/** The 128-bit value of a UUID in its text form, as 32 lower-case hex digits; short forms are expanded. */
function uuid128(uuid: string): string {
  // Dashes and case are dropped first. A four-digit form such as "2A00" then becomes 0000, 2a00
  // and the fixed 24-digit Bluetooth tail, 32 digits in all. Any other length comes back without
  // expansion.
  const hex = uuid.replace(/-/g, '').toLowerCase();
  if (/^[0-9a-f]{4}$/.test(hex)) return `0000${hex}00001000800000805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(hex)) return `${hex}00001000800000805f9b34fb`;
  return hex;
}

function sameUuid(a: string, b: string): boolean {
  return uuid128(a) === uuid128(b);
}

/** Subscribes and settles with the first value `pick` accepts; the subscription ends with it. */
function firstValue<T, R>(
  subscribe: (next: (value: T) => void, fail: (error: unknown) => void) => Unsubscribe,
  pick: (value: T) => R | undefined,
  limit?: { ms: number; fallback: R },
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    let settled = false;
    // Both are still undefined if a value arrives while subscribe is running. settle then has
    // nothing to release, and the check after subscribing does it instead.
    let unsubscribe: Unsubscribe | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The first outcome wins, be it value, failure or time-out. The timer and subscription are
    // released before the promise settles.
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      unsubscribe?.();
      finish();
    };
    unsubscribe = subscribe(
      (value) => {
        // undefined means "keep waiting", so pick must never use it as a result.
        const picked = pick(value);
        if (picked !== undefined) settle(() => resolve(picked));
      },
      (error) => settle(() => reject(error)),
    );
    // The current value may have been delivered while subscribing.
    if (settled) unsubscribe();
    else if (limit) timer = setTimeout(() => settle(() => resolve(limit.fallback)), limit.ms);
  });
}

const noLeSupport = 'This phone has no Bluetooth LE support.';
const turnOnBluetooth = 'Turn on Bluetooth to pair a tracker.';
const notATracker = 'That device is not a Halvex tracker.';
const missingCharacteristics = 'Tracker is missing its provisioning characteristics.';
const turnOnLocation = 'Turn on Location: Android needs it for Bluetooth scanning.';

/** A platform refusal the user can fix, in their words; any other failure as it came. */
function explained(error: unknown): unknown {
  if (!(error instanceof BleFailure)) return error;
  switch (error.kind) {
    case BleFailureKind.locationOff:
      return new BleUnavailable(turnOnLocation, BleFix.locationSettings);
    case BleFailureKind.bluetoothOff:
      return new BleUnavailable(turnOnBluetooth);
  }
}

/**
 * Spent only while the adapter state is unknown; a definite state ends the wait immediately.
 */
const adapterWaitMs = 4_000;
const defaultScanMs = 12_000;
const connectTimeoutMs = 15_000;
const requestedMtu = 256;

/** The app's only door to a tracker over Bluetooth LE. Holds no state between calls. */
export class BleProvisioningService {
  static readonly _service = TrackerGatt.service;
  static readonly _deviceIdChar = TrackerGatt.deviceId;
  static readonly _configChar = TrackerGatt.config;
  static readonly _statusChar = TrackerGatt.status;

  constructor(private readonly _central: BleCentral) {}

  async ensureReady(): Promise<void> {
    if (!(await this._central.isSupported())) throw new BleUnavailable(noLeSupport);
    // The fallback is the unknown state itself, so a wait that runs out fails the test for on
    // below, just as an adapter that is off does.
    const state = await firstValue<AdapterState, AdapterState>(
      (next, fail) => this._central.onAdapterState({ next, error: fail }),
      (s) => (s === AdapterState.unknown ? undefined : s),
      { ms: adapterWaitMs, fallback: AdapterState.unknown },
    );
    if (state !== AdapterState.on) throw new BleUnavailable(turnOnBluetooth);
  }

  /**
   * Returns the stream at once, with the platform scan already requested. Failures to start arrive
   * as events on it and not as a rejection.
   */
  scan({ timeout = defaultScanMs }: { timeout?: number } = {}): ScanStream {
    const central = this._central;
    // Keyed by remote id, so a repeat advertisement replaces the entry. Entries are never removed
    // during a scan, which keeps a tracker listed after it goes out of range.
    const table = new Map<string, DiscoveredTracker>();
    let results: Unsubscribe | null = null;
    // Reached from both cancelling and the natural end; clearing the reference makes a second call
    // harmless.
    const endResults = () => {
      results?.();
      results = null;
    };
    const stream = new ScanStreamController(async () => {
      endResults();
      await this.stopScan();
    });

    // Subscribed before the scan starts, so the first results are not missed.
    results = central.onScanResults({
      next: (list: readonly ScanResult[]) => {
        for (const result of list) {
          // An empty advertised name falls back to the platform's as well as a missing one, which
          // is why this is || and not ??.
          const name = result.localName || central.platformName(result.device.remoteId);
          if (!name.startsWith('HX-')) continue;
          table.set(result.device.remoteId, new DiscoveredTracker(result.device, name, result.rssi));
        }
        // Sent even if nothing in the batch matched, so an empty list can arrive while the scan
        // runs. The spread makes a new array each time, so sorting leaves earlier lists untouched.
        if (stream.isOpen)
          stream.emit({ kind: 'next', trackers: [...table.values()].sort((a, b) => b.rssi - a.rssi) });
      },
    });

    // Runs in the background while the caller already holds the stream. Failures to start or to
    // follow the scan are caught and emitted, so they do not become unhandled rejections.
    void (async () => {
      try {
        await central.startScan(timeout);
        // Waits for the platform to report that scanning has stopped. Asking only after startScan
        // has completed matters, because an idle state from before the start would end the stream
        // immediately.
        await firstValue<boolean, true>(
          (next, fail) => central.onScanning({ next, error: fail }),
          (scanning) => (scanning ? undefined : true),
        );
      } catch (error) {
        stream.emit({ kind: 'error', error: explained(error) });
      } finally {
        // Comes before the end event so that results stop first. After a cancel the stream ignores
        // both emits, and the listener hears nothing more.
        endResults();
        stream.emit({ kind: 'done' });
      }
    })();

    return stream;
  }

  /** Every advertisement the running scan hears, one call each, repeats of the same device included. */
  onAdvertisement(next: (result: ScanResult) => void): Unsubscribe {
    return this._central.onAdvertisement({ next });
  }

  stopScan(): Promise<void> {
    return this._central.stopScan();
  }

  async connect(tracker: DiscoveredTracker): Promise<ProvisioningSession> {
    const central = this._central;
    const device = tracker.device;
    // Stands outside the try blocks because a connection that failed leaves no link to drop.
    await central.connect(device, { timeoutMs: connectTimeoutMs, autoConnect: false });
    try {
      await central.requestMtu(device, requestedMtu);
    } catch {
      // A tracker that keeps the default MTU still works: commands are short.
    }
    // From here on the link is up, so every failure has to pass through the disconnect below.
    try {
      const services = await central.discoverServices(device);
      const service = services.find((s) => sameUuid(s.uuid, BleProvisioningService._service));
      if (!service) throw new BleUnavailable(notATracker);
      let idChar: BleCharacteristic | undefined;
      let configChar: BleCharacteristic | undefined;
      let statusChar: BleCharacteristic | undefined;
      // There is no early exit, so when a characteristic is listed twice the later one is kept.
      for (const c of service.characteristics) {
        if (sameUuid(c.uuid, BleProvisioningService._deviceIdChar)) idChar = c;
        else if (sameUuid(c.uuid, BleProvisioningService._configChar)) configChar = c;
        else if (sameUuid(c.uuid, BleProvisioningService._statusChar)) statusChar = c;
      }
      // Only the id and config characteristics are required; a missing status one is passed on as
      // null.
      if (!idChar || !configChar) throw new BleUnavailable(missingCharacteristics);
      // Strict decoding throws on bytes that are not UTF-8, so a garbled id ends the connection
      // and never reaches a session.
      const deviceId = decodeUtf8Strict(await central.read(idChar));
      return new ProvisioningSession(central, device, configChar, statusChar ?? null, deviceId);
    } catch (error) {
      try {
        await central.disconnect(device);
      } catch {
        // The original failure is what the caller needs to see.
      }
      throw error;
    }
  }
}
