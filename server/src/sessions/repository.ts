/**
 * SQL of sessions. Every method takes the executor. A party's list is one query by the customer's or
 * the advisor's index, newest first; the parties and sub-categories it nests are read per list by
 * their own domains.
 */
import type { Insertable } from 'kysely';
import { dialectOf, forUpdate, lockForTransaction } from '../db/dialect.ts';
import { defineRepository } from '../db/repository.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Executor } from '../db/transaction.ts';
import type { SessionRow, SessionsTable, SessionsTable as Row } from '../db/schema.ts';

/** Statuses that hold an advisor's time. */
export const LIVE_STATUSES = ['confirmed', 'accepted'] as const;
/** The longest session; bounds the overlap check's index range. */
const LONGEST_MS = 60 * 60_000;

// Every read and move of one session reads it this way.
const sessionById = reusedQuery((db, id: string) =>
  db.selectFrom('sessions').selectAll().where('id', '=', id),
);
// One advisor's record lists their sessions: the same read as for many, fixed in shape for one.
const statusesOfOne = reusedQuery((db, advisorId: string) =>
  db
    .selectFrom('sessions')
    .select(['id', 'sme_id', 'status'])
    .where('sme_id', '=', advisorId)
    .orderBy('sme_id')
    .orderBy('created_at', 'desc')
    // Sessions booked in the same millisecond come in one order on either database.
    .orderBy('id', 'desc'),
);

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

  /** A party's sessions, newest booking first. */
  async listFor(db: Executor, party: 'customer_id' | 'sme_id', userId: string): Promise<SessionRow[]> {
    return db
      .selectFrom('sessions')
      .selectAll()
      .where(party, '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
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

  async statusesOfAdvisors(db: Executor, advisorIds: readonly string[]) {
    if (advisorIds.length === 1) return statusesOfOne(db, advisorIds[0]);
    return db
      .selectFrom('sessions')
      .select(['id', 'sme_id', 'status'])
      .where('sme_id', 'in', advisorIds)
      .orderBy('sme_id')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  },
});
