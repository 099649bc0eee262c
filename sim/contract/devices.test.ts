import { AuthService } from '../../src/services/authService';
import { DeviceService } from '../../src/services/deviceService';
import { startTestSim, type TestSim } from '../testSupport';
import { appClient } from './appClient';

let t: TestSim;
beforeAll(async () => {
  t = await startTestSim();
});
afterAll(() => t.close());

it('list, claim a provisioned tracker with its code, see it active, remove it', async () => {
  const { api, tokens } = appClient(t.sim.url);
  await new AuthService(api, tokens).login('demo', 'demo-pass-123');
  const devices = new DeviceService(api);

  const [own] = await devices.list();
  expect(own).toMatchObject({
    status: 'active',
    firmwareVersion: expect.any(String),
    claimedAt: expect.any(String),
  });

  const target = (await t.trackers()).find((x) => x.state === 'pairing')!;
  t.sim.registry.provision(target.device_id, { apn: 'internet', user: '', pass: '', owner: 'demo' });
  await expect(devices.claim(target.device_id, 'NOT-IT')).rejects.toMatchObject({ statusCode: 400 });
  expect(await devices.claim(target.device_id, target.pairing_code)).toMatch(/^hxd_/);
  expect((await devices.list()).map((d) => [d.deviceId, d.status])).toEqual([
    [own.deviceId, 'active'],
    [target.device_id, 'active'],
  ]);

  await devices.revoke(target.device_id);
  expect((await devices.list()).map((d) => d.deviceId)).toEqual([own.deviceId]);
  await expect(devices.revoke(target.device_id)).rejects.toMatchObject({ statusCode: 404 });
});
