import { isJsonObject, readText } from '../models/json';
import type { SecureStore } from '../platform/secureStore/types';
import { finderKey, forgetFinderRadio } from './finderRadio';
import { UnitsPref } from './unitsPref';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date-time; one without a zone designator is local time. */
function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (zone) {
    const offset = zoneOffsetMinutes(zone);
    if (offset === undefined) return undefined;
    const utc = Date.UTC(...parts, millis) - offset * 60_000;
    return sameFields(new Date(Date.UTC(...parts)), parts, true) ? new Date(utc) : undefined;
  }
  const local = new Date(...parts, millis);
  return sameFields(local, parts, false) ? local : undefined;
}

function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

/** Rejects field values that Date would silently roll over (month 13, 30 February, 25 o'clock). */
function sameFields(date: Date, [y, mo, d, h, mi, s]: readonly number[], utc: boolean): boolean {
  const read = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth(),
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ];
  return read.every((value, index) => value === [y, mo, d, h, mi, s][index]);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time as "YYYY-MM-DDTHH:mm:ss.SSS", without a zone designator. */
function localIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** What this phone last set on a tracker. */
export class ArmedCache {
  readonly armed: boolean;
  readonly at: Date;

  constructor(armed: boolean, at: Date) {
    this.armed = armed;
    this.at = at;
  }

  /** Absent unless `json` is an object whose "at" parses; "armed" is set only by the JSON literal true. */
  static fromJson(json: unknown): ArmedCache | undefined {
    if (!isJsonObject(json)) return undefined;
    const at = parseIsoDateTime(readText(json.at));
    return at ? new ArmedCache(json.armed === true, at) : undefined;
  }

  toJson(): { armed: boolean; at: string } {
    return { armed: this.armed, at: localIso(this.at) };
  }
}

const nameKey = (deviceId: string) => `hx_name_${deviceId}`;
const armedKey = (deviceId: string) => `hx_armed_${deviceId}`;
const bleNameKey = (deviceId: string) => `hx_ble_name_${deviceId}`;
const UNITS_KEY = 'hx_units';

const isUnitsPref = (text: string): text is UnitsPref =>
  Object.prototype.hasOwnProperty.call(UnitsPref, text);

/**
 * Per-tracker display names, armed state and Bluetooth remote id, and the owner's choice of units, kept
 * only on this phone. Every read goes to the store.
 */
export class LocalPrefs {
  private readonly _store: SecureStore;

  constructor(store: SecureStore) {
    this._store = store;
  }

  async deviceName(deviceId: string): Promise<string | undefined> {
    const name = await this._store.read(nameKey(deviceId));
    return name ? name : undefined;
  }

  async setDeviceName(deviceId: string, name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') await this._store.delete(nameKey(deviceId));
    else await this._store.write(nameKey(deviceId), trimmed);
  }

  /** The name a tracker advertised when this phone paired it, so that a later scan can point it out. */
  async trackerBleName(deviceId: string): Promise<string | undefined> {
    const name = await this._store.read(bleNameKey(deviceId));
    return name ? name : undefined;
  }

  async setTrackerBleName(deviceId: string, name: string): Promise<void> {
    await this._store.write(bleNameKey(deviceId), name);
  }

  /** Bad stored text reads as no cached state, never as an error; store errors still reach the caller. */
  async armedState(deviceId: string): Promise<ArmedCache | undefined> {
    const stored = await this._store.read(armedKey(deviceId));
    if (!stored) return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      return undefined;
    }
    return ArmedCache.fromJson(decoded);
  }

  async setArmedState(deviceId: string, armed: boolean): Promise<void> {
    const cache = new ArmedCache(armed, new Date());
    await this._store.write(armedKey(deviceId), JSON.stringify(cache.toJson()));
  }

  /** A wiped tracker keeps no arming this phone once set. */
  async forgetArmedState(deviceId: string): Promise<void> {
    await this._store.delete(armedKey(deviceId));
  }

  /** Stored text that names no choice reads as automatic; store errors still reach the caller. */
  async unitsPref(): Promise<UnitsPref> {
    const stored = await this._store.read(UNITS_KEY);
    return stored && isUnitsPref(stored) ? stored : UnitsPref.automatic;
  }

  /** Automatic is what no entry means, so choosing it removes the entry. */
  async setUnitsPref(pref: UnitsPref): Promise<void> {
    if (pref === UnitsPref.automatic) await this._store.delete(UNITS_KEY);
    else await this._store.write(UNITS_KEY, pref);
  }

  /** The platform's remote id this phone last found the tracker under; store errors reach the caller. */
  async finderRemoteId(deviceId: string): Promise<string | undefined> {
    const stored = await this._store.read(finderKey(deviceId));
    return stored ? stored : undefined;
  }

  async setFinderRemoteId(deviceId: string, remoteId: string): Promise<void> {
    await this._store.write(finderKey(deviceId), remoteId);
  }

  forgetFinderRemoteId(deviceId: string): Promise<void> {
    return forgetFinderRadio(this._store, deviceId);
  }
}
