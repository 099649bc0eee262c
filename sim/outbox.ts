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

type NewMessage = Omit<OutboxMessage, 'id' | 'at'>;

/** Mail and SMS the simulator "sends": kept for the dev panel, e-mail links also printed. */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  send(message: NewMessage): void {
    this.store(message);
    this.announce(message);
  }

  /** Keeps the message; inside a transaction it goes or stays with the rows that made it. */
  store(message: NewMessage): void {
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
  }

  /** Prints where a stored message can be found; after the commit, so no line names a rolled-back one. */
  announce(message: NewMessage): void {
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
