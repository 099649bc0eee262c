/*
 * Tests over HTTP how wrong sign-ins, pairing codes and password changes lead to enforced waits,
 * per account and per source address. The simulators read a clock held in this module, so a wait
 * passes by adding milliseconds, not by sleeping. Tests share that clock and one main simulator,
 * and keep apart by registering new accounts with numbered names.
 */
import { ACCOUNT_RULE } from '../limits';
import { startTestSim, type TestSim } from '../testSupport';

let t: TestSim;
/**
 * Read through a closure on each call of now, so assigning to it moves the simulator's time at
 * once. Tests only move it forward.
 */
let clock = Date.parse('2026-03-02T08:00:00Z');

beforeAll(async () => {
  t = await startTestSim({ now: () => clock });
});
afterAll(() => t.close());

const signIn = (username: string, password: string) =>
  t.call('POST', '/api/auth/login', { username, password, device_label: 'test' });

/**
 * Keeps user names unique. Callers also read it right after newAccount to rebuild the name, so no
 * other account may be created in between.
 */
let seq = 0;
async function newAccount(name: string): Promise<string> {
  seq += 1;
  const username = `${name}${seq}`;
  await t.call('POST', '/api/auth/register', {
    username,
    email: `${username}@example.test`,
    password_1: 'secret-pass-1',
    password_2: 'secret-pass-1',
  });
  // Opens the link from the outbox before signing in. This counts on messages[0] being the mail
  // for the account just registered, as earlier tests have left mail there too.
  const { messages } = (await t.call('GET', '/sim/api/outbox')).body as { messages: { link: string }[] };
  await fetch(messages[0].link);
  return (await signIn(username, 'secret-pass-1')).body.token as string;
}

interface Guesses {
  wrong(): Promise<number>;
  right(): Promise<{ status: number; body: Record<string, unknown> }>;
}

/**
 * Each entry prepares a new account and returns one wrong and one right attempt, so the same tests
 * run for both kinds. words is the part of the refusal message that differs.
 */
const kinds: { kind: string; words: string; make: () => Promise<Guesses> }[] = [
  {
    kind: 'sign-in',
    words: 'failed sign-ins',
    make: async () => {
      await newAccount('guessed');
      const name = `guessed${seq}`;
      return {
        wrong: async () => (await signIn(name, 'not-the-password')).status,
        // The e-mail address names the same account as the user name.
        right: () => signIn(`${name}@example.test`, 'secret-pass-1'),
      };
    },
  },
  {
    kind: 'pairing code',
    words: 'wrong pairing codes',
    make: async () => {
      const token = await newAccount('claimer');
      const [tracker] = (await t.trackers()).filter((x) => x.state === 'pairing');
      const claim = (pairing_code: string) =>
        t.call('POST', '/api/device/claim', { device_id: tracker.device_id, pairing_code }, token);
      // right() may be called several times in a test: the first call links the tracker, and later
      // ones pair it again for the same owner, which also answers 200.
      return {
        wrong: async () => (await claim('WRONG-CODE')).status,
        right: () => claim(tracker.pairing_code),
      };
    },
  },
];

describe('guess limits per account', () => {
  it.each(kinds)('$kind: a wrong guess now and then is not slowed', async ({ make }) => {
    const guesses = await make();
    // The clock stands still, so each right attempt has to succeed immediately after the wrong
    // one.
    for (let round = 0; round < 3; round++) {
      expect(await guesses.wrong()).toBeGreaterThanOrEqual(400);
      expect((await guesses.right()).status).toBe(200);
    }
  });

  it.each(kinds)(
    '$kind: past five wrong guesses the account waits, even with the right one',
    async ({ make, words }) => {
      const guesses = await make();
      // Five wrong guesses are free. The sixth is still checked, hence 400 or 401 instead of 429,
      // but it starts the wait that the right guess then meets.
      for (let i = 0; i < 6; i++) expect([400, 401]).toContain(await guesses.wrong());
      const refused = await guesses.right();
      expect(refused).toEqual({
        status: 429,
        body: { error: 'too_many_attempts', message: `Too many ${words}. Try again in 30 seconds.` },
      });
      // At 29 seconds the wait still holds, and one second later it is over. The refused tries in
      // between must therefore not lengthen it.
      clock += 29_000;
      expect((await guesses.right()).status).toBe(429);
      clock += 1_000;
      expect((await guesses.right()).status).toBe(200);
    },
  );
});

describe('guess limits per source', () => {
  it('fifty wrong sign-ins at any names from one address make it wait, whatever the account', async () => {
    // A simulator of its own, so no other test's failures count against this address.
    const own = await startTestSim({ now: () => clock });
    try {
      // Calls fetch directly because the signIn helper talks to the shared simulator, not to this
      // one.
      const login = (username: string, password: string) =>
        fetch(`${own.sim.url}/api/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username, password }),
        });
      // Every name is used once, so no account limit comes into play. The 51st failure is still
      // checked and starts the address's wait, which then blocks demo with the right password.
      for (let i = 0; i < 51; i++) expect((await login(`nobody${i}`, 'guess')).status).toBe(401);
      const refused = await login('demo', 'demo-pass-123');
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('60');
      clock += 60_000;
      expect((await login('demo', 'demo-pass-123')).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra simulator does not outlive the test.
      await own.close();
    }
  });
});

describe('guess limits under a burst', () => {
  // What a sequence gets: five failures cost nothing, the sixth is checked and starts the wait.
  const CHECKED = ACCOUNT_RULE.free + 1;

  it.each([
    { kind: 'sign-in', wrongs: 20, refusedWith: 401 },
    { kind: 'sign-in', wrongs: 150, refusedWith: 401 },
    { kind: 'password change', wrongs: 40, refusedWith: 403 },
  ])(
    '$kind: $wrongs wrong passwords sent at once are checked as in a sequence',
    async ({ kind, wrongs, refusedWith }) => {
      const token = await newAccount('burst');
      const name = `burst${seq}`;
      const attempt = (password: string) =>
        kind === 'sign-in'
          ? signIn(name, password)
          : t.call(
              'POST',
              '/api/auth/password/change',
              { current_password: password, new_password: 'another-pass-2' },
              token,
            );
      // All requests are started before any answer is awaited, so the limit must hold while
      // password checks overlap. Of 150 wrong sign-ins, 6 get 401 and the other 144 get 429.
      const statuses = (await Promise.all(Array.from({ length: wrongs }, () => attempt('not-it')))).map(
        (a) => a.status,
      );
      expect(statuses.filter((s) => s === refusedWith)).toHaveLength(CHECKED);
      expect(statuses.filter((s) => s === 429)).toHaveLength(wrongs - CHECKED);
      // The burst leaves the same 30-second wait as six guesses in a row. In the password-change
      // case the last attempt really changes the password, which affects no other case because
      // each has its own account.
      expect((await attempt('secret-pass-1')).status).toBe(429);
      clock += 30_000;
      expect((await attempt('secret-pass-1')).status).toBe(200);
    },
  );

});
