/*
 * Simulates push messaging and phone sign-in, with lasting state in the database and the open
 * event streams in memory, keyed by push token. A push is stored first and then written to the
 * token's streams, and `open` later replays the data of the newest stored one. A sign-in runs from
 * `sendCode`, which stores a hash and puts the code in the outbox, through `verifyCode` to a
 * signed ID token that `verifyIdToken` checks without the database. Expiry and timestamps follow
 * the injected `now`, while the heartbeat runs on a real timer until `close`.
 */
import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { Db } from '../db/database';
import { isoTime, type Json } from '../http';
import { ACCOUNT_RULE, GuessLimits, SOURCE_RULE, waitText } from '../limits';
import { OutboxKind, type Outbox } from '../outbox';
import { hashSecret } from '../security';

export interface PushNotification {
  readonly title: string;
  readonly body: string;
}

export interface PhoneIdentity {
  readonly uid: string;
  readonly phoneNumber: string;
}

interface MessageRow {
  message_id: string;
  token: string;
  at: string;
  title: string;
  body: string;
  /**
   * JSON text, written by `deliver` and parsed again by `open`.
   */
  data: string;
}

/**
 * A plus, a first digit other than 0 and 7 to 14 more digits, so 8 to 15 in all: +12345 is too
 * short, and +0123456789 starts with 0.
 */
export const E164 = /^\+[1-9]\d{7,14}$/;

const ID_TOKEN_ISSUER = 'halvex-dev-cloud';
const ID_TOKEN_LIFETIME_S = 3600;
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const HEARTBEAT_MS = 15_000;

/**
 * A refusal the caller can act on: `code` is the stable reason for programs, the message is text
 * for people.
 */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** Set when the caller must wait before trying again. */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

/**
 * Base64url output contains no dots and no padding, so the dots that join a token's three parts
 * stay unambiguous.
 */
const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/**
 * The cloud platform as the web build sees it: push tokens with delivery over Server-Sent Events, and
 * phone-number identity with SMS codes that land in the outbox.
 */
export class DevCloud {
  /**
   * A token without listeners has no entry here, because the close handler in `subscribe` drops a
   * set once it is empty.
   */
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;
  /** Wrong SMS codes per phone number and per source, across verifications. */
  private readonly codeGuesses: GuessLimits;

  constructor(
    private readonly db: Db,
    private readonly outbox: Outbox,
    private readonly signingKey: Buffer,
    private readonly projectId: string,
    private readonly now: () => number,
  ) {
    // A line that starts with a colon is a comment in an event stream: it keeps an idle connection
    // busy without raising an event in the client.
    this.heartbeat = setInterval(() => this.everyStream((res) => res.write(': ping\n\n')), HEARTBEAT_MS);
    // Otherwise this timer alone would keep the process running if `close` were not called.
    this.heartbeat.unref();
    this.codeGuesses = new GuessLimits(ACCOUNT_RULE, SOURCE_RULE, now);
  }

  /** The installation's push token; the same one until it is rotated. */
  tokenFor(installationId: string): string {
    const row = this.db
      .prepare('SELECT token FROM cloud_installations WHERE installation_id = ?')
      .get(installationId) as { token: string } | undefined;
    if (row) return row.token;
    // Reached only on the installation's first call; 24 random bytes become 32 characters after
    // the prefix.
    const token = 'devpush-' + randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO cloud_installations (installation_id, token, created_at) VALUES (?, ?, ?)')
      .run(installationId, token, isoTime(this.now()));
    return token;
  }

  /**
   * Sorted by the age of the token, not of the installation: `rotate` renews `created_at`, so a
   * rotated one moves to the top.
   */
  tokens(): { token: string; installation_id: string; created_at: string; listeners: number }[] {
    const rows = this.db
      .prepare('SELECT token, installation_id, created_at FROM cloud_installations ORDER BY created_at DESC')
      .all() as { token: string; installation_id: string; created_at: string }[];
    return rows.map((row) => ({ ...row, listeners: this.streams.get(row.token)?.size ?? 0 }));
  }

  /** Gives the token's installation a new token and tells its listeners; undefined for an unknown token. */
  rotate(token: string): string | undefined {
    const row = this.db
      .prepare('SELECT installation_id FROM cloud_installations WHERE token = ?')
      .get(token) as { installation_id: string } | undefined;
    if (!row) return undefined;
    const fresh = 'devpush-' + randomBytes(24).toString('base64url');
    this.db
      .prepare('UPDATE cloud_installations SET token = ?, created_at = ? WHERE token = ?')
      .run(fresh, isoTime(this.now()), token);
    const listeners = this.streams.get(token);
    if (listeners) {
      // The same set moves to the new key, so connected clients receive pushes for the new token
      // without subscribing again.
      this.streams.delete(token);
      this.streams.set(fresh, listeners);
      for (const res of listeners) writeEvent(res, 'token', { token: fresh });
    }
    return fresh;
  }

