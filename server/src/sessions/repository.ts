/**
 * SQL of sessions. Every method takes the executor. A party's list is one page of one query by the
 * customer's or the advisor's index; the parties and sub-categories it nests are read per list by
 * their own domains.
 */
import type { Insertable } from 'kysely';
import { dialectOf, forUpdate, lockForTransaction } from '../db/dialect.ts';
import { defineRepository } from '../db/repository.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Executor } from '../db/transaction.ts';
import type { SessionRow, SessionsTable, SessionsTable as Row } from '../db/schema.ts';

/** Which of a party's sessions a page lists, and in which order (the id breaks ties the same way). */
export interface ListOrder {
  /** The one status listed; null for every status. */
  status: string | null;
  key: 'start_at' | 'created_at';
  direction: 'asc' | 'desc';
}

/** Statuses that hold an advisor's time. */
export const LIVE_STATUSES = ['confirmed', 'accepted'] as const;
/** The longest session; bounds the overlap check's index range. */
const LONGEST_MS = 60 * 60_000;

// Every read and move of one session reads it this way.
const sessionById = reusedQuery((db, id: string) =>
  db.selectFrom('sessions').selectAll().where('id', '=', id),
);
// One advisor's record lists their sessions: the same read as for many, fixed in shape for one.

export const sessionsRepository = defineRepository('sessions', {
  async insert(db: Executor, session: Insertable<SessionsTable>): Promise<void> {
    await db.insertInto('sessions').values(session).execute();
  },

  async byId(db: Executor, id: string): Promise<SessionRow | undefined> {
    return (await sessionById(db, id))[0];
  },

  async paidBy(db: Executor, paymentIds: readonly string[]): Promise<SessionRow[]> {
    if (paymentIds.length === 0) return [];
    return db.selectFrom('sessions').selectAll().where('payment_id', 'in', paymentIds).execute();
  },

  async byIds(db: Executor, ids: readonly string[]): Promise<SessionRow[]> {
    if (ids.length === 0) return [];
    return db.selectFrom('sessions').selectAll().where('id', 'in', ids).execute();
  },

  /** Keeps the session from other moves until the transaction ends (before reading it to move it). */
  async lockToMove(db: Executor, id: string): Promise<void> {
    // SQLite's writing transaction keeps other moves out already: no read for nothing on every move.
    if (dialectOf(db) !== 'postgres') return;
    await forUpdate(db, db.selectFrom('sessions').select('id').where('id', '=', id)).execute();
  },

  /**
   * One page of a party's sessions in a group's order, after the (key, id) a previous page ended on:
   * one range of the party's group index, never a sort.
   */
  async pageFor(
    db: Executor,
    party: 'customer_id' | 'sme_id',
    userId: string,
    order: ListOrder,
    limit: number,
    after?: readonly [string, string],
  ): Promise<SessionRow[]> {
    const { status, key, direction } = order;
    let query = db.selectFrom('sessions').selectAll().where(party, '=', userId);
    if (status !== null) query = query.where('status', '=', status);
    if (after) {
      query = query.where((eb) =>
        eb(eb.refTuple(key, 'id'), direction === 'asc' ? '>' : '<', eb.tuple(after[0], after[1])),
      );
    }
    return query.orderBy(key, direction).orderBy('id', direction).limit(limit).execute();
  },

  /**
   * Holds the advisor's calendar until the transaction ends, so that of two bookings for the same
   * time the second one's overlap check sees the first one's session (a read then a write is not
   * enough at PostgreSQL's READ COMMITTED).
   */
  async holdAdvisorTime(trx: Executor, smeId: string): Promise<void> {
    await lockForTransaction(trx, `advisor-time:${smeId}`);
  },

  /** The same for the customer's own calendar; taken before the advisor's, always in that order. */
  async holdCustomerTime(trx: Executor, customerId: string): Promise<void> {
    await lockForTransaction(trx, `customer-time:${customerId}`);
  },

  /** One of the party's confirmed or accepted sessions that shares time with [start, end). */
  async overlapping(
    db: Executor,
    party: 'sme_id' | 'customer_id',
    userId: string,
    start: string,
    end: string,
  ): Promise<Pick<SessionRow, 'id' | 'customer_id' | 'sme_id'> | undefined> {
    const earliestStart = new Date(new Date(start).getTime() - LONGEST_MS).toISOString();
    return db
      .selectFrom('sessions')
      .select(['id', 'customer_id', 'sme_id'])
      .where(party, '=', userId)
      .where('status', 'in', LIVE_STATUSES)
      .where('start_at', '>', earliestStart)
      .where('start_at', '<', end)
      .where('end_at', '>', start)
      .executeTakeFirst();
  },

  /** The advisor's confirmed or accepted sessions that end after `after`. */
  async liveOfAdvisor(db: Executor, smeId: string, after: string): Promise<SessionRow[]> {
    return db
      .selectFrom('sessions')
      .selectAll()
      .where('sme_id', '=', smeId)
      .where('status', 'in', LIVE_STATUSES)
      .where('end_at', '>', after)
      .orderBy('start_at')
      .execute();
  },

  /** Moves a session from the status it was read in; false when it changed meanwhile. */
  async move(
    db: Executor,
    id: string,
    from: string,
    fields: Pick<Row, 'status' | 'updated_at'> & Partial<Pick<Row, 'reason_for_rejection'>>,
  ): Promise<boolean> {
    const res = await db
      .updateTable('sessions')
      .set(fields)
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  },

  /** Sessions in `status` whose end is `endBy` or earlier, by the (status, end) index. */
  async due(db: Executor, status: string, endBy: string, limit: number, afterId = ''): Promise<SessionRow[]> {
    return db
      .selectFrom('sessions')
      .selectAll()
      .where('status', '=', status)
      .where('end_at', '<=', endBy)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  },

  /** Sessions in one of `statuses` starting from `from` to `to` (both included), by id after `afterId`. */
  async startingBetween(
    db: Executor,
    statuses: readonly string[],
    from: string,
    to: string,
    limit: number,
    afterId = '',
  ): Promise<SessionRow[]> {
    return db
      .selectFrom('sessions')
      .selectAll()
      .where('status', 'in', statuses)
      .where('start_at', '>=', from)
      .where('start_at', '<=', to)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  },
});
