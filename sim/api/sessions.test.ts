import { DEFAULT_SESSION_DAYS, MAX_SESSIONS_PER_ACCOUNT } from '../retention';
import { startTestSim, type TestSim } from '../testSupport';

const DAY = 86_400_000;
let clock = Date.parse('2026-05-04T10:00:00Z');
let t: TestSim;

beforeAll(async () => {
  t = await startTestSim({ now: () => clock });
});
afterAll(() => t.close());

const me = async (token: string) => (await t.call('GET', '/api/auth/me', undefined, token)).status;
describe('sessions', () => {
  it('slide: each use gives a session its whole lifetime again; unused for longer, it ends with a 401', async () => {
    const token = await t.signIn('demo', 'demo-pass-123');
    for (let i = 0; i < 3; i++) {
      clock += (DEFAULT_SESSION_DAYS - 1) * DAY;
      expect(await me(token)).toBe(200);
    }
    clock += DEFAULT_SESSION_DAYS * DAY + 1;
    expect(await t.call('GET', '/api/auth/me', undefined, token)).toEqual({
      status: 401,
      body: { error: 'unauthorized', message: 'Please sign in again.' },
    });
    clock -= DEFAULT_SESSION_DAYS * DAY;
    // An ended session stays ended, even for a clock set back.
    expect(await me(token)).toBe(401);
  });

  it('an account keeps its most recently used sessions up to the cap', async () => {
    const first = await t.signIn('fleet', 'fleet-pass-123');
    clock += 60_000;
    const tokens = [];
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT - 1; i++)
      tokens.push(await t.signIn('fleet', 'fleet-pass-123'));
    clock += 60_000;
    // Used again, the first is now the newest; the second is the oldest.
    expect(await me(first)).toBe(200);
    const latest = await t.signIn('fleet', 'fleet-pass-123');
    expect(await me(tokens[0])).toBe(401);
    for (const token of [first, ...tokens.slice(1), latest]) expect(await me(token)).toBe(200);
  });
});

describe('session pruning', () => {
  it('ends at start what the lifetime setting no longer allows, and only that', async () => {
    const own = await startTestSim({ now: () => clock });
    const dataDir = own.dataDir;
    try {
      const stale = await own.signIn('demo', 'demo-pass-123');
      clock += 2 * DAY;
      const fresh = await own.signIn('admin', 'admin-pass-123');
      await own.sim.close();
      clock += 1 * DAY + 1;
      const lines: string[] = [];
      const again = await startTestSim({
        dataDir,
        now: () => clock,
        sessionDays: 3,
        log: (l) => lines.push(l),
      });
      try {
        expect((await again.call('GET', '/api/auth/me', undefined, stale)).status).toBe(401);
        expect((await again.call('GET', '/api/auth/me', undefined, fresh)).status).toBe(200);
        expect(lines).toContain('Ended 1 sessions unused for 3 days or beyond the cap per account.');
      } finally {
        await again.close();
      }
    } finally {
      await own.close();
    }
  });
});
