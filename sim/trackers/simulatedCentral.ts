/*
 * Plays the phone's side of Bluetooth against simulated peripherals in the same process. A scan is
 * a chain of timers that asks the air for its peripherals at each turn and passes what they
 * advertise to observers. A connection is a link object that the peripheral also holds, so that it
 * can send notifications or drop the connection from its end. Callers connect first, then discover
 * services, and use the handles from that discovery to read, write and subscribe. However a scan
 * or link ends, its clean-up runs through one private method.
 */
import type { PeripheralLink, SimPeripheral } from '../../protocol/air';
import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleObserver,
  BleService,
  ConnectOptions,
  ScanResult,
  Unsubscribe,
} from '../../protocol/ble';
import { AdapterState } from '../../protocol/ble';
import { Observers } from '../../protocol/observers';
import type { TrackerAir } from './simulatedTracker';

/** A platform error of the simulated central, with a code a test can tell apart. */
export class SimulatedBleError extends Error {
  /**
   * The 'gatt' code is the broad one: it covers a refused connection, an unknown characteristic,
   * refused notifications and whatever a peripheral throws during an operation.
   */
  constructor(
    readonly code: 'adapterOff' | 'scanRefused' | 'timeout' | 'notConnected' | 'unknownDevice' | 'gatt',
    message: string,
  ) {
    super(message);
    this.name = 'SimulatedBleError';
  }
}

interface CharacteristicEntry {
  readonly handle: BleCharacteristic;
  readonly uuid: string;
}

/**
 * The phone's end of one connection, handed to the peripheral in accept. Once connected turns
 * false it stays so; a new connect makes a new link.
 */
class Link implements PeripheralLink {
  connected = true;
  /**
   * Keyed by the id given out at discovery, and refilled by each discovery.
   */
  readonly characteristics = new Map<number, CharacteristicEntry>();
  readonly subscribers = new Map<number, Set<BleObserver<Uint8Array>>>();

  constructor(
    readonly peripheral: SimPeripheral,
    private readonly onDrop: (link: Link) => void,
  ) {}

  /**
   * Matches the uuid without regard to case and gives each observer its own copy of the bytes, so
   * one that changes them does not affect the next. The observers are copied first, so one may
   * unsubscribe while being called. On a dropped link this does nothing.
   */
  notify(characteristicUuid: string, value: Uint8Array): void {
    if (!this.connected) return;
    for (const [id, observers] of this.subscribers) {
      if (this.characteristics.get(id)?.uuid.toLowerCase() !== characteristicUuid.toLowerCase()) continue;
      for (const observer of [...observers]) observer.next(value.slice());
    }
  }

  drop(): void {
    this.onDrop(this);
  }
}

/** How often a scan with nothing in range still reports its (empty) list. */
const idleRoundMs = 300;

/**
 * The object also serves as the scan's identity: a round compares it with the central's current
 * scan to learn whether it was stopped or replaced meanwhile.
 */
interface RunningScan {
  readonly timeout: ReturnType<typeof setTimeout>;
  wake: ReturnType<typeof setTimeout> | null;
}

/**
 * A Bluetooth central over simulated trackers, in process: the tests' phone, and each browser's phone
 * behind the simulator's bridge. Time limits run on the ordinary timers, so fake timers drive it.
 *
 *   const registry = new MemoryTrackerRegistry([{ deviceId: 'HX100234', pin: '4821' }]);
 *   const air = new TrackerAir(registry, { random: () => 0.5 }); // 0.5: signals without jitter
 *   air.tracker('HX100234').faults = { neverAnswer: true };
 *   const central = new SimulatedCentral(air);
 *
 * After a flow, `connectedRemoteIds`, `isScanning` and `listenerCount` show what it left behind.
 */
