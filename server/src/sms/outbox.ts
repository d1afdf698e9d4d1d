import type { Ctx } from '../context.ts';
import { outboxRepository as repo } from './repository.ts';
import { codeMessage, type SmsSender } from './sender.ts';

export interface OutboxEntry {
  phoneNumber: string;
  code: string;
  text: string;
  sentAt: string;
}

/**
 * Keeps sent codes in the database so developers and browser tests can read them instead of a
 * phone, whichever server process sent them.
 */
export interface DevOutbox extends SmsSender {
  /** The latest codes sent to the number, oldest first (the last one is the one to type). */
  list(phoneNumber: string): Promise<OutboxEntry[]>;
}

// Old entries are of no use to anyone; the caps keep a long-running development database small.
const KEEP_PER_NUMBER = 20;
const KEEP_FOR_MS = 24 * 60 * 60_000;

/** Keeps the codes in `ctx.db`, stamped with `ctx.clock`'s time; made once per app. */
export function createDevOutbox(ctx: Ctx): DevOutbox {
  const { db } = ctx;
  const now = () => ctx.clock.now().getTime();
  let lastSweep = now();
  return {
    kind: 'dev-outbox',
    async sendCode(phoneNumber, code) {
      const at = now();
      await repo.insert(db, {
        phone_number: phoneNumber,
        code,
        text: codeMessage(code),
        sent_at: new Date(at).toISOString(),
      });
      await repo.trim(db, phoneNumber, KEEP_PER_NUMBER);
      if (at - lastSweep >= KEEP_FOR_MS) {
        lastSweep = at;
        await repo.deleteSentBefore(db, new Date(at - KEEP_FOR_MS).toISOString());
      }
    },
    async list(phoneNumber) {
      const rows = await repo.latest(db, phoneNumber, KEEP_PER_NUMBER);
      return rows.map((row) => ({
        phoneNumber: row.phone_number,
        code: row.code,
        text: row.text,
        sentAt: row.sent_at,
      }));
    },
  };
}
