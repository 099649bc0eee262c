import type {
  CloudIdentity,
  CloudMessaging,
  CloudPlatform,
  PhoneVerificationEvents,
  PushMessage,
  Unsubscribe,
} from './types';
import { CloudIdentityError, CloudNotInitialized } from './types';

/** The slice of the browser's EventSource the dev cloud uses. */
export interface EventStream {
  addEventListener(type: string, listener: (event: { data: string }) => void): void;
  close(): void;
}

export interface DevCloudDeps {
  /** Origin of the simulator, which hosts the dev cloud under /cloud. */
  readonly baseUrl: string;
  readonly fetch: (
    url: string,
    init: { method: string; headers: Record<string, string>; body: string },
  ) => Promise<{
    ok: boolean;
    status: number;
    json(): Promise<unknown>;
  }>;
  readonly openStream: (url: string) => EventStream;
  /** Where this installation keeps its id between page loads. */
  readonly storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  readonly randomId: () => string;
  /** The browser's notification permission; absent where the browser has none. */
  readonly notifications?: {
    permission(): 'default' | 'denied' | 'granted';
    request(): Promise<unknown>;
  };
}

const INSTALLATION_KEY = 'hx_cloud_installation_id';

type Listeners<T> = Set<(value: T) => void>;

function parse(data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function stringRecord(v: unknown): Record<string, string> {
  if (!isObject(v)) return {};
  return Object.fromEntries(
    Object.entries(v).map(([k, x]) => [k, typeof x === 'string' ? x : JSON.stringify(x)]),
  );
}

function readMessage(v: unknown): PushMessage | undefined {
  if (!isObject(v)) return undefined;
  const n = v.notification;
  return {
    messageId: typeof v.message_id === 'string' ? v.message_id : undefined,
    notification: isObject(n)
      ? {
          title: typeof n.title === 'string' ? n.title : undefined,
          body: typeof n.body === 'string' ? n.body : undefined,
        }
      : undefined,
    data: stringRecord(v.data),
  };
}

/** The dev cloud's refusal, from its {"error", "message"} body; undefined for any other answer. */
function refusal(body: unknown): CloudIdentityError | undefined {
  if (!isObject(body) || typeof body.error !== 'string' || body.error === '') return undefined;
  return new CloudIdentityError(body.error, typeof body.message === 'string' ? body.message : '');
}

/**
 * The simulator's dev cloud: tokens over HTTP, delivery over Server-Sent Events. One stream serves
 * every listener and follows the token when the cloud rotates it. Its phone identity sends the SMS code
 * to the simulator's outbox and signs the number in with an ID token the simulator's service checks.
 */
export class DevCloudPlatform implements CloudPlatform {
  private readonly _deps: DevCloudDeps;
  private _ready = false;
  /** Held in memory only, between sign-in and sign-out. */
  private _idToken: string | null = null;
  private _token: string | null = null;
  private _tokenRequest: Promise<string> | null = null;
  private _stream: EventStream | null = null;
  private readonly _messages: Listeners<PushMessage> = new Set();
  private readonly _opened: Listeners<PushMessage> = new Set();
  private readonly _refresh: Listeners<string> = new Set();

  constructor(deps: DevCloudDeps) {
    this._deps = deps;
  }

  async initialize(): Promise<void> {
    this._ready = true;
  }

  messaging(): CloudMessaging {
    if (!this._ready) throw new CloudNotInitialized();
    return {
      // Alerts appear in the app while it is open; the browser's own permission is what the tab reports.
      requestPermission: async () => {
        await this._deps.notifications?.request();
      },
      notificationsAllowed: async () => {
        const notifications = this._deps.notifications;
        if (!notifications) throw new Error('This browser has no notifications.');
        const permission = notifications.permission();
        return permission === 'default' ? null : permission === 'granted';
      },
      getToken: () => this._getToken(),
      onTokenRefresh: (listener) => this._listen(this._refresh, listener),
      onMessage: (listener) => this._listen(this._messages, listener),
      onNotificationOpened: (listener) => this._listen(this._opened, listener),
      // A web page is never woken for a message while it is closed, so the handler never runs.
      setBackgroundMessageHandler: () => {},
    };
  }

  identity(): CloudIdentity {
    if (!this._ready) throw new CloudNotInitialized();
    return {
      verifyPhoneNumber: (phoneNumber, _autoRetrievalSeconds, events) =>
        // A browser cannot read the SMS, so the retrieval window never verifies anything here.
        this._sendCode(phoneNumber, events),
      credential: (verificationId, code) => ({ verificationId, code }),
      signInWithCredential: async ({ verificationId, code }) => {
        const body = await this._post('/cloud/phone/verify', { verification_id: verificationId, code });
        if (!isObject(body) || typeof body.id_token !== 'string' || body.id_token === '')
          throw new Error('Dev cloud gave no ID token.');
        this._idToken = body.id_token;
      },
      idToken: async () => this._idToken,
      signOut: async () => {
        this._idToken = null;
      },
    };
  }

  private async _sendCode(phoneNumber: string, events: PhoneVerificationEvents): Promise<void> {
    let body: unknown;
    try {
      body = await this._post('/cloud/phone/send', { phone_number: phoneNumber });
    } catch (error) {
      // A refusal of the number is the verification failing; anything else means it never started.
      if (error instanceof CloudIdentityError) return events.onFailed(error);
      throw error;
    }
    if (!isObject(body) || typeof body.verification_id !== 'string' || body.verification_id === '')
      throw new Error('Dev cloud gave no verification id.');
    events.onCodeSent(body.verification_id);
  }

  /** The answer's JSON body; a refusal raises `CloudIdentityError`, any other failure an `Error`. */
  private async _post(path: string, payload: Record<string, string>): Promise<unknown> {
    const answer = await this._deps.fetch(`${this._deps.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(payload),
    });
    const body = await answer.json().catch(() => undefined);
    if (answer.ok) return body;
    throw refusal(body) ?? new Error(`Dev cloud answered HTTP ${answer.status}.`);
  }

  private _installationId(): string {
    const stored = this._deps.storage.getItem(INSTALLATION_KEY);
    if (stored) return stored;
    const id = this._deps.randomId();
    this._deps.storage.setItem(INSTALLATION_KEY, id);
    return id;
  }

  private async _getToken(): Promise<string> {
    if (this._token) return this._token;
    this._tokenRequest ??= this._fetchToken().finally(() => {
      this._tokenRequest = null;
    });
    return this._tokenRequest;
  }

  private async _fetchToken(): Promise<string> {
    const answer = await this._deps.fetch(`${this._deps.baseUrl}/cloud/messaging/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ installation_id: this._installationId() }),
    });
    const body = await answer.json();
    if (!answer.ok || !isObject(body) || typeof body.token !== 'string' || body.token === '') {
      throw new Error(`Dev cloud gave no push token (HTTP ${answer.status}).`);
    }
    this._token = body.token;
    return body.token;
  }

  private _listen<T>(set: Listeners<T>, listener: (value: T) => void): Unsubscribe {
    set.add(listener);
    this._ensureStream();
    return () => {
      set.delete(listener);
      if (this._messages.size + this._opened.size + this._refresh.size === 0) this._closeStream();
    };
  }

  private _ensureStream(): void {
    if (this._stream) return;
    this._getToken().then(
      (token) => {
        if (!this._stream && this._messages.size + this._opened.size + this._refresh.size > 0)
          this._open(token);
      },
      () => {},
    );
  }

  private _open(token: string): void {
    const stream = this._deps.openStream(
      `${this._deps.baseUrl}/cloud/messaging/events?token=${encodeURIComponent(token)}`,
    );
    this._stream = stream;
    stream.addEventListener('message', (event) => {
      const message = readMessage(parse(event.data));
      if (message) for (const l of [...this._messages]) l(message);
    });
    stream.addEventListener('opened', (event) => {
      const data = parse(event.data);
      const message: PushMessage = readMessage(isObject(data) && 'data' in data ? data : { data }) ?? {
        data: {},
      };
      for (const l of [...this._opened]) l(message);
    });
    stream.addEventListener('token', (event) => {
      const data = parse(event.data);
      if (
        !isObject(data) ||
        typeof data.token !== 'string' ||
        data.token === '' ||
        data.token === this._token
      )
        return;
      const next = data.token;
      this._token = next;
      this._closeStream();
      this._open(next);
      for (const l of [...this._refresh]) l(next);
    });
  }

  private _closeStream(): void {
    this._stream?.close();
    this._stream = null;
  }
}
