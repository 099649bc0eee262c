/** The cloud platform: start-up with the project settings, and push messaging. */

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

export interface CloudPlatform {
  /** Brings up the default app with the project settings. */
  initialize(settings: CloudProjectSettings): Promise<void>;
  /** The messaging service of the default app; throws when the platform never initialised. */
  messaging(): CloudMessaging;
}

export class CloudNotInitialized extends Error {
  constructor() {
    super('The cloud platform is not initialised.');
    this.name = 'CloudNotInitialized';
  }
}
