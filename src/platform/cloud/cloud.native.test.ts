/*
 * Holds the native cloud adapter to its contract against mocked React Native Firebase modules:
 * start-up, notification permission, message and error mapping, notifications that open the app,
 * and phone sign-in. The statically imported platform is shared by the tests that use it, so those
 * that need it running call initialize themselves. The notification-open tests load a fresh copy
 * of the adapter and SDK instead, because what they check happens once per run of the app. SDK
 * events are simulated by capturing the listeners the adapter registers and calling them by hand.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import * as auth from '@react-native-firebase/auth';
import * as sdk from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { config } from '../../config';
import type * as Adapter from './index.native';
import {
  CloudIdentityError,
  CloudNotInitialized,
  cloudPlatform,
  toIdentityError,
  toPushMessage,
} from './index.native';

/** What the SDK has brought up natively from the build's google-services.json. */
const nativeApps = (apps: { name: string }[]) => jest.mocked(getApps).mockReturnValue(apps as never);

// Each test starts with a default app present; a test of the opposite case overrides this in its
// own body.
beforeEach(() => nativeApps([{ name: '[DEFAULT]' }]));

describe('native cloud platform', () => {
  it('without a natively started default app, fails start-up and refuses messaging, starting nothing', async () => {
    nativeApps([]);
    await expect(cloudPlatform.initialize(config.cloudPlatform)).rejects.toThrow(CloudNotInitialized);
    expect(() => cloudPlatform.messaging()).toThrow(CloudNotInitialized);
    expect(() => cloudPlatform.identity()).toThrow(CloudNotInitialized);
    // The adapter may look up the app but not create one from JavaScript, even though initialize
    // is handed settings.
    expect(initializeApp).not.toHaveBeenCalled();
  });

  it('takes the default app the SDK started from the build, and offers its messaging', async () => {
    await expect(cloudPlatform.initialize(config.cloudPlatform)).resolves.toBeUndefined();
    expect(() => cloudPlatform.messaging()).not.toThrow();
    expect(initializeApp).not.toHaveBeenCalled();
  });

  it('asks for alerts, badges and sounds only', async () => {
    await cloudPlatform.initialize(config.cloudPlatform);
    await cloudPlatform.messaging().requestPermission();
    // The whole options object is compared, so an extra option switched on would fail here as
    // well. The first argument is the SDK's messaging instance, whose identity does not matter.
    expect(sdk.requestPermission).toHaveBeenCalledWith(expect.anything(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
  });

  // The runtime notification permission exists from API level 33. The provisional row therefore
  // stays allowed at level 30 with the runtime check answering false, while the last row is
  // refused at level 33 although the SDK status is 1. The denied row shows that a granted runtime
  // permission cannot outweigh the SDK.
  it.each([
    { name: 'authorised', api: 34, runtime: true, status: 1, allowed: true },
    { name: 'provisional', api: 30, runtime: false, status: 2, allowed: true },
    { name: 'denied in the SDK', api: 30, runtime: true, status: 0, allowed: false },
    { name: 'runtime permission off on Android 13+', api: 33, runtime: false, status: 1, allowed: false },
  ])('notifications are allowed only when both say so ($name)', async ({ api, runtime, status, allowed }) => {
    await cloudPlatform.initialize(config.cloudPlatform);
    // Version is read through a getter, so the getter itself is replaced rather than a value
    // assigned.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(runtime);
    jest.mocked(sdk.hasPermission).mockResolvedValueOnce(status as never);
    await expect(cloudPlatform.messaging().notificationsAllowed()).resolves.toBe(allowed);
    // Puts the platform version and the permission check back, so that no later test runs at this
    // row's API level.
    jest.restoreAllMocks();
  });

  // A null body turns into undefined, and a data value that is not a string into its JSON text: {
  // x: 1 } is read as '{"x":1}'. Fields the remote message lacks read as undefined.
  it.each([
    {
      name: 'a notification message',
      remote: {
        messageId: 'm1',
        notification: { title: 'Theft', body: null },
        data: { a: '1', n: { x: 1 } },
      },
      message: {
        messageId: 'm1',
        notification: { title: 'Theft', body: undefined },
        data: { a: '1', n: '{"x":1}' },
      },
    },
    {
      name: 'a data-only message',
      remote: { data: { kind: 'crash' } },
      message: { messageId: undefined, notification: undefined, data: { kind: 'crash' } },
    },
  ])('reads $name', ({ remote, message }) => {
    expect(toPushMessage(remote as never)).toEqual(message);
  });
});

describe('a notification that opened the app', () => {
  type Remote = { messageId: string; notification?: { title: string }; data: Record<string, string> };

  /** A fresh run of the app: the adapter and the SDK as they are at start-up. */
  async function freshRun(initial: Remote | null) {
    let adapter!: typeof Adapter;
    let messaging!: typeof sdk;
    // Both imports run inside one isolated registry, so the adapter gets the very SDK mock that is
    // configured here. The initial notification is set before the adapter is imported, so the
    // answer is in place whenever the adapter first asks for it.
    await jest.isolateModulesAsync(async () => {
      messaging = await import('@react-native-firebase/messaging');
      jest.mocked(messaging.getInitialNotification).mockResolvedValue(initial as never);
      adapter = await import('./index.native');
    });
    // Collects the listeners handed to the SDK so that open can play a tap from the background.
    // The unsubscribe function is a bare mock, so a listener that has stopped still stays in this
    // list.
    const opened: ((remote: Remote) => void)[] = [];
    jest.mocked(messaging.onNotificationOpenedApp).mockImplementation(((_m: unknown, listener: never) => {
      opened.push(listener);
      return jest.fn();
    }) as never);
    await adapter.cloudPlatform.initialize(config.cloudPlatform);
    const open = (remote: Remote) => opened.forEach((listener) => listener(remote));
    return { platform: adapter.cloudPlatform, messaging, open };
  }

  const theft: Remote = {
    messageId: 'm-cold',
    notification: { title: 'Theft alert' },
    data: { kind: 'theft' },
  };
  // setImmediate fires after the promise callbacks already queued, which gives the initial
  // notification time to arrive.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('tapped while the app was closed: comes through the opened path once, beside the background opens', async () => {
    const { platform, messaging, open } = await freshRun(theft);
    const seen: (string | undefined)[] = [];
    platform.messaging().onNotificationOpened((message) => seen.push(message.messageId));
    await flush();
    // Sent after the flush, so the expected order is the cold-start message first and the
    // background one second.
    open({ messageId: 'm-background', data: {} });
    expect(seen).toEqual(['m-cold', 'm-background']);

    // Listening again in the same run (signed out and in) does not bring it back.
    const again: (string | undefined)[] = [];
    platform.messaging().onNotificationOpened((message) => again.push(message.messageId));
    await flush();
    expect(again).toEqual([]);
    // The second listener did not cause the SDK to be asked again.
    expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1);
  });

  it('reaches the next listener when the first stopped listening before it arrived', async () => {
    const { platform } = await freshRun(theft);
    const first = jest.fn();
    // The trailing call is the returned unsubscribe: listening ends before the initial
    // notification has resolved.
    platform.messaging().onNotificationOpened(first)();
    await flush();
    const next = jest.fn();
    platform.messaging().onNotificationOpened(next);
    // There is no flush after the second subscription, so the message kept back must be delivered
    // during the call that adds the listener.
    expect(first).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledWith({
      messageId: 'm-cold',
      notification: { title: 'Theft alert', body: undefined },
      data: { kind: 'theft' },
    });
  });

  it('an app started from its icon delivers nothing', async () => {
    const { platform } = await freshRun(null);
    const listener = jest.fn();
    platform.messaging().onNotificationOpened(listener);
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('native phone identity', () => {
  type Snapshot = { state: string; verificationId: string; code: string | null; error: unknown };

  // Starts a verification and returns the event mocks with an emit function. The fake verification
  // just records its observer, so emit works once the adapter has subscribed; it fills in a
  // complete snapshot from defaults, and a test names the fields that differ.
  async function started() {
    await cloudPlatform.initialize(config.cloudPlatform);
    const observers: ((snapshot: Snapshot) => void)[] = [];
    jest.mocked(auth.verifyPhoneNumber).mockReturnValueOnce({
      on: (_event: string, observer: (snapshot: Snapshot) => void) => observers.push(observer),
    } as never);
    const events = { onAutoVerified: jest.fn(), onCodeSent: jest.fn(), onFailed: jest.fn() };
    await cloudPlatform.identity().verifyPhoneNumber('+919876543210', 60, events);
    const emit = (snapshot: Partial<Snapshot>) =>
      observers[0]({ verificationId: 'v-1', code: null, error: null, state: 'sent', ...snapshot });
    return { events, emit };
  }

  it('verifies afresh with the retrieval window and maps each state to its event', async () => {
    const { events, emit } = await started();
    // 60 is the retrieval window passed through, and the final false says that this is not a
    // forced resend.
    expect(auth.verifyPhoneNumber).toHaveBeenCalledWith(expect.anything(), '+919876543210', 60, false);
    emit({ state: 'sent' });
    emit({ state: 'verified', code: '123456' });
    emit({ state: 'verified', code: null });
    emit({ state: 'timeout' });
    emit({
      state: 'error',
      error: { code: 'auth/too-many-requests', message: '[auth/too-many-requests] Slow down.' },
    });
    // Whole call lists are compared, which also proves that the timeout state raised none of the
    // three events.
    expect(events.onCodeSent.mock.calls).toEqual([['v-1']]);
    // A verification without a code is still reported, with an empty string in place of null.
    expect(events.onAutoVerified.mock.calls).toEqual([
      [{ verificationId: 'v-1', code: '123456' }],
      [{ verificationId: 'v-1', code: '' }],
    ]);
    expect(events.onFailed.mock.calls).toEqual([[new CloudIdentityError('too-many-requests', 'Slow down.')]]);
    // Checked separately because Jest's equality for errors does not compare an added field such
    // as code.
    expect(events.onFailed.mock.calls[0][0].code).toBe('too-many-requests');
  });

  it('signs in with the SDK credential, gives the user’s ID token, and none once signed out', async () => {
    await cloudPlatform.initialize(config.cloudPlatform);
    const identity = cloudPlatform.identity();
    await identity.signInWithCredential(identity.credential('v-1', '123456'));
    expect(auth.PhoneAuthProvider.credential).toHaveBeenCalledWith('v-1', '123456');
    await expect(identity.idToken()).resolves.toBe('native-id-token');
    await identity.signOut();
    // A signed-out user is an ordinary answer, null, and not a rejection.
    await expect(identity.idToken()).resolves.toBeNull();
  });

  // The auth/ prefix is cut from the code and the bracketed code from the message. The service's
  // own text under userInfo wins over the wrapped message, and a value without a code still gives
  // a usable error: unknown, with no text.
  it.each([
    {
      name: 'an SDK error',
      error: {
        code: 'auth/invalid-verification-code',
        message: '[auth/invalid-verification-code] Bad code.',
      },
      code: 'invalid-verification-code',
      message: 'Bad code.',
    },
    {
      name: 'an SDK error with the service’s own text',
      error: { code: 'auth/x', message: '[auth/x] wrapped', userInfo: { message: 'Own text.' } },
      code: 'x',
      message: 'Own text.',
    },
    { name: 'something without a code', error: 'odd', code: 'unknown', message: '' },
  ])('reads $name', ({ error, code, message }) => {
    const read = toIdentityError(error);
    expect([read.code, read.message]).toEqual([code, message]);
  });
});
