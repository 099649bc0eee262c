import type { ApiClient } from '../core/apiClient';
import type { CloudPlatform, PushMessage, Unsubscribe } from '../platform/cloud/types';

const REGISTER_PATH = '/api/push/register';

/** Whether alerts can reach this phone, as far as the phone itself can tell. */
export interface AlertReadiness {
  /** Absent when the cloud platform is not there to ask; null while the user has not answered. */
  readonly notificationsAllowed: boolean | null | undefined;
  /** The service accepted this run's current push token. */
  readonly registered: boolean;
}

/**
 * Registers this installation's push token with the service and keeps it current. Every failure is
 * swallowed: the app works without push, and the user is never told.
 */
export class PushService {
  private readonly _api: ApiClient;
  private readonly _cloud: CloudPlatform;
  private _token: string | null = null;
  private _refresh: Unsubscribe | null = null;
  /** The last token the service accepted in this run. */
  private _accepted: string | null = null;
  /** The registration under way, so readiness can wait for its outcome. */
  private _starting: Promise<void> | null = null;
  /** Bumped by every `stop()`, so a `start()` still in flight does not register again after it. */
  private _generation = 0;
  /** Register calls not yet answered; `stop()` lets them land before it unregisters. */
  private readonly _registering = new Set<Promise<void>>();
  /** The latest `stop()`; a `start()` begins once it is done, so its unregister cannot undo the new run. */
  private _stopping: Promise<void> = Promise.resolve();

  constructor(apiClient: ApiClient, cloudPlatform: CloudPlatform) {
    this._api = apiClient;
    this._cloud = cloudPlatform;
  }

  async start(): Promise<void> {
    const run = this._start();
    this._starting = run;
    try {
      await run;
    } finally {
      if (this._starting === run) this._starting = null;
    }
  }

  private async _start(): Promise<void> {
    await this._stopping;
    const generation = this._generation;
    const stopped = () => generation !== this._generation;
    try {
      const messaging = this._cloud.messaging();
      await messaging.requestPermission();
      const token = await messaging.getToken();
      if (stopped()) return;
      if (token) {
        this._token = token;
        await this._postToken(token);
      }
      if (stopped()) return;
      this._refresh ??= messaging.onTokenRefresh((next) => {
        // A rotation that arrives while sign-out is under way must not register the phone again.
        if (stopped()) return;
        this._token = next;
        void this._postToken(next);
      });
    } catch {
      // No cloud platform, no permission answer or no token: push stays off for this run.
    }
  }

  stop(): Promise<void> {
    this._stopping = this._stop();
    return this._stopping;
  }

  private async _stop(): Promise<void> {
    this._generation += 1;
    const refresh = this._refresh;
    this._refresh = null;
    if (refresh) {
      try {
        await refresh();
      } catch {
        // Nothing left to cancel.
      }
    }
    // A register call answered after the unregister would leave this phone registered.
    await Promise.all(this._registering);
    let token = this._token;
    if (!token) {
      try {
        token = await this._cloud.messaging().getToken();
      } catch {
        token = null;
      }
    }
    if (token) {
      try {
        await this._api.delete(REGISTER_PATH, { token });
      } catch {
        // The service forgets stale tokens on its own; sign-out must not wait on this.
      }
    }
    this._token = null;
    this._accepted = null;
  }

  /**
   * Follows foreground messages and notification taps until the returned function is called; without a
   * cloud platform there is nothing to follow.
   */
  listen(handlers: {
    onMessage: (message: PushMessage) => void;
    onOpened: (message: PushMessage) => void;
  }): () => void {
    const subscriptions: Unsubscribe[] = [];
    try {
      const messaging = this._cloud.messaging();
      subscriptions.push(messaging.onMessage(handlers.onMessage));
      subscriptions.push(messaging.onNotificationOpened(handlers.onOpened));
    } catch {
      // Push is off for this run.
    }
    return () => {
      for (const unsubscribe of subscriptions.splice(0))
        void Promise.resolve(unsubscribe()).catch(() => undefined);
    };
  }

  /** Derived from what this run already knows and the platform's permission; asks the service nothing. */
  async readiness(): Promise<AlertReadiness> {
    // Asked while a registration runs (the shell starts one as the tabs appear), its outcome counts.
    await this._starting;
    let notificationsAllowed: boolean | null | undefined;
    try {
      notificationsAllowed = await this._cloud.messaging().notificationsAllowed();
    } catch {
      notificationsAllowed = undefined;
    }
    return { notificationsAllowed, registered: this._token !== null && this._accepted === this._token };
  }

  async _postToken(token: string): Promise<void> {
    const call = (async () => {
      try {
        await this._api.post(REGISTER_PATH, { token, platform: 'android' });
        this._accepted = token;
      } catch {
        // Retried at the next start or rotation.
      }
    })();
    this._registering.add(call);
    try {
      await call;
    } finally {
      this._registering.delete(call);
    }
  }
}
