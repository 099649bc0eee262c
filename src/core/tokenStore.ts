import type { SecureStore } from '../platform/secureStore/types';

const TOKEN_KEY = 'hx_bearer_token';

/** The signed-in user's bearer token, kept in the encrypted store and read afresh every time. */
export class TokenStore {
  private readonly _store: SecureStore;

  constructor(store: SecureStore) {
    this._store = store;
  }

  read(): Promise<string | null> {
    return this._store.read(TOKEN_KEY);
  }

  write(token: string): Promise<void> {
    return this._store.write(TOKEN_KEY, token);
  }

  clear(): Promise<void> {
    return this._store.delete(TOKEN_KEY);
  }
}
