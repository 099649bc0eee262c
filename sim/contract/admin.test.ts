import { AuthService } from '../../src/services/authService';
import { AccountService } from '../../src/services/accountService';
import { FleetService } from '../../src/services/fleetService';
import { startTestSim, type TestSim } from '../testSupport';
import { appClient } from './appClient';

let t: TestSim;
beforeAll(async () => {
  t = await startTestSim();
});
afterAll(() => t.close());

async function signedIn(username: string, password: string) {
  const { api, tokens } = appClient(t.sim.url);
  await new AuthService(api, tokens).login(username, password);
  return api;
}

it('fleet: role, filtered list with counts, revoke', async () => {
  const fleet = new FleetService(await signedIn('fleet', 'fleet-pass-123'));
  const me = await fleet.me();
  expect(me).toMatchObject({ isOperator: true, isAdmin: false });
  expect(me.fleets).toHaveLength(2);

  const page = await fleet.devices();
  expect(page.stats.total).toBe(page.devices.length);
  expect(page.stats.active).toBeGreaterThan(0);
  expect(page.stats.provisioned).toBeGreaterThan(page.stats.active);
  const pending = await fleet.devices('', 'pending_pairing');
  expect(pending.devices.every((d) => d.status === 'pending_pairing')).toBe(true);
  expect(pending.devices.some((d) => d.provisioningStatus === 'unprovisioned')).toBe(true);

  const active = page.devices.find((d) => d.status === 'active' && d.username)!;
  const search = await fleet.devices(active.username!, 'active');
  expect(search.devices.map((d) => d.username)).toEqual(search.devices.map(() => active.username));
  await fleet.revoke(active.deviceId);
  expect((await fleet.devices(active.deviceId)).devices[0].isRevoked).toBe(true);

  expect(await new FleetService(await signedIn('demo', 'demo-pass-123')).me()).toMatchObject({
    isOperator: false,
  });
});

it('cloud storage keys: read, save keeping the secret, test per bucket, remove', async () => {
  const account = new AccountService(await signedIn('demo', 'demo-pass-123'));
  const seeded = await account.getAws();
  expect(seeded).toMatchObject({ configured: true, hasSecret: true, version: 'latest' });
  expect(seeded).not.toHaveProperty('secretKey');

  await account.saveAws(seeded.accessKey, '', 'eu-west-1', 'latest', seeded.bucketLive, 'denied-archive');
  expect(await account.getAws()).toMatchObject({
    region: 'eu-west-1',
    bucketTrips: 'denied-archive',
    hasSecret: true,
  });
  const test = await account.testSaved();
  expect(test.success).toBe(false);
  expect(test.buckets.map((b) => [b.role, b.checks.every((c) => c.ok)])).toEqual([
    ['live', true],
    ['trips', false],
  ]);
  expect(test.buckets[1].checks.find((c) => !c.ok)!.error).toMatch(/AccessDenied/);

  await expect(account.saveAws('AKIA', 'x', 'eu-west-1', 'latest', 'a', 'b')).rejects.toMatchObject({
    statusCode: 400,
  });
  await account.deleteAws();
  expect(await account.getAws()).toMatchObject({ configured: false, hasSecret: false });
});
