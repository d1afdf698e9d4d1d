/** SQL of the development outbox: codes the server sent instead of an SMS. */
import type { Insertable } from 'kysely';
import { defineRepository } from '../db/repository.ts';
import type { DevOutboxTable } from '../db/schema.ts';
import type { Executor } from '../db/transaction.ts';

export const outboxRepository = defineRepository('outbox', {
  async insert(db: Executor, entry: Insertable<DevOutboxTable>): Promise<void> {
    await db.insertInto('dev_outbox').values(entry).execute();
  },

  /** The number's latest `limit` entries, oldest first. */
  async latest(
    db: Executor,
    phoneNumber: string,
    limit: number,
  ): Promise<{ phone_number: string; code: string; text: string; sent_at: string }[]> {
    // Sorted newest first so that the limit cuts off old entries, then reversed for the caller.
    // With seq 1 to 25 and a limit of 20, the query yields 25 down to 6 and the result runs from 6
    // to 25.
    const rows = await db
      .selectFrom('dev_outbox')
      .select(['phone_number', 'code', 'text', 'sent_at'])
      .where('phone_number', '=', phoneNumber)
      .orderBy('seq', 'desc')
      .limit(limit)
      .execute();
    return rows.reverse();
  },

  /** Drops the number's entries older than its latest `keep`. */
  async trim(db: Executor, phoneNumber: string, keep: number): Promise<void> {
    // The subquery finds the rows to keep; a number with `keep` entries or fewer loses nothing,
    // and the outer condition spares other numbers.
    await db
      .deleteFrom('dev_outbox')
      .where('phone_number', '=', phoneNumber)
      .where(
        'seq',
        'not in',
        db
          .selectFrom('dev_outbox')
          .select('seq')
          .where('phone_number', '=', phoneNumber)
          .orderBy('seq', 'desc')
          .limit(keep),
      )
      .execute();
  },

  // Covers all numbers. The outbox writes times with toISOString(), whose text order is time
  // order; an entry exactly at the limit stays.
  async deleteSentBefore(db: Executor, sentBefore: string): Promise<void> {
    await db.deleteFrom('dev_outbox').where('sent_at', '<', sentBefore).execute();
  },
});
