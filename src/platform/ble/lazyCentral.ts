/*
 * Forwards the calls of the central port to an adapter obtained from the injected loader. Methods
 * that return a promise wait for loaded() and then call through, so a failed load rejects them.
 * The listener methods must hand back their unsubscribe at once, so they go through subscribe,
 * which attaches to the adapter when the load settles. The fields central and loading are shared
 * by both routes and make simultaneous first uses wait for one load.
 */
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

/**
 * A central whose adapter is loaded the first time it is used, so that the app's start does not carry
 * it. Until then a listener hears the states an adapter starts in: unknown, and not scanning.
 */
export class LazyCentral implements BleCentral {
  private central: BleCentral | undefined;
  /**
   * Stays set after a success and returns to undefined only after a failure.
   */
  private loading: Promise<BleCentral> | undefined;

  constructor(private readonly load: () => Promise<BleCentral>) {}

  isSupported(): Promise<boolean> {
    return this.loaded().then((c) => c.isSupported());
  }

  onAdapterState(observer: BleObserver<AdapterState>): Unsubscribe {
    return this.subscribe(observer, { initial: AdapterState.unknown }, (c, o) => c.onAdapterState(o));
  }

  startScan(timeoutMs: number): Promise<void> {
    return this.loaded().then((c) => c.startScan(timeoutMs));
  }

  stopScan(): Promise<void> {
    // Calls waiting on the same load run in the order they were made, so a stop requested after a
    // start also reaches the adapter after it.
    return this.loaded().then((c) => c.stopScan());
  }

  onScanResults(observer: BleObserver<readonly ScanResult[]>): Unsubscribe {
    // No starting value is passed, so a listener hears nothing until the adapter reports results.
    return this.subscribe(observer, undefined, (c, o) => c.onScanResults(o));
  }

  onAdvertisement(observer: BleObserver<ScanResult>): Unsubscribe {
    return this.subscribe(observer, undefined, (c, o) => c.onAdvertisement(o));
  }

  onScanning(observer: BleObserver<boolean>): Unsubscribe {
    return this.subscribe(observer, { initial: false }, (c, o) => c.onScanning(o));
  }

  platformName(remoteId: string): string {
    // Has to answer synchronously, so it starts no load and gives an empty name until the adapter
    // is there.
    return this.central?.platformName(remoteId) ?? '';
  }

  connect(device: BleDevice, options: ConnectOptions): Promise<void> {
    return this.loaded().then((c) => c.connect(device, options));
  }

  requestMtu(device: BleDevice, mtu: number): Promise<number> {
    return this.loaded().then((c) => c.requestMtu(device, mtu));
  }

  discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    return this.loaded().then((c) => c.discoverServices(device));
  }

  read(characteristic: BleCharacteristic): Promise<Uint8Array> {
    return this.loaded().then((c) => c.read(characteristic));
  }

  write(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    return this.loaded().then((c) => c.write(characteristic, value));
  }

  startNotifications(
    characteristic: BleCharacteristic,
    observer: BleObserver<Uint8Array>,
  ): Promise<Unsubscribe> {
    return this.loaded().then((c) => c.startNotifications(characteristic, observer));
  }

  disconnect(device: BleDevice): Promise<void> {
    return this.loaded().then((c) => c.disconnect(device));
  }

  /** A failed load is tried again on the next use. */
  private loaded(): Promise<BleCentral> {
    if (this.central) return Promise.resolve(this.central);
    // Callers wait on the promise that then returns, not on the raw load, so central is already
    // set when their callbacks run.
    this.loading ??= this.load().then(
      (central) => (this.central = central),
      (error: unknown) => {
        // Cleared before the rethrow, so a caller that retries from its own rejection handler
        // begins a new load.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private subscribe<T>(
    observer: BleObserver<T>,
    current: { readonly initial: T } | undefined,
    attach: (central: BleCentral, observer: BleObserver<T>) => Unsubscribe,
  ): Unsubscribe {
    // Once loaded, the starting value is skipped and the adapter alone decides what a new listener
    // hears first.
    if (this.central) return attach(this.central, observer);
    let detach: Unsubscribe | undefined;
    let live = true;
    // Runs before subscribe returns, so the observer can be called before its owner holds the
    // unsubscribe function.
    if (current) observer.next(current.initial);
    this.loaded().then(
      (central) => {
        // A listener that left during the load is never attached, so nothing remains on the
        // adapter to remove.
        if (live) detach = attach(central, observer);
      },
      (error: unknown) => {
        if (live) observer.error?.(error);
      },
    );
    return () => {
      // The flag covers an unsubscribe during the load, when detach is still undefined; detach
      // covers one after it.
      live = false;
      detach?.();
    };
  }
}
