import Database from 'better-sqlite3';
import { join } from 'node:path';

import { startTestSim, type TestSim } from '../testSupport';

let t: TestSim;

beforeAll(async () => {
  t = await startTestSim();
});
afterAll(() => t.close());

/** A second connection to the simulator's database, for what a test must see or break from outside. */
function outside<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(t.dataDir, 'sim.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

const count = (sql: string, ...args: unknown[]) =>
  outside((db) => (db.prepare(sql).get(...args) as { n: number }).n);

describe('writes of more than one row', () => {
  it.each([
    {
      name: 'registration',
      path: '/api/auth/register',
      body: {
        username: 'halfmade',
        email: 'half@example.test',
        password_1: 'secret-pass-1',
        password_2: 'secret-pass-1',
      },
      left: () => count("SELECT COUNT(*) AS n FROM users WHERE username = 'halfmade'"),
    },
    {
      name: 'a reset request',
      path: '/api/auth/password/reset-request',
      body: { email: 'demo@halvex.test' },
      left: () => count("SELECT COUNT(*) AS n FROM email_tokens WHERE kind = 'reset'"),
    },
    {
      name: 'an SMS code',
      path: '/cloud/phone/send',
      body: { phone_number: '+919876543210' },
      left: () => count('SELECT COUNT(*) AS n FROM phone_verifications'),
    },
  ])('$name that fails at its last row leaves none of its rows', async ({ path, body, left }) => {
    // The mail is the last row written; a full disk there stands for a failure at any row.
    outside((db) =>
      db.exec(`CREATE TRIGGER full_disk BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END`),
    );
    try {
      expect((await t.call('POST', path, body)).status).toBe(500);
      expect(left()).toBe(0);
    } finally {
      outside((db) => db.exec('DROP TRIGGER full_disk'));
    }
    expect((await t.call('POST', path, body)).status).toBeLessThan(300);
    expect(left()).toBe(1);
  });
});
