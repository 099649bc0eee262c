import type {
  CloudIdentity,
  CloudMessaging,
  CloudPlatform,
  CloudProjectSettings,
  PhoneCredential,
  PhoneVerificationEvents,
  PushMessage,
} from './types';
import { CloudIdentityError, CloudNotInitialized } from './types';

export interface FakeVerification {
  readonly phoneNumber: string;
  readonly autoRetrievalSeconds: number;
  readonly events: PhoneVerificationEvents;
}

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
  /** What the user answered in the system's notification settings. */
  notificationsOn: boolean | null = true;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly refreshListeners = new Set<(token: string) => void>();
  readonly messageListeners = new Set<(message: PushMessage) => void>();
  readonly openedListeners = new Set<(message: PushMessage) => void>();

  /** Phone verifications started, in order; the test answers them through their events. */
  readonly verifications: FakeVerification[] = [];
  /** Make `verifyPhoneNumber` reject: the verification never starts. */
  startError: Error | null = null;
  /** The code the identity service accepts; any other is refused as invalid. */
  validCode = '123456';
  /** Make sign-in reject with this error instead of checking the code. */
  signInError: Error | null = null;
  /** The ID token of a signed-in user; null stands for a user without one. */
  idTokenValue: string | null = 'id-token-1';
  signedIn = false;
  readonly signIns: PhoneCredential[] = [];
  signOuts = 0;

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
      notificationsAllowed: async () => this.notificationsOn,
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

  identity(): CloudIdentity {
    if (!this.initialized) throw new CloudNotInitialized();
    return {
      verifyPhoneNumber: async (phoneNumber, autoRetrievalSeconds, events) => {
        if (this.startError) throw this.startError;
        this.verifications.push({ phoneNumber, autoRetrievalSeconds, events });
      },
      credential: (verificationId, code) => ({ verificationId, code }),
      signInWithCredential: async (credential) => {
        this.signIns.push(credential);
        if (this.signInError) throw this.signInError;
        if (credential.code !== this.validCode)
          throw new CloudIdentityError('invalid-verification-code', 'The SMS code is invalid.');
        this.signedIn = true;
      },
      idToken: async () => (this.signedIn ? this.idTokenValue : null),
      signOut: async () => {
        this.signOuts += 1;
        this.signedIn = false;
      },
    };
  }

  /** The events of the latest verification. */
  get lastVerification(): PhoneVerificationEvents {
    const last = this.verifications[this.verifications.length - 1];
    if (!last) throw new Error('No phone verification was started');
    return last.events;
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