export class SimulatedCentral implements BleCentral {
  private state: AdapterState;
  private readonly supported: boolean;
  private scanRefusal: Error | null = null;
  private readonly adapterObservers = new Observers<AdapterState>();
  private readonly resultObservers = new Observers<readonly ScanResult[]>();
  private readonly advertisementObservers = new Observers<ScanResult>();
  private readonly scanningObservers = new Observers<boolean>();
  private scan: RunningScan | null = null;
  /**
   * Learned from peripherals as they are heard, and kept after the scan ends.
   */
  private readonly names = new Map<string, string>();
  /**
   * Holds a link only from the moment the peripheral accepts it until dropLink removes it.
   */
  private readonly links = new Map<string, Link>();
  /**
   * Never reset, so an id is not reused within this central, and an old handle cannot come to mean
   * another characteristic.
   */
  private nextCharacteristicId = 1;
  /** Every value written, in order, for tests to check the bytes (unless `recordWrites` is off). */
  readonly writes: { remoteId: string; uuid: string; value: Uint8Array }[] = [];
  private readonly recordWrites: boolean;

  constructor(
    readonly air: TrackerAir,
    options: { supported?: boolean; state?: AdapterState; recordWrites?: boolean } = {},
  ) {
    this.supported = options.supported ?? true;
    this.state = options.state ?? AdapterState.on;
    this.recordWrites = options.recordWrites ?? true;
  }

  // Test controls and inspection.

  setAdapterState(state: AdapterState): void {
    // Set before the clean-up, so a callback that tries to scan or connect again during it is
    // refused.
    this.state = state;
    if (state !== AdapterState.on) {
      this.endScan();
      for (const link of [...this.links.values()]) this.dropLink(link);
    }
    this.adapterObservers.next(state);
  }

  /** The next scans fail to start with this error (for example a missing permission), until cleared. */
  refuseScans(error: Error | null): void {
    // Read only when a scan starts; one already running goes on.
    this.scanRefusal = error;
  }

  get isScanning(): boolean {
    return this.scan !== null;
  }

  get connectedRemoteIds(): string[] {
    return [...this.links.keys()];
  }

  /** Listeners still attached to any stream of this central; zero once every caller cleaned up. */
  get listenerCount(): number {
    let count =
      this.adapterObservers.size +
      this.resultObservers.size +
      this.advertisementObservers.size +
      this.scanningObservers.size;
    // Notification observers count too, but only on live links, since a dropped link leaves the
    // map.
    for (const link of this.links.values()) for (const set of link.subscribers.values()) count += set.size;
    return count;
  }

  /** Ends everything this phone holds: the scan, the links and every listener. */
  dispose(): void {
    // The scan and links end while the listeners are still attached, so they hear the scan stop
    // and the notifications finish before being cleared.
    this.endScan();
    for (const link of [...this.links.values()]) this.dropLink(link);
    this.adapterObservers.clear();
    this.resultObservers.clear();
    this.advertisementObservers.clear();
    this.scanningObservers.clear();
  }

  // The central.

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  onAdapterState(observer: BleObserver<AdapterState>): Unsubscribe {
    return this.adapterObservers.addWithCurrent(observer, this.state);
  }

