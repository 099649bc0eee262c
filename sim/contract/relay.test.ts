import { AuthService } from '../../src/services/authService';
import { RelayQueueService } from '../../src/services/relayQueueService';
import { startTestSim, type TestSim } from '../testSupport';
import { appClient } from './appClient';

let t: TestSim;
beforeAll(async () => {
  t = await startTestSim();
});
afterAll(() => t.close());

it('uploads the queue and keeps exactly the bundles the service refused', async () => {
  const { api, tokens, store } = appClient(t.sim.url);
  await new AuthService(api, tokens).login('demo', 'demo-pass-123');
  const deviceId = (await t.trackers()).find((x) => x.owner === 'demo')!.device_id;
  const key = `hx_relay_queue_${deviceId}`;
  const queue = [
    { bundle_id: 'r1', counter: 10, blob: 'AAEC' },
    { bundle_id: 'r2', counter: 11, blob: 'not base64!' },
    { bundle_id: 'r3', counter: 12, blob: 'AwQF' },
  ];
  store.entries.set(key, JSON.stringify(queue));
  const relay = new RelayQueueService(api, store);

  expect(await relay.pendingCount(deviceId)).toBe(3);
  expect(await relay.uploadPending(deviceId)).toBe(2);
  expect(JSON.parse(store.entries.get(key)!)).toEqual([queue[1]]);
});
