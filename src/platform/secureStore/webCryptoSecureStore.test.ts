/*
 * Exercises the encrypted web store with Node's WebCrypto and an in-memory holder. Opening a
 * second store on the same holder plays the part of a page reload, as only the holder's contents
 * carry over. The holder can be made to fail, and can signal when a name is put, which lets the
 * cases wait for key set-up running in the background. A slowed-down crypto object covers changes
 * that overlap.
 */
import { webcrypto } from 'node:crypto';

import { WebCryptoSecureStore, type KeyHolder } from './webCryptoSecureStore';

class MapHolder implements KeyHolder {
  readonly entries = new Map<string, unknown>();
  /**
   * Makes get, put and delete all reject while it is true.
   */
  failing = false;
  async get(name: string) {
    if (this.failing) throw new Error('holder unavailable');
    return this.entries.get(name);
  }
  /** Puts fail while reads still work. */
  failingPuts = false;
  /**
   * Holds one resolver per name: a second putCalled for the same name replaces the first, whose
   * promise then stays pending.
   */
  private readonly _waiting = new Map<string, () => void>();
  async put(name: string, value: unknown) {
    // Signals before the failure check, so that a put about to throw is noticed too.
    this._waiting.get(name)?.();
    if (this.failing || this.failingPuts) throw new Error('holder unavailable');
    this.entries.set(name, value);
  }
  /** Resolves when `name` is next put, whether or not that works. */
  putCalled(name: string): Promise<void> {
    return new Promise((resolve) => this._waiting.set(name, resolve));
  }
  async delete(name: string) {
    if (this.failing) throw new Error('holder unavailable');
    this.entries.delete(name);
  }
}

const crypto = webcrypto as unknown as Crypto;

/**
 * A new store has no value key in memory, so on a used holder it must unwrap the stored one.
 */
const open = (holder: KeyHolder) => new WebCryptoSecureStore(holder, crypto);

