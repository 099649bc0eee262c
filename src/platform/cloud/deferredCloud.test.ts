/*
 * Checks a cloud platform that stands in for the real one and loads it when a call first needs it.
 * A fake platform sits behind a counted loader that can be told to fail, so each test can compare
 * what the caller did with what reached the fake, and with how many loads it took.
 */
import { config } from '../../config';
import { deferredCloudPlatform } from './deferredCloud';
import { FakeCloudPlatform } from './fakeCloudPlatform';
import { CloudNotInitialized } from './types';

function setup() {
  const real = new FakeCloudPlatform({ initialized: false });
  let loads = 0;
  let failNext = false;
  const cloud = deferredCloudPlatform(async () => {
    // Counted before the failure check, so a failed load is included in the total.
    loads += 1;
    if (failNext) {
      // Cleared before throwing, so one request fails one load and the retry succeeds.
      failNext = false;
      throw new Error('chunk failed to load');
    }
    return real;
  });
  return {
    real,
    cloud,
    loads: () => loads,
    failNextLoad: () => {
      failNext = true;
    },
  };
}

const flush = () => new Promise((done) => setTimeout(done, 0));

describe('a cloud platform that loads on first use', () => {
  it('refuses use before start-up, as the loaded platform would', async () => {
    const { cloud, loads } = setup();
    expect(() => cloud.messaging()).toThrow(CloudNotInitialized);
    expect(() => cloud.identity()).toThrow(CloudNotInitialized);
    expect(loads()).toBe(0);
  });

  it('loads nothing for start-up or the background handler, then brings the platform up with both', async () => {
    const { cloud, real, loads } = setup();
    const handler = jest.fn(async () => undefined);
    await cloud.initialize(config.cloudPlatform);
    cloud.messaging().setBackgroundMessageHandler(handler);
    await flush();
    expect(loads()).toBe(0);

    expect(await cloud.messaging().getToken()).toBe('push-token-1');
    // The settings given at start-up and the handler set before the load must both have been kept
    // and passed on.
    expect(real.settings).toEqual(config.cloudPlatform);
    expect(real.backgroundHandler).toBe(handler);
    await cloud.identity().signInWithCredential(cloud.identity().credential('v-1', '123456'));
    expect(real.signIns).toEqual([{ verificationId: 'v-1', code: '123456' }]);
    // The token request and the sign-in share a single load.
    expect(loads()).toBe(1);
  });

  it('a failed load fails the call that needed it, and the next call loads again', async () => {
    const { cloud, loads, failNextLoad } = setup();
    await cloud.initialize(config.cloudPlatform);
    failNextLoad();
    await expect(cloud.messaging().getToken()).rejects.toThrow('chunk failed to load');
    expect(await cloud.messaging().getToken()).toBe('push-token-1');
    // One failed load and one good one: the failure is not remembered.
    expect(loads()).toBe(2);
  });

  it('listeners added before the load hear once it is in; one ended before then never starts', async () => {
    const { cloud, real } = setup();
    await cloud.initialize(config.cloudPlatform);
    const kept = jest.fn();
    const ended = jest.fn();
    const stopKept = cloud.messaging().onMessage(kept);
    // The trailing call ends this listener at once, before the load has finished.
    await cloud.messaging().onMessage(ended)();
    await flush();

    real.deliver({ data: { kind: 'alert' } });
    expect(kept).toHaveBeenCalledWith({ data: { kind: 'alert' } });
    expect(ended).not.toHaveBeenCalled();
    // The ended listener was not registered on the loaded platform at all, rather than added and
    // then removed.
    expect(real.messageListeners.size).toBe(1);

    await stopKept();
    expect(real.messageListeners.size).toBe(0);
  });
});
