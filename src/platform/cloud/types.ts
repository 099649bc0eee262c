/** The cloud platform: start-up with the project settings, push messaging and phone-number identity. */

export interface CloudProjectSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly messageId?: string;
  /** Absent for data-only messages. */
  readonly notification?: PushNotification;
  readonly data: Readonly<Record<string, string>>;
}

/** Ends a subscription; a cancellation that takes time resolves when it is done. */
export type Unsubscribe = () => void | Promise<void>;

export interface CloudMessaging {
  /** Asks to show alerts, badges and sounds; what the user answers does not matter to callers. */
  requestPermission(): Promise<void>;
  /**
   * Whether notifications may show on this phone now, without asking the user anything; null while the
   * user has not answered yet, so that asking would still show the prompt.
   */
  notificationsAllowed(): Promise<boolean | null>;
  /** This installation's push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The user opened the app from the background by tapping a notification. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** Runs for messages that arrive while no screen is in front; may run without any UI. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** Proof of a phone number: a verification id and the code sent for it. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

/** What a phone verification reports after it has started. */
export interface PhoneVerificationEvents {
  /** Verified without the user typing the code (instantly, or the SMS was read on the phone). */
  onAutoVerified(credential: PhoneCredential): void;
  onCodeSent(verificationId: string): void;
  onFailed(error: CloudIdentityError): void;
}

export interface CloudIdentity {
  /**
   * Starts a fresh verification of `phoneNumber` (international form) that may read the SMS on its own
   * for `autoRetrievalSeconds`; resolves once started, rejects when it could not start.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalSeconds: number,
    events: PhoneVerificationEvents,
  ): Promise<void>;
  credential(verificationId: string, code: string): PhoneCredential;
  /** Rejects with a `CloudIdentityError` when the identity service refuses the credential. */
  signInWithCredential(credential: PhoneCredential): Promise<void>;
  /** The signed-in identity user's ID token, or null when nobody is signed in. */
  idToken(): Promise<string | null>;
  signOut(): Promise<void>;
}

export interface CloudPlatform {
  /** Brings up the default app with the project settings. */
  initialize(settings: CloudProjectSettings): Promise<void>;
  /** The messaging service of the default app; throws when the platform never initialised. */
  messaging(): CloudMessaging;
  /** The identity service of the default app; throws when the platform never initialised. */
  identity(): CloudIdentity;
}

/** A refusal by the identity service; `code` carries no platform prefix ("invalid-verification-code"). */
export class CloudIdentityError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'CloudIdentityError';
    this.code = code;
  }
}

export class CloudNotInitialized extends Error {
  constructor() {
    super('The cloud platform is not initialised.');
    this.name = 'CloudNotInitialized';
  }
}
