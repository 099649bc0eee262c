import { DevCloudPlatform } from '../../src/platform/cloud/devCloud';
import type { PushMessage } from '../../src/platform/cloud/types';
import { AuthService } from '../../src/services/authService';
import { PushService } from '../../src/services/pushService';
import { startTestSim, type TestSim } from '../testSupport';
import { appClient } from './appClient';
import { openEventStream } from './eventStream';

let t: TestSim;
beforeAll(async () => {
  t = await startTestSim();
});
afterAll(() => t.close());

/** Resolves with the next value a listener is given. */
function nextOf<T>(subscribe: (listener: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => subscribe(resolve));
}

it('registers the dev cloud token, receives an alert, follows a rotation and unregisters', async () => {
  const { api, tokens } = appClient(t.sim.url);
  await new AuthService(api, tokens).login('demo', 'demo-pass-123');
  const storage = new Map<string, string>();
  const cloud = new DevCloudPlatform({
    baseUrl: t.sim.url,
    fetch: (url, init) => fetch(url, init),
    openStream: openEventStream,
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    randomId: () => 'installation-1',
  });
  await cloud.initialize();
  const push = new PushService(api, cloud);
  await push.start();
  const registered = async () =>
    (
      (await t.call('GET', '/sim/api/push')).body.tokens as {
        token: string;
        owner: string | null;
        listeners: number;
      }[]
    ).filter((x) => x.owner === 'demo');
  const [entry] = await registered();
  expect(entry.token).toBe(await cloud.messaging().getToken());

  const messages: PushMessage[] = [];
  let onMessage: (m: PushMessage) => void = (m) => messages.push(m);
  cloud.messaging().onMessage((m) => onMessage(m));
  const opened = nextOf<PushMessage>((l) => cloud.messaging().onNotificationOpened(l));
  while ((await registered())[0].listeners === 0) await new Promise((r) => setImmediate(r));

  const deviceId = (await t.trackers()).find((x) => x.owner === 'demo')!.device_id;
  const first = nextOf<PushMessage>((l) => (onMessage = l));
  await t.call('POST', `/sim/api/trackers/${deviceId}/theft`);
  expect(await first).toMatchObject({
    notification: { title: 'Theft alert' },
    data: { type: 'theft', device_id: deviceId },
  });

  await t.call('POST', `/sim/api/push/${entry.token}/open`);
  expect((await opened).data).toEqual({ type: 'theft', device_id: deviceId });

  const rotated = nextOf<string>((l) => cloud.messaging().onTokenRefresh(l));
  await t.call('POST', `/sim/api/push/${entry.token}/rotate`);
  const fresh = await rotated;
  while (!(await registered()).some((x) => x.token === fresh)) await new Promise((r) => setImmediate(r));

  await push.stop();
  expect((await registered()).map((x) => x.token)).not.toContain(fresh);
  expect(messages).toEqual([]);
});
