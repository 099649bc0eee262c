/**
 * A fake `fetch` for tests: it records every request and answers from routes you set.
 *
 *   const http = new FakeFetch();
 *   const api = new ApiClient(tokenStore, { baseUrl: FAKE_BASE_URL, fetch: http.fetch });
 *
 *   http.on('GET', '/api/devices', json({ devices: [] }));        // every GET /api/devices (a later `on` replaces it)
 *   http.once('POST', '/api/auth/login', json({ error: 'x' }, 401)); // the next matching request only, before `on`
 *   http.on('GET', '/api/live/telemetry', networkError());         // fetch rejects, as with no connection
 *   http.on('GET', '/api/trips', hang());                          // never answers (rejects only when aborted)
 *   http.on('GET', '/api/geofence/status', malformed());           // 200, JSON content type, broken body
 *   http.on('GET', '/api/x', (request) => json({ echo: request.query }));  // computed from the request
 *   const gate = http.hold('POST', '/api/relay-ingest');           // pending until gate.answer(json(...))
 *
 * Replies: `json(body, status = 200, init?)`, `text(body, status = 200, init?)`, `empty(status = 204)`,
 * `malformed(status = 200)`, `networkError(message?)`, `hang()`, or a function of the request returning
 * any of these (or a promise of one). `init` takes `statusText` and extra `headers`; the reason phrase
 * defaults to the standard one for the status (pass `statusText: ''` for none, as HTTP/2 gives).
 *
 * Routes match the method and the path without its query string. A request with no route rejects with
 * an error naming it, so a missing route fails loudly instead of passing as a network failure.
 *
 * Recorded: `http.requests` in order, each { method, url, path, query, headers, body, json } with header
 * names in lower case, `body` the raw text sent and `json` it decoded; `http.last(method?, path?)` is the
 * latest matching one and `http.count(method, path)` how many matched.
 */
import type { FetchAnswer, FetchFunction, FetchRequest } from '../src/core/apiClient';

export const FAKE_BASE_URL = 'https://api.test';

export interface FakeRequest {
  readonly method: string;
  readonly url: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly json: unknown;
}

interface AnswerReply {
  readonly kind: 'answer';
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}
interface FailReply {
  readonly kind: 'fail';
  readonly error: Error;
}
interface HangReply {
  readonly kind: 'hang';
}
export type FixedReply = AnswerReply | FailReply | HangReply;
export type Reply = FixedReply | ((request: FakeRequest) => FixedReply | Promise<FixedReply>);

export interface ReplyInit {
  statusText?: string;
  headers?: Record<string, string>;
}

const REASONS: Readonly<Record<number, string>> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

function answer(status: number, body: string, type: string | undefined, init: ReplyInit = {}): AnswerReply {
  const headers: Record<string, string> = type ? { 'content-type': type } : {};
  for (const [name, value] of Object.entries(init.headers ?? {})) headers[name.toLowerCase()] = value;
  return { kind: 'answer', status, statusText: init.statusText ?? REASONS[status] ?? '', headers, body };
}

export const json = (body: unknown, status = 200, init?: ReplyInit): AnswerReply =>
  answer(status, JSON.stringify(body), 'application/json; charset=utf-8', init);

export const text = (body: string, status = 200, init?: ReplyInit): AnswerReply =>
  answer(status, body, 'text/plain; charset=utf-8', init);

export const empty = (status = 204, init?: ReplyInit): AnswerReply => answer(status, '', undefined, init);

export const malformed = (status = 200, init?: ReplyInit): AnswerReply =>
  answer(status, '{"unterminated": ', 'application/json', init);

/** Rejects the way React Native's fetch does when there is no connection. */
export const networkError = (message = 'Network request failed'): FailReply => ({
  kind: 'fail',
  error: new TypeError(message),
});

export const hang = (): HangReply => ({ kind: 'hang' });

export interface Gate {
  /** True once a request has reached the gate. */
  readonly requested: boolean;
  /** Releases every request waiting at the gate, and later ones, with `reply`. */
  answer(reply: FixedReply): void;
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const withoutOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const [path, search = ''] = withoutOrigin.split('?', 2);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const [key, value = ''] = pair.split('=', 2);
    query[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '));
  }
  return { path, query };
}

function parseJson(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

export class FakeFetch {
  readonly requests: FakeRequest[] = [];
  private readonly _routes = new Map<string, Reply>();
  private readonly _once = new Map<string, Reply[]>();

  on(method: string, path: string, reply: Reply): this {
    this._routes.set(`${method.toUpperCase()} ${path}`, reply);
    return this;
  }

  once(method: string, path: string, reply: Reply): this {
    const key = `${method.toUpperCase()} ${path}`;
    this._once.set(key, [...(this._once.get(key) ?? []), reply]);
    return this;
  }

  hold(method: string, path: string): Gate {
    let release: FixedReply | undefined;
    const waiting: ((reply: FixedReply) => void)[] = [];
    const gate = {
      requested: false,
      answer(reply: FixedReply) {
        release = reply;
        waiting.splice(0).forEach((resolve) => resolve(reply));
      },
    };
    this.on(method, path, () => {
      gate.requested = true;
      return release ?? new Promise<FixedReply>((resolve) => waiting.push(resolve));
    });
    return gate;
  }

  last(method?: string, path?: string): FakeRequest | undefined {
    return [...this.requests].reverse().find((request) => matches(request, method, path));
  }

  count(method: string, path: string): number {
    return this.requests.filter((request) => matches(request, method, path)).length;
  }

  readonly fetch: FetchFunction = async (url: string, init: FetchRequest): Promise<FetchAnswer> => {
    const { path, query } = splitUrl(url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(init.headers)) headers[name.toLowerCase()] = value;
    const request: FakeRequest = {
      method: init.method.toUpperCase(),
      url,
      path,
      query,
      headers,
      body: init.body,
      json: parseJson(init.body),
    };
    this.requests.push(request);
    const key = `${request.method} ${path}`;
    const reply = this._once.get(key)?.shift() ?? this._routes.get(key);
    if (!reply) throw new Error(`fakeFetch: no route for ${key}`);
    const fixed = typeof reply === 'function' ? await reply(request) : reply;
    return settle(fixed, init.signal);
  };
}

function matches(request: FakeRequest, method?: string, path?: string): boolean {
  return (!method || request.method === method.toUpperCase()) && (!path || request.path === path);
}

function settle(reply: FixedReply, signal: AbortSignal | undefined): Promise<FetchAnswer> {
  if (reply.kind === 'fail') return Promise.reject(reply.error);
  if (reply.kind === 'hang') {
    return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(abortError())));
  }
  return Promise.resolve({
    status: reply.status,
    statusText: reply.statusText,
    headers: { get: (name: string) => reply.headers[name.toLowerCase()] ?? null },
    text: async () => reply.body,
  });
}