  /** Keeps `res` open as the token's event stream until the client goes away. */
  subscribe(token: string, res: ServerResponse): void {
    // The token is not looked up here, so the caller has to check it first, as the events route
    // does.
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // Node holds the headers back until the first body write, so this comment line lets the client
    // see an open stream before there is any event.
    res.write(': connected\n\n');
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(token, set);
    // A rotation may have moved this stream to another token since it opened.
    res.on('close', () => {
      for (const [key, listeners] of this.streams) {
        // Deleting from a set that does not hold `res` does nothing, so the loop can visit them
        // all. Removing the current map entry during the iteration is allowed as well.
        listeners.delete(res);
        if (listeners.size === 0) this.streams.delete(key);
      }
    });
  }

  /** Sends a push to one token: stored, and written to every open stream of that token. */
  deliver(token: string, notification: PushNotification, data: Record<string, string>): string {
    const messageId = randomUUID();
    this.db
      .prepare(
        'INSERT INTO cloud_messages (message_id, token, at, title, body, data) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        messageId,
        token,
        isoTime(this.now()),
        notification.title,
        notification.body,
        JSON.stringify(data),
      );
    // Without an open stream the loop runs zero times, but the message is already in the table,
    // where `open` can find it.
    for (const res of this.streams.get(token) ?? []) {
      writeEvent(res, 'message', { message_id: messageId, notification: { ...notification }, data });
    }
    return messageId;
  }

  /** Stands in for a tap on the token's latest notification; false when it has none. */
  open(token: string): boolean {
    // Ordering by rowid also separates messages whose `at` is equal.
    const row = this.db
      .prepare('SELECT * FROM cloud_messages WHERE token = ? ORDER BY rowid DESC LIMIT 1')
      .get(token) as MessageRow | undefined;
    if (!row) return false;
    const data = JSON.parse(row.data) as Json;
    // Listeners get only the data, not the title or body. The result is true even when no stream
    // is open.
    for (const res of this.streams.get(token) ?? []) writeEvent(res, 'opened', data);
    return true;
  }

