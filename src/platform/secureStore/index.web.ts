/*
 * Supplies the browser's secure store by giving WebCryptoSecureStore a holder backed by IndexedDB.
 * Each holder call waits for one shared database connection and then runs in a transaction of its
 * own. Encryption and the order of changes are left to the store class; this code only keeps what
 * it is handed.
 */
import type { SecureStore } from './types';
import { WebCryptoSecureStore, type KeyHolder } from './webCryptoSecureStore';

export type { SecureStore } from './types';
export { MemorySecureStore } from './memorySecureStore';

const DATABASE = 'halvex_secure_store';
const TABLE = 'entries';

function read(db: IDBDatabase, name: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const call = db.transaction(TABLE, 'readonly').objectStore(TABLE).get(name);
    call.onsuccess = () => resolve(call.result);
    call.onerror = () => reject(call.error ?? new Error('The browser store cannot be read'));
  });
}

/** Settles once the change is committed, not merely queued. */
function change(db: IDBDatabase, apply: (table: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(TABLE, 'readwrite');
    transaction.oncomplete = () => resolve();
    // A transaction can also abort at commit, after its requests succeeded, so both events must
    // reject or the promise would never settle.
    transaction.onerror = transaction.onabort = () =>
      reject(transaction.error ?? new Error('The browser store cannot be written'));
    // The request has to be made synchronously here, since a transaction with nothing pending
    // commits by itself.
    apply(transaction.objectStore(TABLE));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    // The table has no key path, so each put passes the name as a separate key.
    open.onupgradeneeded = () => open.result.createObjectStore(TABLE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('The browser store cannot be opened'));
  });
}

/** Keeps everything in one IndexedDB table, which can hold a non-extractable CryptoKey as it is. */
function indexedDbHolder(): KeyHolder {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    // Overlapping calls share one opening; a failed one is forgotten, so the next call tries
    // again.
    opened ??= openDatabase().catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  // The session restore reads the store first thing; opening it now overlaps the app's own start.
  database().catch(() => undefined);
  return {
    get: async (name) => read(await database(), name),
    put: async (name, value) => change(await database(), (table) => table.put(value, name)),
    delete: async (name) => change(await database(), (table) => table.delete(name)),
  };
}

export const secureStore: SecureStore = new WebCryptoSecureStore(indexedDbHolder());
