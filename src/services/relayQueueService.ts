import type { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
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

/** Statuses by which the service refuses an upload for what it holds: sent again, it is refused again. */
const REFUSED_STATUSES: ReadonlySet<number> = new Set([400, 413, 422]);

interface UploadOutcome {
  /** Ids the service acknowledged. */
  readonly accepted: Set<string>;
  /** Bundles refused on their own. */
  readonly refused: RelayBundle[];
  /** Some request was answered, so the queue is written back even when nothing matched. */
  answered?: boolean;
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

  /** Bundles the service refused as never acceptable; they are kept aside, out of the queue. */
  async refusedCount(deviceId: string): Promise<number> {
    return (await this._read(this._asideKey(deviceId))).length;
  }

  /**
   * The number of bundles the service acknowledged and that were dropped; 0 when the upload failed.
   *
   * Bundles the answer names as refused are moved aside. An answer that refuses the upload itself (a
   * bad request) would refuse it again on every try, so the
   * queue is split and sent in halves, in order, until each refused bundle stands alone; those are moved
   * aside and the rest go through. Any other failure stops the upload and keeps what was not acknowledged.
   */
  async uploadPending(deviceId: string): Promise<number> {
    const bundles = await this._load(deviceId);
    if (bundles.length === 0) return 0;
    const outcome: UploadOutcome = { accepted: new Set(), refused: [] };
    await this._upload(deviceId, bundles, outcome);
    const { accepted, refused } = outcome;
    // No answer and nothing refused: nothing was acknowledged, so the stored queue is left exactly as it was.
    if (!outcome.answered && refused.length === 0) return 0;
    // Aside first: a failure between the two writes leaves a bundle in both places, never in neither.
    if (refused.length > 0) {
      const aside = await this._read(this._asideKey(deviceId));
      await this._write(this._asideKey(deviceId), [...aside, ...refused]);
    }
    const kept = bundles.filter((bundle) => !accepted.has(bundle.bundleId) && !refused.includes(bundle));
    await this._save(deviceId, kept);
    return bundles.length - kept.length - refused.length;
  }

  /** Sends `bundles`, halving on a refusal; false when a failure other than a refusal stopped it. */
  private async _upload(deviceId: string, bundles: RelayBundle[], outcome: UploadOutcome): Promise<boolean> {
    let answer: JsonObject;
    try {
      answer = await this._api.post(
        '/api/relay-ingest',
        new JsonText(`{"device_id":${JSON.stringify(deviceId)},"bundles":${listText(bundles)}}`),
      );
    } catch (failure) {
      if (!(failure instanceof ApiException && REFUSED_STATUSES.has(failure.statusCode))) return false;
      if (bundles.length === 1) {
        outcome.refused.push(bundles[0]);
        return true;
      }
      const half = Math.ceil(bundles.length / 2);
      return (
        (await this._upload(deviceId, bundles.slice(0, half), outcome)) &&
        this._upload(deviceId, bundles.slice(half), outcome)
      );
    }
    outcome.answered = true;
    for (const result of readObjectList(answer.results, 'results')) {
      const id = textOf(result.bundle_id) ?? '';
      if (id !== '') outcome.accepted.add(id);
    }
    // Bundles the service judged one by one and refused, named by their place in this request.
    for (const rejected of readObjectList(answer.rejected ?? [], 'rejected')) {
      const index = typeof rejected.index === 'number' ? rejected.index : -1;
      const bundle = bundles[index];
      if (bundle && !outcome.refused.includes(bundle)) outcome.refused.push(bundle);
    }
    return true;
  }

  private _key(deviceId: string): string {
    return `hx_relay_queue_${deviceId}`;
  }

  private _asideKey(deviceId: string): string {
    return `hx_relay_refused_${deviceId}`;
  }

  private _load(deviceId: string): Promise<RelayBundle[]> {
    return this._read(this._key(deviceId));
  }

  private _save(deviceId: string, bundles: readonly RelayBundle[]): Promise<void> {
    return this._write(this._key(deviceId), bundles);
  }

  private async _read(key: string): Promise<RelayBundle[]> {
    const stored = await this._store.read(key);
    if (!stored) return [];
    const decoded = parseExactJson(stored);
    return readObjectList(decoded, 'relay queue').map((item) => RelayBundle.fromJson(item));
  }

  private async _write(key: string, bundles: readonly RelayBundle[]): Promise<void> {
    if (bundles.length === 0) await this._store.delete(key);
    else await this._store.write(key, listText(bundles));
  }
}
