/*
 * Exercises the phone sign-in side of DevCloud with a database in a temporary directory and an
 * outbox from which the tests read the SMS codes back. Each test builds a cloud over the shared
 * database, outbox, key and clock, and closes it at its end. Time moves only when a test adds to
 * `clock`, so expiry and waits are checked without sleeping.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from '../db/database';
import { Outbox, type OutboxMessage } from '../outbox';
import { CloudError, DevCloud } from './cloud';

let dir: string;
let db: Db;
/**
 * Read through closures by the outbox and the clouds, so an advance reaches objects that already
 * exist. It is not reset between tests.
 */
let clock = Date.parse('2026-02-01T10:00:00Z');
let outbox: Outbox;
const key = Buffer.alloc(32, 7);
const cloud = () => new DevCloud(db, outbox, key, 'halvex-dev', () => clock);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvex-cloud-'));
  db = openDatabase(dir);
  outbox = new Outbox(
    db,
    () => clock,
    () => undefined,
  );
});
afterEach(() => {
  // The database is closed before its directory goes, because some platforms refuse to delete a
  // file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const HOME = '127.0.0.1';
/**
 * Call this right after the `sendCode` it belongs to; a later message would take the place of the
 * wanted one.
 */
const lastCode = () => (outbox.list(1)[0] as OutboxMessage).code!;
const codeError = (fn: () => unknown) => {
  try {
    fn();
  } catch (err) {
    // Anything but a CloudError is a real failure and must surface instead of being compared as a
    // code.
    if (!(err instanceof CloudError)) throw err;
    return err.code;
  }
  return 'no error';
};

describe('phone identity', () => {
  it('signs the number in once per code and vouches for it with an ID token', () => {
    const c = cloud();
    const id = c.sendCode('+919876543210');
    const answer = c.verifyCode(id, lastCode(), HOME);
    expect(answer.phone_number).toBe('+919876543210');
    expect(c.verifyIdToken(answer.id_token)).toEqual({ uid: answer.uid, phoneNumber: '+919876543210' });
    expect(codeError(() => c.verifyCode(id, lastCode(), HOME))).toBe('session-expired');
    // Arguments are evaluated left to right, so the new SMS is already stored when `lastCode`
    // reads the outbox.
    const again = c.verifyCode(c.sendCode('+919876543210'), lastCode(), HOME);
    expect(again.uid).toBe(answer.uid);
    c.close();
  });

  it('gives up on a verification after five wrong codes', () => {
    const c = cloud();
    const id = c.sendCode('+14155550100');
    const right = lastCode();
    // The code is random; the guess switches to 111111 in the one case where 000000 would be
    // right.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect(codeError(() => c.verifyCode(id, wrong, HOME))).toBe('invalid-verification-code');
    // The right code fails too, because the attempt count is checked before the code is compared.
    expect(codeError(() => c.verifyCode(id, right, HOME))).toBe('session-expired');
    c.close();
  });

  it('slows down wrong codes for one number across new verifications, until its wait is over', () => {
    const c = cloud();
    const number = '+14155550123';
    const guess = () => {
      const id = c.sendCode(number);
      const right = lastCode();
      return { id, right, wrong: right === '000000' ? '111111' : '000000' };
    };
    // One wrong code per verification stays far below its own cap of five, so only the counts kept
    // across verifications can cause the refusal below.
    for (let i = 0; i < 6; i++) {
      const { id, wrong } = guess();
      expect(codeError(() => c.verifyCode(id, wrong, HOME))).toBe('invalid-verification-code');
    }
    const locked = guess();
    expect(codeError(() => c.verifyCode(locked.id, locked.right, HOME))).toBe('too-many-requests');
    // Long enough to end the wait, but well within the ten-minute life of the code, so the same
    // verification can still succeed.
    clock += 30_000;
    expect(c.verifyCode(locked.id, locked.right, HOME).phone_number).toBe(number);
    c.close();
  });

  it.each(['+0123456789', '919876543210', '+12345'])('refuses the number %s', (number) => {
    const c = cloud();
    expect(codeError(() => c.sendCode(number))).toBe('invalid-phone-number');
    c.close();
  });

  it('refuses ID tokens that expired, name another project or carry another key', () => {
    const c = cloud();
    const expired = c.signIdToken('uid-1', '+919876543210', 60);
    clock += 61_000;
    expect(c.verifyIdToken(expired)).toBeUndefined();
    // The signature of this token is valid, since the key is the same; only the audience check can
    // refuse it. The next one has the right audience and the wrong key.
    const foreignProject = new DevCloud(db, outbox, key, 'other-project', () => clock).signIdToken(
      'u',
      '+919876543210',
    );
    const foreignKey = new DevCloud(db, outbox, Buffer.alloc(32, 8), 'halvex-dev', () => clock).signIdToken(
      'u',
      '+919876543210',
    );
    expect(c.verifyIdToken(foreignProject)).toBeUndefined();
    expect(c.verifyIdToken(foreignKey)).toBeUndefined();
    expect(c.verifyIdToken('not.a.token')).toBeUndefined();
    expect(c.verifyIdToken(c.signIdToken('u', '+919876543210'))).toEqual({
      uid: 'u',
      phoneNumber: '+919876543210',
    });
    c.close();
  });
});
