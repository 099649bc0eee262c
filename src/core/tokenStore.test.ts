/*
 * Checks the order in which `TokenStore` touches the secure store and the session hint. The rule
 * is that a stored token always has a marked hint: marking comes before a write, and clearing
 * comes after a successful delete. The failure cases show that an error in the store leaves the
 * hint marked.
 */
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import type { SessionHint } from '../platform/sessionHint/types';
import { TokenStore } from './tokenStore';

/** A hint that notes whether it is marked, and what the store held at each change. */
function recordingHint(store: MemorySecureStore) {
  // `tokenStored` is looked up at the moment of the call, so each entry shows whether the store
  // had already changed. The final state alone could not tell the two orders apart.
  const changes: { marked: boolean; tokenStored: boolean }[] = [];
  const hint: SessionHint & { marked: boolean } = {
    marked: false,
    mark() {
      hint.marked = true;
      // The key repeats the constant private to `TokenStore`; if the two differ, `tokenStored` is
      // false whatever was written.
      changes.push({ marked: true, tokenStored: store.entries.has('hx_bearer_token') });
    },
    clear() {
      hint.marked = false;
      changes.push({ marked: false, tokenStored: store.entries.has('hx_bearer_token') });
    },
  };
  return { hint, changes };
}

describe('TokenStore and the session hint', () => {
  it('marks the hint before the token is written, so no stored token is ever without it', async () => {
    const store = new MemorySecureStore();
    const { hint, changes } = recordingHint(store);
    await new TokenStore(store, hint).write('tok-1');
    expect(changes).toEqual([{ marked: true, tokenStored: false }]);
    expect(store.entries.get('hx_bearer_token')).toBe('tok-1');
  });

  it('keeps the hint marked when the write fails: a session may still be stored', async () => {
    const store = new MemorySecureStore();
    store.fail('write');
    const { hint } = recordingHint(store);
    await expect(new TokenStore(store, hint).write('tok-1')).rejects.toThrow();
    expect(hint.marked).toBe(true);
  });

  // Reading marks the hint when it finds a token but does not clear it when it finds none.
  it.each<{ name: string; stored: Record<string, string>; marked: boolean }>([
    { name: 'a stored token marks it', stored: { hx_bearer_token: 'tok-1' }, marked: true },
    { name: 'an empty store leaves it as it was', stored: {}, marked: false },
  ])('reading: $name', async ({ stored, marked }) => {
    const store = new MemorySecureStore(stored);
    const { hint } = recordingHint(store);
    await new TokenStore(store, hint).read();
    expect(hint.marked).toBe(marked);
  });

  it('clears the hint only once the token is gone', async () => {
    const store = new MemorySecureStore({ hx_bearer_token: 'tok-1' });
    const { hint, changes } = recordingHint(store);
    // Set directly instead of through `mark()`, so that `changes` holds only what `clear` does.
    hint.marked = true;
    await new TokenStore(store, hint).clear();
    expect(changes).toEqual([{ marked: false, tokenStored: false }]);
  });

  it('keeps the hint when the token cannot be deleted', async () => {
    const store = new MemorySecureStore({ hx_bearer_token: 'tok-1' });
    store.fail('delete');
    const { hint } = recordingHint(store);
    hint.marked = true;
    // The rejected delete ends `clear` before it reaches the hint.
    await expect(new TokenStore(store, hint).clear()).rejects.toThrow();
    expect(hint.marked).toBe(true);
  });
});
