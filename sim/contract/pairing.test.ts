import Database from 'better-sqlite3';
import { join } from 'node:path';

import { SimulatedCentral } from '../trackers/simulatedCentral';
import { AccountService } from '../../src/services/accountService';
import { AuthService } from '../../src/services/authService';
import { BleProvisioningService } from '../../src/services/bleProvisioningService';
import { DeviceService } from '../../src/services/deviceService';
import { ProvisionResult } from '../../src/services/provisioningSession';
import { TelemetryService } from '../../src/services/telemetryService';
import { TrackerAir } from '../trackers/simulatedTracker';
import { startTestSim, type TestSim } from '../testSupport';
import { appClient } from './appClient';

let t: TestSim;
beforeAll(async () => {
  t = await startTestSim();
});
afterAll(() => t.close());
afterEach(() => jest.useRealTimers());

it('a tracker provisioned over Bluetooth, then claimed, reports to its new owner', async () => {
  const { api, tokens } = appClient(t.sim.url);
  const auth = new AuthService(api, tokens);
  await auth.register('mira@example.test', 'mira-pass-1', 'mira');
  const { messages } = (await t.call('GET', '/sim/api/outbox')).body as { messages: { link: string }[] };
  await fetch(messages[0].link);
  await auth.login('mira', 'mira-pass-1');
  await new AccountService(api).saveAws(
    'AKIAIOSFODNN7EXAMPLE',
    'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
    'eu-central-1',
    'latest',
    'mira-live',
    'mira-trips',
  );
  const chosen = (await t.trackers()).find((x) => x.state === 'pairing')!;
  const panel = (action: string) => t.call('POST', `/sim/api/trackers/${chosen.device_id}/${action}`);
  await panel('bad-apn');

  // The radio side runs on the Bluetooth time limits, under fake timers; the HTTP side on real ones.
  jest.useFakeTimers({ now: Date.now() });
  const central = new SimulatedCentral(new TrackerAir(t.sim.registry, { random: () => 0.5 }));
  const ble = new BleProvisioningService(central);
  await ble.ensureReady();
  const scanned = ble.scan({ timeout: 1000 }).last();
  await jest.advanceTimersByTimeAsync(1000);
  const found = await scanned;
  expect(found.map((f) => f.name).sort()).toEqual(
    t.sim.registry
      .list()
      .map((r) => r.advertisedName)
      .sort(),
  );
  const session = await ble.connect(found.find((f) => f.name === chosen.advertised_name)!);
  expect(session.deviceId).toBe(chosen.device_id);

  const settle = async <T>(promise: Promise<T>) => {
    await jest.advanceTimersByTimeAsync(3000);
    return promise;
  };
  const wrong = chosen.pin === '000000' ? '111111' : '000000';
  expect(await settle(session.sendApn(wrong, 'internet', '', 'apn-secret', 'mira'))).toBe(
    ProvisionResult.wrongPin,
  );
  const send = () => settle(session.sendApn(chosen.pin, 'internet', '', 'apn-secret', 'mira'));
  expect(await send()).toBe(ProvisionResult.noConfirm);
  expect(t.sim.registry.get(chosen.device_id)?.provisioned).toBe(false);
  jest.useRealTimers();
  await panel('good-apn');
  jest.useFakeTimers({ now: Date.now() });
  expect(await send()).toBe(ProvisionResult.ok);
  expect(await settle(session.sendArm(chosen.pin, true))).toBe(ProvisionResult.ok);
  await settle(session.close());
  jest.useRealTimers();

  expect(await t.trackers()).toContainEqual(
    expect.objectContaining({ device_id: chosen.device_id, state: 'provisioned', armed: true }),
  );
  const db = new Database(join(t.dataDir, 'sim.sqlite'), { readonly: true });
  const row = db
    .prepare('SELECT apn, ble_owner, apn_pass_sealed FROM trackers WHERE device_id = ?')
    .get(chosen.device_id);
  db.close();
  expect(row).toMatchObject({ apn: 'internet', ble_owner: 'mira' });
  expect((row as { apn_pass_sealed: string }).apn_pass_sealed).not.toContain('apn-secret');

  const devices = new DeviceService(api);
  await devices.claim(chosen.device_id, chosen.pairing_code);
  expect((await devices.list()).map((d) => d.status)).toEqual(['active']);
  const telemetry = new TelemetryService(api);
  expect((await telemetry.live()).pending).toBe(true);
  t.sim.tick();
  expect((await telemetry.live()).body?.soc).toEqual(expect.any(Number));
});
