import type { SecureStore } from './types';

export type SecureStoreOperation = 'read' | 'write' | 'delete';

/** An in-memory store for tests; each operation can be made to fail. */
export class MemorySecureStore implements SecureStore {
  /** What is stored, by key; tests may read and seed it directly. */
  readonly entries: Map<string, string>;
  private readonly _failures = new Map<SecureStoreOperation, Error>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  /** Makes every later call of `operation` reject with `error` until `heal` is called. */
  fail(operation: SecureStoreOperation, error: Error = new Error(`secure store ${operation} failed`)): void {
    this._failures.set(operation, error);
  }

  heal(): void {
    this._failures.clear();
  }

  async read(key: string): Promise<string | null> {
    this._check('read');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._check('write');
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._check('delete');
    this.entries.delete(key);
  }

  private _check(operation: SecureStoreOperation): void {
    const failure = this._failures.get(operation);
    if (failure) throw failure;
  }
}
