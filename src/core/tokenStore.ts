import type { SecureStore } from '../platform/secureStore/types';
import type { SessionHint } from '../platform/sessionHint/types';

const TOKEN_KEY = 'hx_bearer_token';

/**
 * The signed-in user's bearer token, kept in the encrypted store and read afresh every time. The hint,
 * when given, is marked whenever a token may be in the store: before one is written and whenever one is
 * read, so a session stored before the hint existed gets it too; it is cleared only once the token is gone.
 */
export class TokenStore {
  private readonly _store: SecureStore;
  private readonly _hint: SessionHint | undefined;

  constructor(store: SecureStore, hint?: SessionHint) {
    this._store = store;
    this._hint = hint;
  }

  async read(): Promise<string | null> {
    const token = await this._store.read(TOKEN_KEY);
    if (token !== null) this._hint?.mark();
    return token;
  }

  write(token: string): Promise<void> {
    this._hint?.mark();
    return this._store.write(TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    await this._store.delete(TOKEN_KEY);
    this._hint?.clear();
  }
}