  /** Starts a phone verification: the code goes to the outbox as an SMS. */
  sendCode(phoneNumber: string): string {
    if (!E164.test(phoneNumber)) {
      throw new CloudError(
        'invalid-phone-number',
        'The phone number must be in international form, e.g. +919876543210.',
      );
    }
    const verificationId = randomUUID();
    // The upper bound is exclusive, so the number lies between 0 and 999999. Padding keeps six
    // digits: 42 becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sms = {
      kind: OutboxKind.sms,
      to: phoneNumber,
      subject: 'Halvex verification code',
      body: `${code} is your Halvex verification code.`,
      link: null,
      code,
    };
    // One transaction, so a failure to store the SMS also takes back the verification row.
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO phone_verifications (verification_id, phone_number, code_hash, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(
          verificationId,
          phoneNumber,
          hashSecret(verificationId + ':' + code),
          this.now() + CODE_LIFETIME_MS,
        );
      this.outbox.store(sms);
    })();
    // Announced after the commit, so that no code is made known whose verification was rolled
    // back.
    this.outbox.announce(sms);
    return verificationId;
  }

  /** Checks an SMS code and signs the number in, answering an ID token for it. */
  verifyCode(
    verificationId: string,
    code: string,
    source: string,
  ): { id_token: string; uid: string; phone_number: string } {
    const row = this.db
      .prepare('SELECT * FROM phone_verifications WHERE verification_id = ?')
      .get(verificationId) as
      | { phone_number: string; code_hash: string; expires_at: number; attempts: number; used: number }
      | undefined;
    // Unknown, used, expired and worn-out verifications share one answer, since the remedy is the
    // same: a new code. A code still counts in the exact millisecond of `expires_at`.
    if (!row || row.used || row.expires_at < this.now() || row.attempts >= MAX_CODE_ATTEMPTS) {
      throw new CloudError('session-expired', 'The verification has expired. Send a new code.');
    }
    // Each new verification brings its own five tries; the number's wrong codes add up across them.
    const wait = this.codeGuesses.waitSeconds(row.phone_number, source);
    // The wait is checked before the code is compared, so even the right code is refused while it
    // lasts. Such a refusal does not use up one of the verification's attempts.
    if (wait > 0)
      throw new CloudError(
        'too-many-requests',
        `Too many wrong codes. Try again in ${waitText(wait)}.`,
        wait,
      );
    const expected = Buffer.from(row.code_hash, 'hex');
    // The text must be built exactly as in `sendCode`. With the id in it, the same code hashes
    // differently in each verification.
    const actual = Buffer.from(hashSecret(verificationId + ':' + code), 'hex');
    // The comparison does not stop at the first difference, so its duration does not show how much
    // of the hash matched.
    if (!timingSafeEqual(expected, actual)) {
      // A wrong code counts in two places: here for the number and the source, and below for this
      // one verification.
      this.codeGuesses.failed(row.phone_number, source);
      this.db
        .prepare('UPDATE phone_verifications SET attempts = attempts + 1 WHERE verification_id = ?')
        .run(verificationId);
      throw new CloudError('invalid-verification-code', 'The SMS verification code is invalid.');
    }
    this.codeGuesses.succeeded(row.phone_number);
    // Using up the code and finding or creating the uid commit together; if the insert failed, the
    // code would remain usable.
    const uid = this.db.transaction(() => {
      this.db
        .prepare('UPDATE phone_verifications SET used = 1 WHERE verification_id = ?')
        .run(verificationId);
      return this.uidFor(row.phone_number);
    })();
    return { id_token: this.signIdToken(uid, row.phone_number), uid, phone_number: row.phone_number };
  }

  /** The identity an ID token of this cloud vouches for, or undefined when it is forged, foreign or expired. */
  verifyIdToken(idToken: string): PhoneIdentity | undefined {
    const parts = idToken.split('.');
    if (parts.length !== 3) return undefined;
    const [header, payload, signature] = parts;
    // Computed over the received text before any of it is parsed, so only content signed with this
    // key reaches `JSON.parse`. The algorithm is fixed here and not taken from the token's header.
    const expected = createHmac('sha256', this.signingKey).update(`${header}.${payload}`).digest();
    const given = Buffer.from(signature, 'base64url');
    // `timingSafeEqual` throws on buffers of different length, so the length test comes first and
    // a garbled signature yields undefined.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let claims: { iss?: unknown; aud?: unknown; sub?: unknown; phone_number?: unknown; exp?: unknown };
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (claims.iss !== ID_TOKEN_ISSUER || claims.aud !== this.projectId) return undefined;
    // `exp` is in seconds and `now` in milliseconds. A token with exp 1000 is refused from 1000000
    // ms on, that moment included.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.now()) return undefined;
    if (typeof claims.sub !== 'string' || typeof claims.phone_number !== 'string') return undefined;
    return { uid: claims.sub, phoneNumber: claims.phone_number };
  }

  signIdToken(uid: string, phoneNumber: string, lifetimeS = ID_TOKEN_LIFETIME_S): string {
    // Rounding down can shorten a token's life by almost a second: signed at 5999 ms for 60 s, it
    // gets iat 5 and exp 65 and ends at 65000 ms.
    const iat = Math.floor(this.now() / 1000);
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = b64url(
      JSON.stringify({
        iss: ID_TOKEN_ISSUER,
        aud: this.projectId,
        sub: uid,
        phone_number: phoneNumber,
        iat,
        exp: iat + lifetimeS,
      }),
    );
    const signature = createHmac('sha256', this.signingKey)
      .update(`${header}.${payload}`)
      .digest('base64url');
    return `${header}.${payload}.${signature}`;
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.everyStream((res) => res.end());
    // The close handlers of the ended responses then find an empty map and have nothing left to
    // remove.
    this.streams.clear();
  }

  /**
   * Finds the number's uid or creates it on the first sign-in, so later sign-ins get the same one.
   * `verifyCode` calls it inside its transaction.
   */
  private uidFor(phoneNumber: string): string {
    const row = this.db
      .prepare('SELECT uid FROM phone_identities WHERE phone_number = ?')
      .get(phoneNumber) as { uid: string } | undefined;
    if (row) return row.uid;
    const uid = randomBytes(14).toString('base64url');
    this.db.prepare('INSERT INTO phone_identities (uid, phone_number) VALUES (?, ?)').run(uid, phoneNumber);
    return uid;
  }

  private everyStream(fn: (res: ServerResponse) => void): void {
    for (const listeners of this.streams.values()) for (const res of listeners) fn(res);
  }
}

/**
 * The blank line ends the event. `JSON.stringify` escapes line breaks inside strings, so the
 * payload fits on a single `data:` line.
 */
function writeEvent(res: ServerResponse, event: string, data: unknown): void {
  res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}
