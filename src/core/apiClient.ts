import { isJsonObject, readText, textOf, type JsonObject } from '../models/json';
import { JsonText } from '../models/exactJson';
import { ApiException } from './apiException';
import type { TokenStore } from './tokenStore';

/** The part of a `fetch` answer the client reads; the platform `Response` satisfies it. */
export interface FetchAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface FetchRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export type FetchFunction = (url: string, init: FetchRequest) => Promise<FetchAnswer>;

export interface ApiClientOptions {
  /** Origin of the service, e.g. "https://api.example"; paths are appended to it. */
  baseUrl: string;
  /** Defaults to the platform's `fetch`. */
  fetch?: FetchFunction;
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** How long to wait for an answer's status and headers; the body itself has no limit. */
export const CONNECT_TIMEOUT_MS = 15_000;

/** Raised when no answer arrived within the connect limit. */
export class ConnectTimeoutError extends Error {
  constructor() {
    super(`No answer within ${CONNECT_TIMEOUT_MS / 1000} seconds`);
    this.name = 'ConnectTimeoutError';
  }
}

/** The code and text of the `ApiException` for a successful answer whose JSON body cannot be read. */
export const UNREADABLE_ANSWER_ERROR = 'invalid_json';
export const UNREADABLE_ANSWER_MESSAGE = 'The service sent an answer that could not be read.';

const platformFetch: FetchFunction = (url, init) => fetch(url, init);

/** The one gateway to the service's JSON API. */
export class ApiClient {
  private readonly _tokenStore: Pick<TokenStore, 'read'>;
  private readonly _baseUrl: string;
  private readonly _fetch: FetchFunction;

  constructor(tokenStore: Pick<TokenStore, 'read'>, options: ApiClientOptions) {
    this._tokenStore = tokenStore;
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._fetch = options.fetch ?? platformFetch;
  }

  get(path: string, query?: Query): Promise<JsonObject> {
    return this._send('GET', path + queryString(query), undefined);
  }

  /** A `JsonText` body goes out exactly as written. */
  post(path: string, body?: JsonObject | JsonText): Promise<JsonObject> {
    return this._send('POST', path, body);
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send('PUT', path, body);
  }

  delete(path: string, body?: JsonObject): Promise<JsonObject> {
    return this._send('DELETE', path, body);
  }

  private async _send(
    method: string,
    path: string,
    body: JsonObject | JsonText | undefined,
  ): Promise<JsonObject> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = await this._bearer();
    if (token) headers.Authorization = `Bearer ${token}`;
    const init: FetchRequest = { method, headers };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = body instanceof JsonText ? body.text : JSON.stringify(body);
    }
    const answer = await this._withConnectLimit(this._baseUrl + path, init);
    const { decoded, unreadable } = await decode(answer);
    if (unreadable && answer.status >= 200 && answer.status <= 299) {
      throw new ApiException(answer.status, UNREADABLE_ANSWER_ERROR, UNREADABLE_ANSWER_MESSAGE);
    }
    return this._handle(answer.status, answer.statusText, decoded);
  }

  /** A fresh read per request, so a token written or cleared elsewhere applies at once. */
  private async _bearer(): Promise<string | null> {
    try {
      return await this._tokenStore.read();
    } catch {
      // An unreadable store must not fail the request: it goes out as an anonymous one.
      return null;
    }
  }

  private async _withConnectLimit(url: string, init: FetchRequest): Promise<FetchAnswer> {
    const abort = new AbortController();
    // Started before the timer, so a fetch that throws at once leaves no timer behind.
    const answer = this._fetch(url, { ...init, signal: abort.signal });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ConnectTimeoutError());
        abort.abort();
      }, CONNECT_TIMEOUT_MS);
    });
    // Under Node (contract tests, tools) the limit alone must not keep the process alive; the request does.
    (timer as { unref?: () => void } | undefined)?.unref?.();
    try {
      return await Promise.race([answer, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _handle(status: number, reasonPhrase: string, decoded: unknown): JsonObject {
    const body: JsonObject = isJsonObject(decoded) ? decoded : { raw: decoded };
    if (status >= 200 && status <= 299) return body;
    let message = readText(body.message);
    if (message === '' && Array.isArray(body.messages)) {
      message = body.messages.map((item: unknown) => readText(item)).join('\n');
    }
    if (message === '') message = reasonPhrase;
    throw new ApiException(status, textOf(body.error) ?? 'error', message);
  }
}

/**
 * JSON when the answer says so; otherwise the body text as it came (empty for no body). A body that
 * claims JSON but does not parse is kept as its text and marked, so it reaches callers as a bad answer
 * of the service rather than as a parser's error.
 */
async function decode(answer: FetchAnswer): Promise<{ decoded: unknown; unreadable: boolean }> {
  const text = await answer.text();
  const type = answer.headers.get('content-type') ?? '';
  if (text === '' || !/[/+]json\b/i.test(type)) return { decoded: text, unreadable: false };
  try {
    return { decoded: JSON.parse(text) as unknown, unreadable: false };
  } catch {
    return { decoded: text, unreadable: true };
  }
}

function queryString(query: Query | undefined): string {
  if (!query) return '';
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] != null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}
