import { getApps, initializeApp } from '@react-native-firebase/app';
import * as sdk from '@react-native-firebase/messaging';

import { config } from '../../config';
import { CloudNotInitialized, cloudPlatform, toPushMessage } from './index.native';

describe('native cloud platform', () => {
  it('refuses messaging until the default app exists, then initialises it once', async () => {
    expect(() => cloudPlatform.messaging()).toThrow(CloudNotInitialized);
    await cloudPlatform.initialize(config.cloudPlatform);
    await cloudPlatform.initialize(config.cloudPlatform);
    expect(initializeApp).toHaveBeenCalledTimes(1);
    expect(initializeApp).toHaveBeenCalledWith(config.cloudPlatform);
    expect(getApps()).toHaveLength(1);
  });

  it('asks for alerts, badges and sounds only', async () => {
    await cloudPlatform.initialize(config.cloudPlatform);
    await cloudPlatform.messaging().requestPermission();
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
