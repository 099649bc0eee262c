import type { Advertisement, PeripheralLink, SimPeripheral } from '../../protocol/air';
import { PathLoss, distanceForRssi, rssiAtDistance } from '../../protocol/air';
import type { GattCharacteristic, GattService } from '../../protocol/gatt';
import { TrackerGatt } from '../../protocol/gatt';
import type { TrackerRecord, TrackerRegistry } from './types';

/** Ways a test tracker can misbehave. Everything off is a healthy tracker. */
export interface TrackerFaults {
  noService?: boolean;
  noStatusChar?: boolean;
  noConfigChar?: boolean;
  refuseMtu?: boolean;
  /** The connection attempt fails at once, or never completes. */
  connect?: 'fail' | 'hang';
  /** Notifications of the status characteristic cannot be enabled. */
  refuseNotifications?: boolean;
  /** How long the tracker takes to answer a command (for mobile-network settings: to reach the network). */
  answerDelayMs?: number;
  /** Sends its progress texts, then never answers. */
  neverAnswer?: boolean;
  /** Answers every command with this text instead of its own. */
  answerWith?: string;
  /** Answers with bytes that are not UTF-8. */
  malformedAnswer?: boolean;
  /** Its device-id characteristic holds bytes that are not UTF-8. */
  malformedDeviceId?: boolean;
  /** Drops the link when a command arrives (the write fails), or right after taking it. */
  dropLink?: 'onWrite' | 'afterWrite';
  /** Advertises without a local name; the phone's platform still knows its name. */
  silentName?: boolean;
}

/** Wrong PINs a tracker takes without waiting; after them it refuses every PIN for a while. */
const freePinGuesses = 5;
/** The first refusal lasts this long; each further wrong PIN doubles it, up to `maxLockoutMs`. */
const firstLockoutMs = 30_000;
const maxLockoutMs = 10 * 60_000;

const networkDelayMs = 2_500;
const commandDelayMs = 400;
const restartDelayMs = 300;
let connections = 0;

/** A tracker the owner holds beside the phone. */
export const handheldDistanceM = 0.3;
/** Pairing mode and a parked tracker alike advertise about three times a second. */
export const defaultAdvertisingIntervalMs = 300;

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** A remote id shaped like a radio address, stable for a device id. */
export function remoteIdFor(deviceId: string): string {
  let hash = 2166136261;
  for (const ch of deviceId) hash = Math.imul(hash ^ (ch.codePointAt(0) ?? 0), 16777619) >>> 0;
  const bytes = [0xc4, 0x7e, (hash >>> 24) & 0xff, (hash >>> 16) & 0xff, (hash >>> 8) & 0xff, hash & 0xff];
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

type Command =
  | { kind: 'apn'; pin: string; apn: string; user: string; pass: string; owner: string | null }
  | { kind: 'arm'; pin: string; arm: boolean }
  | { kind: 'factory'; pin: string };

/** Reads a command the way the firmware does; anything else is a format error. */
function parseCommand(value: Uint8Array): Command | null {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(value));
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const m = json as Record<string, unknown>;
  if (typeof m.pin !== 'string') return null;
  if ('apn' in m) {
    if (typeof m.apn !== 'string' || typeof m.user !== 'string' || typeof m.pass !== 'string') return null;
    if (m.owner !== undefined && typeof m.owner !== 'string') return null;
    return { kind: 'apn', pin: m.pin, apn: m.apn, user: m.user, pass: m.pass, owner: m.owner ?? null };
  }
  if ('arm' in m) return m.arm === 0 || m.arm === 1 ? { kind: 'arm', pin: m.pin, arm: m.arm === 1 } : null;
  if ('factory' in m) return m.factory === 1 ? { kind: 'factory', pin: m.pin } : null;
  return null;
}

/**
 * One simulated tracker's radio and firmware. Its lasting state (PIN, settings, owner, arming) is the
 * registry's record, so what happens over Bluetooth is what the simulator's service sees.
 */
