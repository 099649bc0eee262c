import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body accepted; anything bigger is refused before it is parsed. */
export const MAX_BODY_BYTES = 64 * 1024;

/** An error that becomes an answer `{"error", "message"}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Sent as Retry-After: when a refused guess may be tried again. */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export const notFound = (message = 'Not found.') => new HttpError(404, 'not_found', message);
export const badRequest = (code: string, message: string) => new HttpError(400, code, message);

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, err: HttpError): void {
  if (err.retryAfterS !== undefined) res.setHeader('Retry-After', String(err.retryAfterS));
  sendJson(res, err.status, { error: err.code, message: err.message });
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy':
      "default-src 'self'; style-src 'self' 'unsafe-inline'; script-src 'self' 'unsafe-inline'",
  });
  res.end(html);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Past this much a refused body is no longer read to its end: the connection is cut instead. Below it the
 * rest is read and dropped, because answering while the client still sends makes it see a reset, not the 400.
 */
export const MAX_DRAIN_BYTES = 32 * 1024 * 1024;

const tooLarge = () =>
  badRequest('body_too_large', `The request body is larger than ${MAX_BODY_BYTES} bytes.`);

/** Reads the whole body, refusing more than MAX_BODY_BYTES, declared or chunked alike. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_DRAIN_BYTES) {
      req.destroy();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = declared > MAX_BODY_BYTES;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) refused = true;
      if (!refused) chunks.push(chunk);
      else if (size > MAX_DRAIN_BYTES) {
        req.destroy();
        reject(tooLarge());
      }
    });
    req.on('end', () => (refused ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** The body as a JSON object; an empty body counts as `{}`. */
export async function readJsonObject(req: IncomingMessage): Promise<JsonObject> {
  const raw = await readBody(req);
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw badRequest('invalid_json', 'The request body is not valid JSON.');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badRequest('invalid_body', 'The request body must be a JSON object.');
  }
  return parsed as JsonObject;
}

/** Form fields of an `application/x-www-form-urlencoded` body. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const raw = await readBody(req);
  return new URLSearchParams(raw.toString('utf8'));
}

/** "pairing_code" reads "Pairing code" in messages a user may see. */
function label(key: string): string {
  const words = key.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

interface TextRule {
  /** Default true. */
  required?: boolean;
  max?: number;
  /** Default true: surrounding white space is removed (never for passwords). */
  trim?: boolean;
}

/** A text member of a body; absent optional members give "". */
export function textField(body: JsonObject, key: string, rule: TextRule = {}): string {
  const { required = true, max = 256, trim = true } = rule;
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw badRequest('missing_field', `${label(key)} is required.`);
    return '';
  }
  if (typeof value !== 'string') throw badRequest('invalid_field', `${label(key)} must be text.`);
  const text = trim ? value.trim() : value;
  if (required && text === '') throw badRequest('missing_field', `${label(key)} is required.`);
  if (text.length > max) throw badRequest('invalid_field', `${label(key)} is longer than ${max} characters.`);
  return text;
}

export function numberField(body: JsonObject, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest('invalid_field', `${label(key)} must be a number.`);
  }
  if (value < min || value > max) {
    throw badRequest('invalid_field', `${label(key)} must be between ${min} and ${max}.`);
  }
  return value;
}

/** Server timestamps: UTC, seconds precision, with the zone designator. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