  /**
   * Resolves once the scan is running, not when it ends. A scan already running is replaced, but
   * only after both checks pass, so a refused start leaves it alone.
   */
  async startScan(timeoutMs: number): Promise<void> {
    this.requireOn();
    if (this.scanRefusal) throw this.scanRefusal;
    this.endScan();
    // The callback does not ask which scan it belongs to; that works because endScan clears this
    // timer along with its scan.
    const scan: RunningScan = { timeout: setTimeout(() => this.endScan(), timeoutMs), wake: null };
    const results = new Map<string, ScanResult>();
    // When each peripheral in range advertises next, on the scan's own clock.
    const due = new Map<string, number>();
    // Milliseconds since the start, moved from one due time to the next instead of read from the
    // system. With intervals of 250 and 1000, rounds fall at 250, 500, 750 and 1000, the last
    // serving both.
    let clock = 0;
    const schedule = () => {
      const next = due.size > 0 ? Math.min(...due.values()) : clock + idleRoundMs;
      scan.wake = setTimeout(() => round(next), next - clock);
    };
    const round = (at: number) => {
      clock = at;
      const present = new Set<string>();
      // Listed afresh in each round, so trackers added to or removed from the registry mid-scan
      // are noticed.
      for (const peripheral of this.air.peripherals()) {
        const id = peripheral.remoteId;
        present.add(id);
        const when = due.get(id);
        // One that came into the list mid-scan first advertises one interval later.
        if (when === undefined || when > clock) {
          if (when === undefined) due.set(id, clock + peripheral.advertisingIntervalMs);
          continue;
        }
        // Moved on before the range check. If a silent peripheral kept its old due time, the next
        // delay would be 0 and rounds would repeat without the clock advancing.
        due.set(id, clock + peripheral.advertisingIntervalMs);
        const ad = peripheral.advertise();
        if (!ad) continue;
        if (peripheral.platformName) this.names.set(id, peripheral.platformName);
        const result: ScanResult = { device: { remoteId: id }, localName: ad.localName, rssi: ad.rssi };
        // The map keeps the order of first hearing and the latest signal. Nothing is removed
        // during a scan, so a tracker that went out of range stays listed with its last value.
        results.set(id, result);
        this.advertisementObservers.next(result);
        // The observer may just have stopped or restarted the scan; then this round sends no list
        // and plans no wake-up.
        if (this.scan !== scan) return;
      }
      // A vanished peripheral's due time would never move on, so it would hold the minimum and
      // bring the next round at once, again and again.
      for (const id of due.keys()) if (!present.has(id)) due.delete(id);
      this.resultObservers.next([...results.values()]);
      if (this.scan === scan) schedule();
    };
    // The first turn comes one interval after the start, so with 300 ms nothing is heard before
    // 300.
    for (const peripheral of this.air.peripherals())
      due.set(peripheral.remoteId, peripheral.advertisingIntervalMs);
    this.scan = scan;
    schedule();
    // Replaces the previous scan's list for observers that stayed attached.
    this.resultObservers.next([]);
    this.scanningObservers.next(true);
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  onScanResults(observer: BleObserver<readonly ScanResult[]>): Unsubscribe {
    return this.resultObservers.add(observer);
  }

  onAdvertisement(observer: BleObserver<ScanResult>): Unsubscribe {
    return this.advertisementObservers.add(observer);
  }

  onScanning(observer: BleObserver<boolean>): Unsubscribe {
    return this.scanningObservers.addWithCurrent(observer, this.scan !== null);
  }

  platformName(remoteId: string): string {
    return this.names.get(remoteId) ?? '';
  }

  async connect(device: BleDevice, options: ConnectOptions): Promise<void> {
    this.requireOn();
    // An existing link is kept as it is, with its discovered handles and subscriptions.
    if (this.links.has(device.remoteId)) return;
    const peripheral = this.air.find(device.remoteId);
    if (!peripheral) throw new SimulatedBleError('unknownDevice', 'Device not found');
    const link = new Link(peripheral, (l) => this.dropLink(l));
    await new Promise<void>((resolve, reject) => {
      // The time limit and the peripheral's reply race; whichever comes first sets this, and the
      // other then changes nothing.
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        // Lets the peripheral forget the link and cancel any work it planned for it.
        peripheral.release(link);
        reject(new SimulatedBleError('timeout', 'Connection timed out'));
      }, options.timeoutMs);
      peripheral.accept(link).then(
        () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          this.links.set(device.remoteId, link);
          resolve();
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(new SimulatedBleError('gatt', error instanceof Error ? error.message : 'Connection failed'));
        },
      );
    });
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    const link = this.requireLink(device.remoteId);
    // Returns what the peripheral grants, which may be less than asked: a simulated tracker caps
    // it at 247, so 512 yields 247.
    return this.gatt(() => link.peripheral.requestMtu(mtu));
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const link = this.requireLink(device.remoteId);
    // Handles from an earlier discovery stop working here. On a fresh central a healthy tracker's
    // four characteristics get ids 1 to 4; discovering again gives 5 to 8, and using id 4 then
    // fails as not found.
    link.characteristics.clear();
    return link.peripheral.services().map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => {
        const handle: BleCharacteristic = {
          remoteId: device.remoteId,
          id: this.nextCharacteristicId++,
          uuid: c.uuid,
          canNotify: c.notify,
        };
        link.characteristics.set(handle.id, { handle, uuid: c.uuid });
        return handle;
      }),
    }));
  }

  async read(characteristic: BleCharacteristic): Promise<Uint8Array> {
    const { link, entry } = this.requireCharacteristic(characteristic);
    // The copy keeps a caller's changes away from the peripheral's own bytes.
    return this.gatt(() => link.peripheral.read(entry.uuid)).slice();
  }

  async write(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    const { link, entry } = this.requireCharacteristic(characteristic);
    // Recorded before the peripheral sees it, so a write that then fails is listed as well.
    if (this.recordWrites)
      this.writes.push({ remoteId: characteristic.remoteId, uuid: entry.uuid, value: value.slice() });
    // A tracker may notify during this very call, as with its "command received" text, so a caller
    // must subscribe before writing to hear everything.
    this.gatt(() => link.peripheral.write(entry.uuid, value.slice(), link));
  }

  async startNotifications(
    characteristic: BleCharacteristic,
    observer: BleObserver<Uint8Array>,
  ): Promise<Unsubscribe> {
    const { link, entry } = this.requireCharacteristic(characteristic);
    if (!characteristic.canNotify || !link.peripheral.canEnableNotifications(entry.uuid)) {
      throw new SimulatedBleError('gatt', 'Notifications cannot be enabled');
    }
    // Observers of one characteristic share a set, so adding the same observer object twice still
    // delivers each value once.
    const observers = link.subscribers.get(characteristic.id) ?? new Set();
    link.subscribers.set(characteristic.id, observers);
    observers.add(observer);
    // Unsubscribing does not call done; only the loss of the link does. Calling it after the link
    // has dropped is harmless.
    return () => {
      observers.delete(observer);
    };
  }

  async disconnect(device: BleDevice): Promise<void> {
    const link = this.links.get(device.remoteId);
    // Without a link there is nothing to do, and the call still resolves.
    if (link) this.dropLink(link);
  }

  private requireOn(): void {
    if (this.state !== AdapterState.on) throw new SimulatedBleError('adapterOff', 'Bluetooth is not on');
  }

  private requireLink(remoteId: string): Link {
    const link = this.links.get(remoteId);
    if (!link?.connected) throw new SimulatedBleError('notConnected', 'Device is not connected');
    return link;
  }

  private requireCharacteristic(characteristic: BleCharacteristic): {
    link: Link;
    entry: CharacteristicEntry;
  } {
    // The link is checked first, so after a drop the caller gets 'notConnected' and not a missing
    // characteristic.
    const link = this.requireLink(characteristic.remoteId);
    const entry = link.characteristics.get(characteristic.id);
    if (!entry) throw new SimulatedBleError('gatt', 'Characteristic not found');
    return { link, entry };
  }

  /**
   * Catches only what the operation throws while it runs, so peripheral operations must be
   * synchronous. A tracker that drops the link during a write throws a plain error, which reaches
   * the caller with code 'gatt' and its message.
   */
  private gatt<T>(operation: () => T): T {
    try {
      return operation();
    } catch (error) {
      if (error instanceof SimulatedBleError) throw error;
      throw new SimulatedBleError('gatt', error instanceof Error ? error.message : 'GATT operation failed');
    }
  }

  private endScan(): void {
    const scan = this.scan;
    if (!scan) return;
    // Cleared before observers are told, so isScanning already reads false in their callbacks and
    // a round in progress sees that it is over. A second call finds null and reports nothing.
    this.scan = null;
    if (scan.wake !== null) clearTimeout(scan.wake);
    clearTimeout(scan.timeout);
    this.scanningObservers.next(false);
  }

  private dropLink(link: Link): void {
    if (!link.connected) return;
    // Marked first, so a drop that arrives again during the clean-up returns at once and done is
    // not called twice for the same subscription.
    link.connected = false;
    this.links.delete(link.peripheral.remoteId);
    link.peripheral.release(link);
    const ended = [...link.subscribers.values()].flatMap((set) => [...set]);
    link.subscribers.clear();
    // Called last, from a copy, when the link has left the map and the peripheral has released it,
    // so a callback sees the device as disconnected.
    for (const observer of ended) observer.done?.();
  }
}