describe('WebCryptoSecureStore', () => {
  it('keeps values encrypted and reads them back after a reload', async () => {
    const holder = new MapHolder();
    const store = open(holder);
    await store.write('hx_bearer_token', 'tok-123 ünïcødé');
    await store.write('hx_name_d1', 'tok-123 ünïcødé');

    const sealed = [holder.entries.get('value:hx_bearer_token'), holder.entries.get('value:hx_name_d1')];
    expect(sealed[0]).not.toContain('tok-123');
    // Both values are the same text; the random IV of each write is what makes the stored forms
    // differ.
    expect(sealed[0]).not.toBe(sealed[1]);
    const pair = holder.entries.get('key_pair') as CryptoKeyPair;
    expect(pair.privateKey.extractable).toBe(false);
    expect(pair.privateKey.algorithm.name).toBe('RSA-OAEP');

    const reloaded = open(holder);
    await expect(reloaded.read('hx_bearer_token')).resolves.toBe('tok-123 ünïcødé');
    await expect(reloaded.read('hx_missing')).resolves.toBeNull();
    await reloaded.delete('hx_bearer_token');
    await expect(reloaded.read('hx_bearer_token')).resolves.toBeNull();
    await expect(reloaded.delete('hx_bearer_token')).resolves.toBeUndefined();
  });

  it('makes its keys when an empty store is first read, so the first write has none to make', async () => {
    const holder = new MapHolder();
    const store = open(holder);
    const generate = jest.spyOn(crypto.subtle, 'generateKey');
    try {
      // Registered before the read, so the signal cannot be missed. The wrapped key is the last
      // thing the set-up stores, after the pair.
      const keysStored = holder.putCalled('wrapped_key');
      await expect(store.read('hx_bearer_token')).resolves.toBeNull();
      await keysStored;
      await Promise.resolve();
      const pair = holder.entries.get('key_pair') as CryptoKeyPair;
      expect(pair.privateKey.extractable).toBe(false);
      expect((pair.privateKey.algorithm as RsaHashedKeyAlgorithm).modulusLength).toBe(2048);
      // Both generateKey calls come before the first put, so the count is final here and a second
      // set-up would raise it.
      const made = generate.mock.calls.length;
      await store.write('hx_bearer_token', 'tok-1');
      expect(generate.mock.calls.length).toBe(made);
      await expect(open(holder).read('hx_bearer_token')).resolves.toBe('tok-1');
    } finally {
      generate.mockRestore();
    }
  });

  it('a key set-up that fails in the background is made again by the next write', async () => {
    const holder = new MapHolder();
    const store = open(holder);
    holder.failingPuts = true;
    // The pair is put first and that put fails, so waiting for the wrapped key would never end.
    const tried = holder.putCalled('key_pair');
    await store.read('hx_bearer_token');
    await tried;
    // The failed set-up settles within the turn.
    await new Promise((resolve) => setImmediate(resolve));
    holder.failingPuts = false;
    await store.write('hx_bearer_token', 'tok-2');
    expect(holder.entries.has('key_pair')).toBe(true);
    await expect(open(holder).read('hx_bearer_token')).resolves.toBe('tok-2');
  });

  it('sets up its keys once for overlapping first calls', async () => {
    const holder = new MapHolder();
    const store = open(holder);
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.read('c')]);
    const wrapped = holder.entries.get('wrapped_key');
    await store.write('d', '3');
    // RSA-OAEP wrapping is randomised, so a repeated set-up would leave a different text here.
    expect(holder.entries.get('wrapped_key')).toBe(wrapped);
    await expect(Promise.all(['a', 'b', 'd'].map((key) => open(holder).read(key)))).resolves.toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  describe('overlapping changes to one key', () => {
    /** Web crypto whose first encryption waits until `release` is called. */
    function slowFirstEncryption() {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let encryptions = 0;
      const subtle = crypto.subtle;
      // The native methods depend on their own receiver, so they are bound instead of copied over.
      const slow = {
        getRandomValues: (array: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(array),
        subtle: {
          generateKey: subtle.generateKey.bind(subtle),
          wrapKey: subtle.wrapKey.bind(subtle),
          unwrapKey: subtle.unwrapKey.bind(subtle),
          decrypt: subtle.decrypt.bind(subtle),
          encrypt: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
            // The counter goes up before the wait, so only the first encryption is held and later
            // ones pass straight through.
            if (encryptions++ === 0) await held;
            return subtle.encrypt(...args);
          },
        },
      } as unknown as Crypto;
      return { slow, release };
    }

    it.each([
      {
        name: 'a later write',
        later: (store: WebCryptoSecureStore) => store.write('k', 'second'),
        kept: 'second',
      },
      { name: 'a later delete', later: (store: WebCryptoSecureStore) => store.delete('k'), kept: null },
    ])('$name wins over a write still being encrypted', async ({ later, kept }) => {
      const { slow, release } = slowFirstEncryption();
      const holder = new MapHolder();
      const store = new WebCryptoSecureStore(holder, slow);
      const first = store.write('k', 'first, and much longer than the second value');
      // Asked for without awaiting the first write, so the store itself has to keep the two in
      // order.
      const second = later(store);
      await new Promise((resolve) => setImmediate(resolve));
      release();
      await Promise.all([first, second]);
      await expect(open(holder).read('k')).resolves.toBe(kept);
    });

    it('lets a failed change pass its failure on without holding up the next', async () => {
      const holder = new MapHolder();
      const store = open(holder);
      holder.failing = true;
      const failed = store.write('k', 'lost');
      // The flag can be lowered at once: write reaches the holder's first get, for the key pair,
      // before it returns, so this call has already met the failure.
      holder.failing = false;
      await expect(failed).rejects.toThrow('holder unavailable');
      await store.write('k', 'kept');
      await expect(store.read('k')).resolves.toBe('kept');
    });
  });

  it('lets a value it cannot decrypt fail the read', async () => {
    const holder = new MapHolder();
    const store = open(holder);
    await store.write('k', 'v');
    // One letter pads to a 16-byte block, which with the IV makes 32 bytes or 44 Base64
    // characters. Cutting 8 leaves 27 bytes, so the cipher part has 11, not a whole block, and
    // decryption must fail.
    holder.entries.set('value:k', (holder.entries.get('value:k') as string).slice(0, -8));
    await expect(store.read('k')).rejects.toThrow();
  });

  it('passes holder failures on and recovers once the holder works', async () => {
    const holder = new MapHolder();
    const store = open(holder);
    holder.failing = true;
    await expect(store.write('k', 'v')).rejects.toThrow('holder unavailable');
    holder.failing = false;
    // The failed key load was forgotten, so this write starts a new one and makes the keys.
    await store.write('k', 'v');
    await expect(store.read('k')).resolves.toBe('v');
  });
});