export class SimulatedTracker implements SimPeripheral {
  faults: TrackerFaults = {};
  /** How far it is from the phone, in metres, while it is not in the owner's hand. */
  distanceM: number;
  /** True once someone put it at a distance: then the air no longer puts it in the owner's hand. */
  placed = false;
  /** How far each advertisement's signal strength may stray from the path loss, in dB either way. */
  rssiJitterDb = 4;
  advertisingIntervalMs = defaultAdvertisingIntervalMs;

  /** Set by the air: this is the tracker the user holds next to the phone. */
  inHand = false;
  /** Orders the trackers by when a phone last connected to them; 0 for never. */
  lastConnection = 0;

  readonly remoteId: string;
  private readonly random: () => number;
  private readonly now: () => number;
  /** Wrong PINs in a row, and until when no PIN is checked; the firmware keeps them across links. */
  private wrongPins = 0;
  private lockedUntil = 0;
  private readonly timers = new Map<PeripheralLink, Set<ReturnType<typeof setTimeout>>>();
  private readonly links = new Set<PeripheralLink>();

  constructor(
    private readonly registry: TrackerRegistry,
    readonly deviceId: string,
    options: { distanceM?: number; baseRssi?: number; random?: () => number; now?: () => number } = {},
  ) {
    this.remoteId = remoteIdFor(deviceId);
    this.distanceM =
      options.distanceM ?? (options.baseRssi === undefined ? 4 : distanceForRssi(options.baseRssi));
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
  }

  /** Where it is now: in the owner's hand, or at its distance. */
  get distanceFromPhone(): number {
    return this.inHand ? handheldDistanceM : this.distanceM;
  }

  get inRange(): boolean {
    return this.distanceFromPhone <= PathLoss.rangeM;
  }

  /** The mean signal strength the phone hears, in dBm; setting it moves the tracker to match. */
  get baseRssi(): number {
    return rssiAtDistance(this.distanceFromPhone);
  }

  set baseRssi(rssi: number) {
    this.moveTo(distanceForRssi(rssi));
  }

  /** Puts it `metres` from the phone for good; out of range, the phone loses any link to it. */
  moveTo(metres: number): void {
    this.distanceM = metres;
    this.placed = true;
    this.inHand = false;
    if (!this.inRange) for (const link of [...this.links]) link.drop();
  }

  get record(): TrackerRecord | undefined {
    return this.registry.get(this.deviceId);
  }

  get platformName(): string {
    return this.faults.silentName ? (this.record?.advertisedName ?? '') : '';
  }

  advertise(): Advertisement | null {
    if (!this.inRange) return null;
    // Fading: each advertisement strays from the path loss by up to the jitter, either way.
    const jitter = (this.random() * 2 - 1) * this.rssiJitterDb;
    return {
      localName: this.faults.silentName ? '' : (this.record?.advertisedName ?? ''),
      rssi: Math.round(this.baseRssi + jitter),
    };
  }

  accept(link: PeripheralLink): Promise<void> {
    // Out of range the phone's connection request goes unanswered, as over the air.
    if (!this.inRange || this.faults.connect === 'hang') return new Promise<void>(() => undefined);
    if (this.faults.connect === 'fail') return Promise.reject(new Error('Connection refused by the device'));
    this.lastConnection = ++connections;
    this.links.add(link);
    return Promise.resolve();
  }

  requestMtu(mtu: number): number {
    if (this.faults.refuseMtu) throw new Error('MTU request rejected by the device');
    return Math.min(mtu, 247);
  }

  services(): readonly GattService[] {
    const battery: GattService = {
      uuid: TrackerGatt.battery,
      characteristics: [{ uuid: TrackerGatt.batteryLevel, read: true, write: false, notify: true }],
    };
    if (this.faults.noService) return [battery];
    const characteristics: GattCharacteristic[] = [
      { uuid: TrackerGatt.deviceId, read: true, write: false, notify: false },
    ];
    if (!this.faults.noConfigChar)
      characteristics.push({ uuid: TrackerGatt.config, read: false, write: true, notify: false });
    if (!this.faults.noStatusChar)
      characteristics.push({ uuid: TrackerGatt.status, read: true, write: false, notify: true });
    return [battery, { uuid: TrackerGatt.service, characteristics }];
  }

