import { AuthService } from '../../src/services/authService';
import { RelayQueueService } from '../../src/services/relayQueueService';
import { startTestSim, type TestSim } from '../testSupport';
import { appClient } from './appClient';

let t: TestSim;
beforeAll(async () => {
  t = await startTestSim();
});
afterAll(() => t.close());

it('uploads the queue and keeps exactly the bundles the service refused, aside', async () => {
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
  expect(store.entries.has(key)).toBe(false);
  expect(JSON.parse(store.entries.get(`hx_relay_refused_${deviceId}`)!)).toEqual([queue[1]]);
});

it('a counter the service can never take is set aside and does not hold back the bundles around it', async () => {
  const { api, tokens, store } = appClient(t.sim.url);
  await new AuthService(api, tokens).login('demo', 'demo-pass-123');
  const deviceId = (await t.trackers()).find((x) => x.owner === 'demo')!.device_id;
  const key = `hx_relay_queue_${deviceId}`;
  const jammed = '{"bundle_id":"j2","counter":18014398509481985,"blob":"BBBB"}';
  store.entries.set(
    key,
    `[{"bundle_id":"j1","counter":13,"blob":"AAAA"},${jammed},{"bundle_id":"j3","counter":14,"blob":"CCCC"}]`,
  );
  const relay = new RelayQueueService(api, store);

  expect(await relay.uploadPending(deviceId)).toBe(2);
  expect(await relay.pendingCount(deviceId)).toBe(0);
  expect(await relay.refusedCount(deviceId)).toBe(1);
  expect(store.entries.get(`hx_relay_refused_${deviceId}`)).toBe(`[${jammed}]`);
  // Both went in: sent again, they are acknowledged as already stored.
  store.entries.set(
    key,
    '[{"bundle_id":"j1","counter":13,"blob":"AAAA"},{"bundle_id":"j3","counter":14,"blob":"CCCC"}]',
  );
  expect(await relay.uploadPending(deviceId)).toBe(2);
});
