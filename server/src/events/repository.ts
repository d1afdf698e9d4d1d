/** SQL of the live events: written beside the change they tell of, read in id order, deleted when old. */
import { defineRepository } from '../db/repository.ts';
import type { Executor } from '../db/transaction.ts';
import type { Insertable } from 'kysely';
import type { LiveEventsTable } from '../db/schema.ts';

/**
 * A reader takes its starting cursor from lastId, then pages forward by passing the last id it
 * received back to after.
 */
export const eventsRepository = defineRepository('events', {
  async insert(db: Executor, rows: Insertable<LiveEventsTable>[]): Promise<void> {
    // An insert with no value rows is invalid SQL, so an empty list writes nothing.
    if (rows.length > 0) await db.insertInto('live_events').values(rows).execute();
  },

  async after(db: Executor, afterId: number, limit: number) {
    // The bound is exclusive: with afterId 7 and limit 2, rows 8, 9 and 10 yield 8 and 9, leaving
    // 10 for the next call.
    return db
      .selectFrom('live_events')
      .select(['id', 'user_id', 'record', 'record_id', 'state'])
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  },

  async lastId(db: Executor): Promise<number> {
    const row = await db
      .selectFrom('live_events')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirst();
    // On an empty table max gives null, which becomes 0.
    return Number(row?.last ?? 0);
  },

  async deleteBefore(db: Executor, atMs: number): Promise<void> {
    // A row stamped exactly atMs stays.
    await db.deleteFrom('live_events').where('at_ms', '<', atMs).execute();
  },
});