  canEnableNotifications(characteristicUuid: string): boolean {
    return !(this.faults.refuseNotifications && characteristicUuid.toLowerCase() === TrackerGatt.status);
  }

  read(characteristicUuid: string): Uint8Array {
    switch (characteristicUuid.toLowerCase()) {
      case TrackerGatt.deviceId:
        return this.faults.malformedDeviceId
          ? Uint8Array.from([0x48, 0x58, 0xc3, 0x28])
          : utf8(this.deviceId);
      case TrackerGatt.status:
        return utf8(JSON.stringify({ status: 'idle' }));
      case TrackerGatt.batteryLevel:
        return Uint8Array.from([87]);
      default:
        throw new Error('Read not permitted');
    }
  }

  write(characteristicUuid: string, value: Uint8Array, link: PeripheralLink): void {
    if (characteristicUuid.toLowerCase() !== TrackerGatt.config) throw new Error('Write not permitted');
    if (this.faults.dropLink === 'onWrite') {
      link.drop();
      throw new Error('Device disconnected');
    }
    if (this.faults.dropLink === 'afterWrite') {
      this.later(link, 0, () => link.drop());
      return;
    }
    this.run(parseCommand(value), link);
  }

  release(link: PeripheralLink): void {
    this.links.delete(link);
    for (const timer of this.timers.get(link) ?? []) clearTimeout(timer);
    this.timers.delete(link);
  }

  /** Firmware: every command proves the PIN; progress texts come first, then one answer. */
  private run(command: Command | null, link: PeripheralLink): void {
    const record = this.record;
    const say = (text: string) => link.notify(TrackerGatt.status, utf8(text));
    const answer = (delay: number, work: () => string) =>
      this.later(link, this.faults.answerDelayMs ?? delay, () => {
        if (this.faults.neverAnswer) return;
        const text = this.faults.answerWith ?? work();
        link.notify(
          TrackerGatt.status,
          this.faults.malformedAnswer ? Uint8Array.from([0xff, 0xfe, 0x7b]) : utf8(text),
        );
      });

    if (command === null || record === undefined) {
      answer(0, () => '{"provisioned": false, "error": "format"}');
      return;
    }
    say('{"status": "command received"}');
    // While it backs off it checks no PIN, so guessing on gains nothing; the phone hears a refused PIN.
    const lockedS = Math.ceil((this.lockedUntil - this.now()) / 1000);
    if (lockedS > 0) {
      answer(commandDelayMs, () => `{"provisioned": false, "error": "pin", "retry_in_s": ${lockedS}}`);
      return;
    }
    if (command.pin !== record.pin) {
      this.wrongPins += 1;
      const beyond = this.wrongPins - freePinGuesses;
      if (beyond > 0)
        this.lockedUntil = this.now() + Math.min(maxLockoutMs, firstLockoutMs * 2 ** (beyond - 1));
      answer(commandDelayMs, () => '{"provisioned": false, "error": "pin"}');
      return;
    }
    this.wrongPins = 0;
    switch (command.kind) {
      case 'apn':
        if (command.apn.trim() === '') {
          answer(commandDelayMs, () => '{"provisioned": false, "error": "apn"}');
          return;
        }
        this.later(link, commandDelayMs, () => say('{"status": "attaching to the mobile network"}'));
        answer(networkDelayMs, () => {
          if (this.registry.isBadApn(command.apn, this.deviceId))
            return '{"provisioned": false, "error": "network"}';
          this.registry.provision(this.deviceId, {
            apn: command.apn,
            user: command.user,
            pass: command.pass,
            owner: command.owner,
          });
          return '{"provisioned": true}';
        });
        return;
      case 'arm':
        answer(commandDelayMs, () => {
          this.registry.setArmed(this.deviceId, command.arm);
          return `{"provisioned": true, "armed": ${command.arm ? 1 : 0}}`;
        });
        return;
      case 'factory':
        answer(commandDelayMs, () => {
          this.registry.factoryReset(this.deviceId);
          // It restarts into pairing mode, which ends the link shortly after the answer.
          this.later(link, restartDelayMs, () => link.drop());
          return '{"provisioned": true, "factory": 1}';
        });
        return;
    }
  }

