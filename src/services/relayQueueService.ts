import type { ApiClient } from '../core/apiClient';
import { ExactNumber, JsonText, parseExactJson, stringifyExactJson } from '../models/exactJson';
import { readObjectList, readStrictInt, textOf, type JsonObject } from '../models/json';
import type { SecureStore } from '../platform/secureStore/types';

/** A member's text form; a number too large for a double keeps the digits it was written with. */
function exactText(value: unknown): string {
  if (value instanceof ExactNumber) return value.literal;
  if (typeof value === 'object' && value !== null) return stringifyExactJson(value);
  return textOf(value) ?? '';
}

/** One sealed bundle a tracker handed to the phone; its content is never read or changed here. */
export class RelayBundle {
  readonly bundleId: string;
  readonly counter: number;
  /** The counter's exact digits, which is what is stored and sent: `counter` rounds above 2^53. */
  readonly counterText: string;
  readonly blob: string;

  constructor(bundleId: string, counter: number | ExactNumber, blob: string) {
    this.bundleId = bundleId;
    this.counterText = counter instanceof ExactNumber ? counter.integerText : String(counter);
    this.counter = Number(this.counterText);
    this.blob = blob;
  }

  /** The counter must be a JSON number (its fraction is cut off); text in it fails the read. */
  static fromJson(json: JsonObject): RelayBundle {
    const counter =
      json.counter instanceof ExactNumber ? json.counter : (readStrictInt(json.counter, 'counter') ?? 0);
    return new RelayBundle(exactText(json.bundle_id), counter, exactText(json.blob));
  }

  /** {"bundle_id","counter","blob"} in that order, compact, the counter as exact as it came. */
  toJsonText(): string {
    return `{"bundle_id":${JSON.stringify(this.bundleId)},"counter":${this.counterText},"blob":${JSON.stringify(this.blob)}}`;
  }
}

const listText = (bundles: readonly RelayBundle[]) => `[${bundles.map((b) => b.toJsonText()).join(',')}]`;

/** Bundles queued per tracker in the encrypted store, forwarded to the service on request. */
export class RelayQueueService {
  private readonly _api: ApiClient;
  private readonly _store: SecureStore;

  constructor(api: ApiClient, store: SecureStore) {
    this._api = api;
    this._store = store;
  }

  async pendingCount(deviceId: string): Promise<number> {
    return (await this._load(deviceId)).length;
  }

  /** The number of bundles the service acknowledged and that were dropped; 0 when the upload failed. */
  async uploadPending(deviceId: string): Promise<number> {
    const bundles = await this._load(deviceId);
    if (bundles.length === 0) return 0;
    let answer: JsonObject;
    try {
      answer = await this._api.post(
        '/api/relay-ingest',
        new JsonText(`{"device_id":${JSON.stringify(deviceId)},"bundles":${listText(bundles)}}`),
      );
    } catch {
      // Nothing was acknowledged, so the stored queue is left exactly as it was.
      return 0;
    }
    const accepted = new Set(
      readObjectList(answer.results, 'results')
        .map((result) => textOf(result.bundle_id) ?? '')
        .filter((id) => id !== ''),
    );
    const kept = bundles.filter((bundle) => !accepted.has(bundle.bundleId));
    await this._save(deviceId, kept);
    return bundles.length - kept.length;
  }

  private _key(deviceId: string): string {
    return `hx_relay_queue_${deviceId}`;
  }

  private async _load(deviceId: string): Promise<RelayBundle[]> {
    const stored = await this._store.read(this._key(deviceId));
    if (!stored) return [];
    const decoded = parseExactJson(stored);
    return readObjectList(decoded, 'relay queue').map((item) => RelayBundle.fromJson(item));
  }

  private async _save(deviceId: string, bundles: readonly RelayBundle[]): Promise<void> {
    if (bundles.length === 0) await this._store.delete(this._key(deviceId));
    else await this._store.write(this._key(deviceId), listText(bundles));
  }
}
