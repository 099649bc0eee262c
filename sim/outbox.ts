import type { Db } from './db/database';
import { isoTime } from './http';

export const OutboxKind = { confirm: 'confirm', reset: 'reset', sms: 'sms' } as const;
export type OutboxKind = (typeof OutboxKind)[keyof typeof OutboxKind];

export interface OutboxMessage {
  id: number;
  at: string;
  kind: OutboxKind;
  to: string;
  subject: string;
  body: string;
  link: string | null;
  code: string | null;
}

/** Mail and SMS the simulator "sends": kept for the dev panel, e-mail links also printed. */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  send(message: Omit<OutboxMessage, 'id' | 'at'>): void {
    this.db
      .prepare(
        'INSERT INTO outbox (at, kind, to_addr, subject, body, link, code) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        isoTime(this.now()),
        message.kind,
        message.to,
        message.subject,
        message.body,
        message.link,
        message.code,
      );
    if (message.link) this.log(`[mail to ${message.to}] ${message.subject}: ${message.link}`);
    else this.log(`[${message.kind} to ${message.to}] ${message.subject} (see the outbox at /sim)`);
  }

  list(limit = 100): OutboxMessage[] {
    return this.db
      .prepare(
        `SELECT id, at, kind, to_addr AS "to", subject, body, link, code FROM outbox ORDER BY id DESC LIMIT ?`,
      )
      .all(limit) as OutboxMessage[];
  }
}
