import { type JsonObject, isJsonObject, readObject } from '../models/json';
import type { SecureStore } from '../platform/secureStore/types';
import { parseServerTime } from './serverTime';

const SNAPSHOT_KEY = 'hx_home_snapshot';

/** A kept snapshot's frame: when its answers arrived and its tracker's record, the rest as stored. */
export interface StoredSnapshot {
  readonly receivedAt: Date;
  readonly device: JsonObject;
  readonly json: JsonObject;
}

/**
 * The one Home snapshot's place in the encrypted store. The session's start and end need only its frame
 * (whether one is kept, which tracker it is of) and its deletion, so the readers of its records load with
 * the signed-in part. Unreadable stored text reads as none; errors of the store reach the caller.
 */
export class HomeSnapshotSlot {
  private readonly _store: SecureStore;

  constructor(store: SecureStore) {
    this._store = store;
  }

  async read(): Promise<StoredSnapshot | undefined> {
    const text = await this._store.read(SNAPSHOT_KEY);
    if (!text) return undefined;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return undefined;
      const receivedAt = typeof json.received_at === 'string' ? parseServerTime(json.received_at) : undefined;
      const device = readObject(json.device, 'device');
      return receivedAt && device ? { receivedAt, device, json } : undefined;
    } catch {
      return undefined;
    }
  }

  write(json: JsonObject): Promise<void> {
    return this._store.write(SNAPSHOT_KEY, JSON.stringify(json));
  }

  clear(): Promise<void> {
    return this._store.delete(SNAPSHOT_KEY);
  }
}
