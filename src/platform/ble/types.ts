/**
 * The Bluetooth LE central the app talks to trackers through. Values travel as bytes; adapters convert
 * to whatever their platform speaks.
 */

export const AdapterState = {
  unknown: 'unknown',
  unavailable: 'unavailable',
  unauthorized: 'unauthorized',
  turningOn: 'turningOn',
  on: 'on',
  turningOff: 'turningOff',
  off: 'off',
} as const;
export type AdapterState = (typeof AdapterState)[keyof typeof AdapterState];

/** A remote device as the platform knows it. */
export interface BleDevice {
  readonly remoteId: string;
}

/** One discovered characteristic; `id` tells apart two characteristics that share a UUID. */
export interface BleCharacteristic {
  readonly remoteId: string;
  readonly id: number;
  readonly uuid: string;
  readonly canNotify: boolean;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface ScanResult {
  readonly device: BleDevice;
  /** The local name in the advertisement, or empty text. */
  readonly localName: string;
  readonly rssi: number;
}

export interface BleObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
  /** The stream ended (for notifications: the link dropped). */
  done?(): void;
}

export type Unsubscribe = () => void;

export interface ConnectOptions {
  readonly timeoutMs: number;
  readonly autoConnect: boolean;
}

export interface BleCentral {
  isSupported(): Promise<boolean>;
  /** Delivers the current state to the new listener, then every change. */
  onAdapterState(observer: BleObserver<AdapterState>): Unsubscribe;
  /** Starts an unfiltered scan that the central stops by itself after `timeoutMs`. */
  startScan(timeoutMs: number): Promise<void>;
  stopScan(): Promise<void>;
  /** Each event is the whole list of results of the current platform scan. */
  onScanResults(observer: BleObserver<readonly ScanResult[]>): Unsubscribe;
  /** Delivers whether a platform scan runs now, then every change; a scan that fails reports an error. */
  onScanning(observer: BleObserver<boolean>): Unsubscribe;
  /** The name the platform knows for a remote id, or empty text. */
  platformName(remoteId: string): string;
  connect(device: BleDevice, options: ConnectOptions): Promise<void>;
  requestMtu(device: BleDevice, mtu: number): Promise<number>;
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  read(characteristic: BleCharacteristic): Promise<Uint8Array>;
  /** Write with response. */
  write(characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
  /** Enables notifications and resolves once they are on; values reach `observer` until unsubscribed. */
  startNotifications(
    characteristic: BleCharacteristic,
    observer: BleObserver<Uint8Array>,
  ): Promise<Unsubscribe>;
  disconnect(device: BleDevice): Promise<void>;
}

/** Platform refusals that the user can fix; any other failure of the platform arrives as it came. */
export const BleFailureKind = {
  /** The system's location switch is off, and Android (up to 11) will not scan without it. */
  locationOff: 'locationOff',
  bluetoothOff: 'bluetoothOff',
} as const;
export type BleFailureKind = (typeof BleFailureKind)[keyof typeof BleFailureKind];

/** A refusal of the platform that the app can explain; `cause` is the platform's own error. */
export class BleFailure extends Error {
  constructor(
    readonly kind: BleFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BleFailure';
  }
}
