import { AppState } from 'react-native';
import type { NativeEventSubscription } from 'react-native';
import type { BleError, Characteristic, State } from 'react-native-ble-plx';
import { BleManager, ScanMode } from 'react-native-ble-plx';

import { fromBase64, toBase64 } from '../../../protocol/bytes';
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
import { AdapterState, BleFailure, BleFailureKind } from './types';

const plxStates: Record<`${State}`, AdapterState> = {
  Unknown: AdapterState.unknown,
  // The system service reconnects and reports again shortly; keep waiting as for unknown.
  Resetting: AdapterState.unknown,
  Unsupported: AdapterState.unavailable,
  Unauthorized: AdapterState.unauthorized,
  PoweredOff: AdapterState.off,
  PoweredOn: AdapterState.on,
};

/**
 * The library's default, low power, listens so seldom that the arm flow's 8 seconds can pass without a
 * tracker's advertisement; in front of the user a scan listens all the time. The system throttles scans of
 * an app in the background anyway, so one started there keeps to low power.
 */
function scanMode(): ScanMode {
  return AppState.currentState === 'active' ? ScanMode.LowLatency : ScanMode.LowPower;
}

/** The library's code for a link that went down (`BleErrorCode.DeviceDisconnected`). */
const deviceDisconnected = 201;

/** The library's codes (`BleErrorCode`) for refusals the user can fix. */
const plxFailures: Readonly<Record<number, BleFailureKind>> = {
  102: BleFailureKind.bluetoothOff,
  601: BleFailureKind.locationOff,
};

function portError(error: unknown): unknown {
  const code =
    typeof error === 'object' && error !== null ? (error as { errorCode?: unknown }).errorCode : null;
  const kind = typeof code === 'number' ? plxFailures[code] : undefined;
  if (kind === undefined) return error;
  return new BleFailure(kind, error instanceof Error ? error.message : String(kind), { cause: error });
}

/** The phone's Bluetooth LE central, over react-native-ble-plx. */
export class PlxCentral implements BleCentral {
  private manager: BleManager | null = null;
  private readonly resultObservers = new Observers<readonly ScanResult[]>();
  private readonly advertisementObservers = new Observers<ScanResult>();
  private readonly scanningObservers = new Observers<boolean>();
  private scanning = false;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private appStateSubscription: NativeEventSubscription | null = null;
  private results = new Map<string, ScanResult>();
  private readonly names = new Map<string, string>();
  private readonly characteristics = new Map<string, Map<number, Characteristic>>();

  /** The manager is made on first use: it binds the native module, which must not happen at import. */
  constructor(private readonly createManager: () => BleManager = () => new BleManager()) {}

  private get ble(): BleManager {
    this.manager ??= this.createManager();
    return this.manager;
  }

  async isSupported(): Promise<boolean> {
    return (await this.ble.state()) !== 'Unsupported';
  }

  onAdapterState(observer: BleObserver<AdapterState>): Unsubscribe {
    const subscription = this.ble.onStateChange((state) => observer.next(plxStates[state]), true);
    return () => subscription.remove();
  }

  async startScan(timeoutMs: number): Promise<void> {
    this.endScan();
    this.results = new Map();
    this.resultObservers.next([]);
    this.scanning = true;
    this.scanningObservers.next(true);
    // The scan's end rests on a timer that Android pauses in the background, where the scan would go on
    // in the mode chosen for the foreground; it ends when the app leaves the foreground instead.
    this.appStateSubscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') this.stopScan().catch(() => undefined);
    });
    // The library reports a scan that cannot start (permission, location off) as a scan event, which can
    // come before the start call returns, while no one listens for the scan's end yet.
    const early: { failure?: unknown } = {};
    try {
      // Every advertisement, not only a device's first, so that a tracker's signal can be followed.
      const options = { scanMode: scanMode(), allowDuplicates: true };
      await this.ble.startDeviceScan(null, options, (error, device) => {
        if (!this.scanning) return;
        if (error) {
          const failure = portError(error);
          early.failure ??= failure;
          this.endScan(failure);
          this.ble.stopDeviceScan().catch(() => undefined);
          return;
        }
        if (!device) return;
        if (device.name) this.names.set(device.id, device.name);
        const result: ScanResult = {
          device: { remoteId: device.id },
          localName: device.localName ?? '',
          rssi: device.rssi ?? -127,
        };
        this.results.set(device.id, result);
        this.advertisementObservers.next(result);
        if (this.scanning) this.resultObservers.next([...this.results.values()]);
      });
    } catch (error) {
      this.endScan();
      throw portError(error);
    }
    if (early.failure !== undefined) throw early.failure;
    if (!this.scanning) return;
    // The library has no scan time-out of its own.
    this.scanTimer = setTimeout(() => {
      this.stopScan().catch(() => undefined);
    }, timeoutMs);
  }

  async stopScan(): Promise<void> {
    this.endScan();
    await this.ble.stopDeviceScan();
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
    await this.ble.connectToDevice(device.remoteId, {
      autoConnect: options.autoConnect,
      timeout: options.timeoutMs,
    });
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    return (await this.ble.requestMTUForDevice(device.remoteId, mtu)).mtu;
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const remoteId = device.remoteId;
    await this.ble.discoverAllServicesAndCharacteristicsForDevice(remoteId);
    const known = new Map<number, Characteristic>();
    this.characteristics.set(remoteId, known);
    const services: BleService[] = [];
    for (const service of await this.ble.servicesForDevice(remoteId)) {
      const characteristics = await service.characteristics();
      for (const c of characteristics) known.set(c.id, c);
      services.push({
        uuid: service.uuid,
        characteristics: characteristics.map((c) => ({
          remoteId,
          id: c.id,
          uuid: c.uuid,
          canNotify: c.isNotifiable || c.isIndicatable,
        })),
      });
    }
    return services;
  }

  async read(characteristic: BleCharacteristic): Promise<Uint8Array> {
    const read = await this.native(characteristic).read();
    return fromBase64(read.value ?? '');
  }

  async write(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    await this.native(characteristic).writeWithResponse(toBase64(value));
  }

  async startNotifications(
    characteristic: BleCharacteristic,
    observer: BleObserver<Uint8Array>,
  ): Promise<Unsubscribe> {
    let active = true;
    // The library enables notifications inside the monitor and reports a failure to do so as its first
    // error, so this resolves at once and such a failure reaches the observer.
    const subscription = this.native(characteristic).monitor((error: BleError | null, changed) => {
      if (!active) return;
      if (error) {
        active = false;
        if (error.errorCode === deviceDisconnected) observer.done?.();
        else observer.error?.(error);
        return;
      }
      if (changed?.value != null) observer.next(fromBase64(changed.value));
    });
    return () => {
      if (!active) return;
      active = false;
      subscription.remove();
    };
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.characteristics.delete(device.remoteId);
    await this.ble.cancelDeviceConnection(device.remoteId);
  }

  private native(characteristic: BleCharacteristic): Characteristic {
    const found = this.characteristics.get(characteristic.remoteId)?.get(characteristic.id);
    if (!found) throw new Error('Characteristic not discovered on a connected device');
    return found;
  }

  private endScan(error?: unknown): void {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    if (!this.scanning) return;
    this.scanning = false;
    if (error !== undefined) this.scanningObservers.error(error);
    this.scanningObservers.next(false);
  }
}

export const bleCentral: BleCentral = new PlxCentral();
