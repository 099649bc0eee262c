import type { CloudMessaging, CloudPlatform, CloudProjectSettings, PushMessage } from './types';
import { CloudNotInitialized } from './types';

/** A cloud platform for tests: scriptable token and failures, and a way to deliver events. */
export class FakeCloudPlatform implements CloudPlatform {
  initialized = false;
  /** Make `initialize` reject. */
  failInit = false;
  settings: CloudProjectSettings | null = null;
  token: string | null = 'push-token-1';
  /** Make `getToken` reject. */
  tokenError: Error | null = null;
  permissionRequests = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly refreshListeners = new Set<(token: string) => void>();
  readonly messageListeners = new Set<(message: PushMessage) => void>();
  readonly openedListeners = new Set<(message: PushMessage) => void>();

  constructor(options: { initialized?: boolean } = {}) {
    this.initialized = options.initialized ?? true;
  }

  async initialize(settings: CloudProjectSettings): Promise<void> {
    if (this.failInit) throw new Error('cloud start-up failed');
    this.settings = settings;
    this.initialized = true;
  }

  messaging(): CloudMessaging {
    if (!this.initialized) throw new CloudNotInitialized();
    const subscribe = <T>(set: Set<(v: T) => void>, listener: (v: T) => void) => {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };
    return {
      requestPermission: async () => {
        this.permissionRequests += 1;
      },
      getToken: async () => {
        if (this.tokenError) throw this.tokenError;
        return this.token;
      },
      onTokenRefresh: (l) => subscribe(this.refreshListeners, l),
      onMessage: (l) => subscribe(this.messageListeners, l),
      onNotificationOpened: (l) => subscribe(this.openedListeners, l),
      setBackgroundMessageHandler: (handler) => {
        this.backgroundHandler = handler;
      },
    };
  }

  rotate(token: string): void {
    this.token = token;
    for (const l of [...this.refreshListeners]) l(token);
  }

  deliver(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  open(message: PushMessage = { data: {} }): void {
    for (const l of [...this.openedListeners]) l(message);
  }
}
