/**
 * The JSON messages between the web build's central and the simulator's Bluetooth bridge (WebSocket
 * path /ble). The page sends requests with an id; the bridge answers each once and sends events for
 * adapter state, scans and notifications. Bytes travel as base64.
 */
import type { AdapterState, BleCharacteristic, BleService } from './ble';
import { AdapterState as AdapterStates } from './ble';

export const bridgePath = '/ble';

/**
 * The intersection puts id on each variant of the union, so code that has narrowed on op can still
 * read it.
 */
export type BridgeRequest = { readonly id: number } & (
  | { readonly op: 'isSupported' }
  | { readonly op: 'startScan'; readonly timeoutMs: number }
  | { readonly op: 'stopScan' }
  | {
      readonly op: 'connect';
      readonly remoteId: string;
      readonly timeoutMs: number;
      readonly autoConnect: boolean;
    }
  | { readonly op: 'requestMtu'; readonly remoteId: string; readonly mtu: number }
  | { readonly op: 'discoverServices'; readonly remoteId: string }
  | { readonly op: 'read'; readonly characteristic: BleCharacteristic }
  | { readonly op: 'write'; readonly characteristic: BleCharacteristic; readonly value: string }
  | {
      readonly op: 'startNotifications';
      readonly characteristic: BleCharacteristic;
      /**
       * The page's own number for this subscription. Notification events carry it back in place of
       * the characteristic, and stopNotifications names it again, so it has to tell apart the
       * subscriptions open at one time.
       */
      readonly subscription: number;
    }
  | { readonly op: 'stopNotifications'; readonly subscription: number }
  | { readonly op: 'disconnect'; readonly remoteId: string }
);

export interface BridgeFailure {
  readonly code: string;
  readonly message: string;
}

/**
 * A reply has an id and an event has none; parseServerMessage separates the two by that alone.
 */
export type BridgeReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: BridgeFailure };

export interface BridgeScanResult {
  readonly remoteId: string;
  readonly localName: string;
  readonly platformName: string;
  readonly rssi: number;
}

export type BridgeEvent =
  | { readonly event: 'adapterState'; readonly state: AdapterState }
  | { readonly event: 'scanResults'; readonly results: readonly BridgeScanResult[] }
  | { readonly event: 'advertisement'; readonly result: BridgeScanResult }
  | { readonly event: 'scanning'; readonly scanning: boolean; readonly error?: BridgeFailure }
  | { readonly event: 'notification'; readonly subscription: number; readonly value: string }
  | { readonly event: 'notificationsEnded'; readonly subscription: number; readonly error?: BridgeFailure };

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out before fields are
 * read by name.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Turns down 1.5, the text '7' and 2 ** 53, beyond which whole numbers are no longer exact.
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * Unlike an id, a signal strength may have a fraction. The finite check matters even for parsed
 * JSON: 1e999 is read as Infinity.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Text that is not JSON and JSON that is not an object, such as 42 or [], both end as null, so
 * callers have one case to handle.
 */
