import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from './db/database';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, keylen: number, N: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A hash no password matches; verifying against it costs as much as a real one. */
const UNUSABLE_HASH = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${randomBytes(16).toString('base64')}$${randomBytes(64).toString('base64')}`;

/** Checks a password; a missing hash still spends the scrypt time so unknown names are not revealed. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = (stored ?? UNUSABLE_HASH).split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, +n, +r, +p);
  return stored !== null && timingSafeEqual(actual, expected);
}

/** A random secret for the caller and the hash that is all the database keeps of it. */
export function newSecret(prefix: string): { secret: string; hash: string } {
  const secret = prefix + randomBytes(32).toString('base64url');
  return { secret, hash: hashSecret(secret) };
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Loads the 32-byte key kept in the data folder, creating it readable by the owner only. */
export function loadKeyFile(dataDir: string, name: string): Buffer {
  const path = join(dataDir, name);
  if (existsSync(path)) {
    const restore = `put back the ${name} this data folder was made with (a new one is made only while nothing is sealed under it), or start afresh with another --data folder`;
    if (!statSync(path).isFile()) throw new Error(`${path} is not a file: move it away and ${restore}.`);
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (err) {
      throw new Error(`Cannot read ${path} (${reason(err)}): let this user read it, or ${restore}.`);
    }
    const key = Buffer.from(text.trim(), 'base64');
    if (key.length !== 32) throw new Error(`${path} does not hold a 32-byte key`);
    chmodSync(path, 0o600);
    return key;
  }
  const key = randomBytes(32);
  writeFileSync(path, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  return key;
}

/** AES-256-GCM; the stored form is iv, tag and cipher text, base64 and dot-separated. */
export class SecretBox {
  constructor(private readonly key: Buffer) {}

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64')).join('.');
  }

  open(sealed: string): string {
    const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64'));
    const decipher = createDecipheriv('aes-256-gcm', this.key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  }
}

/** What the check value of a key file says once it is opened. */
const KEY_CHECK = 'halvex key check';

/**
 * The box for the key file `file`, refusing to start when the key does not open what was sealed under it:
 * a deleted or replaced key would otherwise leave every stored secret silently unreadable.
 */
export function openSecretBox(db: Db, dataDir: string, file: string, sealedPath: string): SecretBox {
  const path = join(dataDir, file);
  const check = db.prepare('SELECT sealed FROM key_checks WHERE file = ?').get(file) as
    { sealed: string } | undefined;
  // A database from before the check values holds secrets sealed under the key all the same.
  const earlier = check
    ? undefined
    : (db
        .prepare(
          `SELECT secret_sealed AS sealed FROM account_aws
           UNION ALL SELECT apn_pass_sealed FROM trackers WHERE apn_pass_sealed IS NOT NULL LIMIT 1`,
        )
        .get() as { sealed: string } | undefined);
  const fix = `put back the ${file} this data folder was made with, or start afresh with another --data folder`;
  if ((check || earlier) && !existsSync(path))
    throw new Error(`${path} is missing, but ${sealedPath} holds secrets sealed under it: ${fix}.`);
  const box = new SecretBox(loadKeyFile(dataDir, file));
  const opens = (sealed: string, expected?: string) => {
    try {
      const plain = box.open(sealed);
      return expected === undefined || plain === expected;
    } catch {
      return false;
    }
  };
  if (check ? !opens(check.sealed, KEY_CHECK) : earlier && !opens(earlier.sealed))
    throw new Error(
      `${path} does not open the secrets sealed in ${sealedPath} (replaced or damaged): ${fix}.`,
    );
  if (!check)
    db.prepare('INSERT INTO key_checks (file, sealed) VALUES (?, ?)').run(file, box.seal(KEY_CHECK));
  return box;
}