  private later(link: PeripheralLink, ms: number, work: () => void): void {
    const timers = this.timers.get(link) ?? new Set();
    this.timers.set(link, timers);
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  }
}

/** A device in range that is not a tracker: it advertises what it is given and offers no services. */
export class SimulatedBystander implements SimPeripheral {
  constructor(
    readonly remoteId: string,
    private readonly localName: string,
    readonly platformName: string = '',
    private readonly rssi: number = -70,
  ) {}

  readonly advertisingIntervalMs = defaultAdvertisingIntervalMs;

  advertise(): Advertisement {
    return { localName: this.localName, rssi: this.rssi };
  }
  accept(): Promise<void> {
    return Promise.resolve();
  }
  requestMtu(mtu: number): number {
    return mtu;
  }
  services(): readonly GattService[] {
    return [];
  }
  canEnableNotifications(): boolean {
    return false;
  }
  read(): Uint8Array {
    throw new Error('Read not permitted');
  }
  write(): void {
    throw new Error('Write not permitted');
  }
  release(): void {}
}

/**
 * Where the n-th tracker stands by default: the first about a metre away, each next one 7 dB weaker
 * (about twice as far), the farthest still in range.
 */
function defaultDistanceM(index: number): number {
  return Math.min(60, distanceForRssi(-58 - 7 * index));
}

/**
 * Everything in radio range of a phone: the registry's trackers, plus any bystanders a test adds. With
 * `handheld`, the tracker a phone connected to last is the one the user holds: it advertises as the
 * strongest, so arming after pairing reaches the tracker just paired rather than the nearest other one.
 * Before any connection, trackers already set up are the ones held, so an owner can arm their own. A
 * tracker put at a distance (`moveTo`) stays there and is never held.
 */
export class TrackerAir {
  private readonly trackers = new Map<string, SimulatedTracker>();
  private readonly bystanders: SimPeripheral[] = [];

  constructor(
    readonly registry: TrackerRegistry,
    private readonly options: { random?: () => number; handheld?: boolean; now?: () => number } = {},
  ) {}

  /** The model of one tracker of the registry, to set its faults or signal. */
  tracker(deviceId: string): SimulatedTracker {
    let tracker = this.trackers.get(deviceId);
    if (!tracker) {
      const index = this.trackers.size;
      tracker = new SimulatedTracker(this.registry, deviceId, {
        distanceM: defaultDistanceM(index),
        random: this.options.random,
        now: this.options.now,
      });
      this.trackers.set(deviceId, tracker);
    }
    return tracker;
  }

  /** How far a tracker is from the phone now, in metres: in the owner's hand, or where it stands. */
  distanceOf(deviceId: string): number {
    this.peripherals();
    return this.tracker(deviceId).distanceFromPhone;
  }

  addBystander(peripheral: SimPeripheral): void {
    this.bystanders.push(peripheral);
  }

  peripherals(): SimPeripheral[] {
    const trackers = this.registry.list().map((record) => this.tracker(record.deviceId));
    if (this.options.handheld) {
      const last = Math.max(0, ...trackers.map((t) => t.lastConnection));
      // Until a phone has connected to one, the owner's tracker already set up is the one at hand.
      for (const t of trackers)
        t.inHand = !t.placed && (last > 0 ? t.lastConnection === last : t.record?.provisioned === true);
    }
    return [...trackers, ...this.bystanders];
  }

  find(remoteId: string): SimPeripheral | undefined {
    return this.peripherals().find((p) => p.remoteId === remoteId);
  }
}
