import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Db } from './db/database';
import type { TrackerStore } from './db/trackers';
import type { DevCloud } from './devcloud/cloud';
import { HttpError, readJsonObject, type JsonObject } from './http';
import type { GuessLimits } from './limits';
import type { Outbox } from './outbox';
import type { ReportingEngine } from './reporting';
import type { TrackerAir } from './trackers/simulatedTracker';
import { hashSecret, type SecretBox } from './security';

/** What every route handler can reach. */
export interface Sim {
  readonly db: Db;
  readonly trackers: TrackerStore;
  /** The trackers' radio as the phones hear it: where each one is. The dev panel moves them. */
  readonly air: TrackerAir;
  readonly box: SecretBox;
  readonly cloud: DevCloud;
  readonly outbox: Outbox;
  readonly engine: ReportingEngine;
  readonly now: () => number;
  /** The origin links in e-mails point at. */
  readonly origin: () => string;
  /** Failed guesses at passwords and pairing codes, per account and per source. */
  readonly limits: { readonly signIn: GuessLimits; readonly pairing: GuessLimits };
  /** Requests per API path since start, for the dev panel (a journey counts the map's polls). */
  readonly apiCalls: Map<string, number>;
  /** How long a session may go unused before it ends. */
  readonly sessionLifetimeMs: number;
}

/** A session's last use is written at most this often, so reads do not each cost a write. */
const TOUCH_EVERY_MS = 60_000;

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string | null;
  confirmed: number;
  role: 'owner' | 'operator' | 'admin';
  mobile_number: string | null;
  created_at: string;
}

export class Ctx {
  private bodyCache: Promise<JsonObject> | undefined;

  constructor(
    readonly sim: Sim,
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    readonly url: URL,
    readonly params: string[],
  ) {}

  json(): Promise<JsonObject> {
    this.bodyCache ??= readJsonObject(this.req);
    return this.bodyCache;
  }

  /** The address the request came from, for per-source limits. */
  source(): string {
    return this.req.socket.remoteAddress ?? '';
  }

  bearer(): string | undefined {
    const header = this.req.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    return match?.[1];
  }

  /** The signed-in account, or a 401; a session unused for its lifetime has ended. Each use extends it. */
  user(): UserRow {
    const token = this.bearer();
    const hash = token ? hashSecret(token) : '';
    const found = token
      ? (this.sim.db
          .prepare(
            `SELECT users.*, sessions.last_used_at AS session_used_at
             FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ?`,
          )
          .get(hash) as (UserRow & { session_used_at: number | null }) | undefined)
      : undefined;
    if (!found) throw new HttpError(401, 'unauthorized', 'Please sign in again.');
    const { session_used_at: usedAt, ...user } = found;
    const now = this.sim.now();
    if (usedAt !== null && now - usedAt > this.sim.sessionLifetimeMs) {
      this.sim.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      throw new HttpError(401, 'unauthorized', 'Please sign in again.');
    }
    if (usedAt === null || now - usedAt >= TOUCH_EVERY_MS)
      this.sim.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
    return user;
  }
}

export type Handler = (ctx: Ctx) => Promise<void> | void;

export interface Route {
  readonly method: string;
  readonly path: RegExp;
  readonly handler: Handler;
}

export const route = (method: string, path: RegExp, handler: Handler): Route => ({ method, path, handler });