function parseJson(data: string): Json | null {
  try {
    const value: unknown = JSON.parse(data);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function readCharacteristic(v: unknown): BleCharacteristic | null {
  if (!isObject(v) || !isText(v.remoteId) || !isWhole(v.id) || !isText(v.uuid)) return null;
  // Anything but a literal true, an absent field included, counts as unable to notify and does not
  // reject the characteristic.
  return { remoteId: v.remoteId, id: v.id, uuid: v.uuid, canNotify: v.canNotify === true };
}

/**
 * Undefined means that no failure object was sent. An object with unusable fields is still a
 * failure: {} becomes code 'bridge' with the message 'Bluetooth error'.
 */
function readFailure(v: unknown): BridgeFailure | undefined {
  if (!isObject(v)) return undefined;
  return {
    code: isText(v.code) ? v.code : 'bridge',
    message: isText(v.message) ? v.message : 'Bluetooth error',
  };
}

/**
 * The id and the strength have no sensible default, so a result lacking either is null. The names
 * are optional and fall back to empty text.
 */
function readScanResult(r: unknown): BridgeScanResult | null {
  if (!isObject(r) || !isText(r.remoteId) || !isNumber(r.rssi)) return null;
  return {
    remoteId: r.remoteId,
    localName: isText(r.localName) ? r.localName : '',
    platformName: isText(r.platformName) ? r.platformName : '',
    rssi: r.rssi,
  };
}

/** Reads a request from the page; anything malformed is null. */
export function parseRequest(data: string): BridgeRequest | null {
  const m = parseJson(data);
  // Without a whole id no reply could be matched to the request, so the rest is not looked at.
  if (!m || !isWhole(m.id)) return null;
  const id = m.id;
  // Read once for the ops that name a device. Null fails only those ops; isSupported or startScan
  // goes through without it.
  const remoteId = isText(m.remoteId) ? m.remoteId : null;
  switch (m.op) {
    case 'isSupported':
    case 'stopScan':
      return { id, op: m.op };
    case 'startScan':
      return isWhole(m.timeoutMs) && m.timeoutMs >= 0 ? { id, op: m.op, timeoutMs: m.timeoutMs } : null;
    case 'connect':
      // A timeout of 0 passes and a negative one does not. autoConnect has to be a real boolean,
      // with no default for a missing one.
      return remoteId !== null &&
        isWhole(m.timeoutMs) &&
        m.timeoutMs >= 0 &&
        typeof m.autoConnect === 'boolean'
        ? { id, op: m.op, remoteId, timeoutMs: m.timeoutMs, autoConnect: m.autoConnect }
        : null;
    case 'requestMtu':
      return remoteId !== null && isWhole(m.mtu) ? { id, op: m.op, remoteId, mtu: m.mtu } : null;
    case 'discoverServices':
    case 'disconnect':
      return remoteId !== null ? { id, op: m.op, remoteId } : null;
    case 'read': {
      const characteristic = readCharacteristic(m.characteristic);
      return characteristic ? { id, op: m.op, characteristic } : null;
    }
    case 'write': {
      const characteristic = readCharacteristic(m.characteristic);
      // The value stays base64 text and only its type is checked here, so decoding it later can
      // still throw.
      return characteristic && isText(m.value) ? { id, op: m.op, characteristic, value: m.value } : null;
    }
    case 'startNotifications': {
      const characteristic = readCharacteristic(m.characteristic);
      return characteristic && isWhole(m.subscription)
        ? { id, op: m.op, characteristic, subscription: m.subscription }
        : null;
    }
    case 'stopNotifications':
      return isWhole(m.subscription) ? { id, op: m.op, subscription: m.subscription } : null;
    default:
      return null;
  }
}

/** Reads a message from the bridge; anything malformed is null. */
export function parseServerMessage(data: string): BridgeReply | BridgeEvent | null {
  const m = parseJson(data);
  if (!m) return null;
  // The id is looked at first, so a message with both an id and an event field is read as a reply.
  if (isWhole(m.id)) {
    // JSON.stringify leaves out undefined fields, so an operation without a result arrives with
    // none; it is read as null.
    if (m.ok === true) return { id: m.id, ok: true, result: m.result ?? null };
    // Anything other than ok: true is a failure, a missing ok included, so a damaged reply still
    // reaches its request as an error.
    return {
      id: m.id,
      ok: false,
      error: readFailure(m.error) ?? { code: 'bridge', message: 'Bluetooth error' },
    };
  }
  switch (m.event) {
    case 'adapterState':
      // The membership test is what justifies the cast: a state the enum does not list gives null.
      return isText(m.state) && Object.values<string>(AdapterStates).includes(m.state)
        ? { event: m.event, state: m.state as AdapterState }
        : null;
    case 'scanResults': {
      if (!Array.isArray(m.results)) return null;
      const results: BridgeScanResult[] = [];
      for (const r of m.results) {
        const result = readScanResult(r);
        // One malformed entry discards the whole list, so a caller never sees a partial scan as if
        // it were complete.
        if (!result) return null;
        results.push(result);
      }
      return { event: m.event, results };
    }
    case 'advertisement': {
      const result = readScanResult(m.result);
      return result ? { event: m.event, result } : null;
    }
    case 'scanning':
      return typeof m.scanning === 'boolean'
        ? { event: m.event, scanning: m.scanning, error: readFailure(m.error) }
        : null;
    case 'notification':
      return isWhole(m.subscription) && isText(m.value)
        ? { event: m.event, subscription: m.subscription, value: m.value }
        : null;
    case 'notificationsEnded':
      return isWhole(m.subscription)
        ? { event: m.event, subscription: m.subscription, error: readFailure(m.error) }
        : null;
    default:
      return null;
  }
}

/** Reads the services a discovery answered with. */
export function readServices(result: unknown): BleService[] {
  // parseServerMessage passes a reply's result on as unknown, so its shape is checked here. This
  // throws where the parsers return null, and one bad service or characteristic fails the whole
  // discovery.
  if (!Array.isArray(result)) throw new Error('Malformed service list from the Bluetooth bridge');
  return result.map((s: unknown) => {
    if (!isObject(s) || !isText(s.uuid) || !Array.isArray(s.characteristics)) {
      throw new Error('Malformed service list from the Bluetooth bridge');
    }
    return {
      uuid: s.uuid,
      characteristics: s.characteristics.map((c: unknown) => {
        const characteristic = readCharacteristic(c);
        if (!characteristic) throw new Error('Malformed service list from the Bluetooth bridge');
        return characteristic;
      }),
    };
  });
}
