import type { SecureStore } from './types';

/**
 * Where the web store keeps its wrapping key pair, the wrapped value key and the encrypted values.
 * Values are structured-cloneable, so a non-extractable `CryptoKey` can be kept as it is.
 */
export interface KeyHolder {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

const KEY_PAIR = 'key_pair';
const WRAPPED_KEY = 'wrapped_key';
const valueName = (key: string) => `value:${key}`;
const IV_BYTES = 16;

const RSA: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};
// WebCrypto's AES-CBC always pads with PKCS#7.
const AES: AesKeyGenParams = { name: 'AES-CBC', length: 256 };

const whenIdle: (work: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (work) => requestIdleCallback(work, { timeout: 1_000 })
    : (work) => setTimeout(work, 0);

function isKeyPair(value: unknown): value is CryptoKeyPair {
  return typeof value === 'object' && value !== null && 'publicKey' in value && 'privateKey' in value;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * An encrypted key-value store on WebCrypto: each value is AES-CBC encrypted under one random AES key,
 * which is itself kept only wrapped by an RSA-OAEP key pair whose private half cannot be exported.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly _holder: KeyHolder;
  private readonly _crypto: Crypto;
  private _valueKey: Promise<CryptoKey> | undefined;
  /** The last change handed to the holder; later changes wait for it. */
  private _lastChange: Promise<unknown> = Promise.resolve();

  constructor(holder: KeyHolder, crypto: Crypto = globalThis.crypto) {
    this._holder = holder;
    this._crypto = crypto;
  }

  async read(key: string): Promise<string | null> {
    const stored = await this._holder.get(valueName(key));
    if (stored === undefined || stored === null) {
      // An empty store is read at the first start and written at the first sign-in; making the RSA pair
      // (tens of milliseconds) once the page is idle, while the sign-in screen is up, keeps it off both
      // the way to that screen and the tap's way to Home.
      whenIdle(() => this._key().catch(() => undefined));
      return null;
    }
    if (typeof stored !== 'string') throw new Error('The secure store holds a value it cannot read');
    const sealed = fromBase64(stored);
    const plain = await this._crypto.subtle.decrypt(
      { name: AES.name, iv: sealed.slice(0, IV_BYTES) },
      await this._key(),
      sealed.slice(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  }

  write(key: string, value: string): Promise<void> {
    const sealed = this._seal(value);
    return this._inOrder(async () => this._holder.put(valueName(key), await sealed));
  }

  delete(key: string): Promise<void> {
    return this._inOrder(() => this._holder.delete(valueName(key)));
  }

  /**
   * Encryption time varies with the value, so a later write could otherwise reach the holder first;
   * changes are applied in the order they were asked for, and the later one is what stays.
   */
  private _inOrder(change: () => Promise<void>): Promise<void> {
    const applied = this._lastChange.then(change);
    this._lastChange = applied.catch(() => undefined);
    return applied;
  }

  private async _seal(value: string): Promise<string> {
    const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(
      await this._crypto.subtle.encrypt(
        { name: AES.name, iv },
        await this._key(),
        new TextEncoder().encode(value),
      ),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.length);
    sealed.set(iv);
    sealed.set(cipher, IV_BYTES);
    return toBase64(sealed);
  }

  /** Shared by overlapping calls; a failed set-up is tried again on the next call. */
  private _key(): Promise<CryptoKey> {
    this._valueKey ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._valueKey = undefined;
      throw error;
    });
    return this._valueKey;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = this._crypto.subtle;
    const pair = await this._holder.get(KEY_PAIR);
    const wrapped = await this._holder.get(WRAPPED_KEY);
    if (isKeyPair(pair) && typeof wrapped === 'string') {
      return subtle.unwrapKey('raw', fromBase64(wrapped), pair.privateKey, RSA, AES, false, [
        'encrypt',
        'decrypt',
      ]);
    }
    // Without the pair a stored wrapped key can never be opened again, so both start afresh.
    const keyPair = isKeyPair(pair) ? pair : await subtle.generateKey(RSA, false, ['wrapKey', 'unwrapKey']);
    const valueKey = await subtle.generateKey(AES, true, ['encrypt', 'decrypt']);
    const wrappedKey = new Uint8Array(await subtle.wrapKey('raw', valueKey, keyPair.publicKey, RSA));
    await this._holder.put(KEY_PAIR, keyPair);
    await this._holder.put(WRAPPED_KEY, toBase64(wrappedKey));
    return subtle.unwrapKey('raw', wrappedKey, keyPair.privateKey, RSA, AES, false, ['encrypt', 'decrypt']);
  }
}
