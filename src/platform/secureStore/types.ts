/**
 * The platform's encrypted key-value store. Values are text; errors of the store
 * (it cannot decrypt, it is unavailable) reach the caller.
 */
export interface SecureStore {
  /** The stored value, or null when the key has none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that holds nothing succeeds. */
  delete(key: string): Promise<void>;
}
