/**
 * SQL of sessions. Every method takes the executor. Reads for the app join the two parties and the
 * sub-category, so a list is one query (by the customer's or the advisor's index, newest first).
 */
import type { Insertable } from 'kysely';
import { dialectOf, forUpdate, lockForTransaction } from '../db/dialect.ts';
import { defineRepository } from '../db/repository.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Executor } from '../db/transaction.ts';
import type { SessionRow, SessionsTable, SessionsTable as Row } from '../db/schema.ts';

/** A session with what its reads nest: both parties' names and pictures, the sub-category's name. */
export interface JoinedSession extends SessionRow {
  c_first_name: string;
  c_last_name: string;
  c_profile_pic: string | null;
  s_first_name: string;
  s_last_name: string;
  s_profile_pic: string | null;
  sub_name: string | null;
}

/** Statuses that hold an advisor's time. */
export const LIVE_STATUSES = ['confirmed', 'accepted'] as const;
/** The longest session; bounds the overlap check's index range. */
const LONGEST_MS = 60 * 60_000;

function joined(db: Executor) {
  return db
    .selectFrom('sessions')
    .innerJoin('users as c', 'c.id', 'sessions.customer_id')
    .innerJoin('users as s', 's.id', 'sessions.sme_id')
    .leftJoin('sub_categories as sub', 'sub.id', 'sessions.sub_category_id')
    .selectAll('sessions')
    .select([
      'c.first_name as c_first_name',
      'c.last_name as c_last_name',
      'c.profile_pic as c_profile_pic',
      's.first_name as s_first_name',
      's.last_name as s_last_name',
      's.profile_pic as s_profile_pic',
      'sub.name as sub_name',
    ]);
}

// Every read and move of one session reads it this way.
const joinedById = reusedQuery((db, id: string) => joined(db).where('sessions.id', '=', id));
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
    return db.selectFrom('sessions').selectAll().where('id', '=', id).executeTakeFirst();
  },

  /** Keeps the session from other moves until the transaction ends (before reading it to move it). */
  async lockToMove(db: Executor, id: string): Promise<void> {
    // SQLite's writing transaction keeps other moves out already: no read for nothing on every move.
    if (dialectOf(db) !== 'postgres') return;
    await forUpdate(db, db.selectFrom('sessions').select('id').where('id', '=', id)).execute();
  },

  async joinedById(db: Executor, id: string): Promise<JoinedSession | undefined> {
    return (await joinedById(db, id))[0];
  },

  /** A party's sessions, newest booking first. */
  async listFor(db: Executor, party: 'customer_id' | 'sme_id', userId: string): Promise<JoinedSession[]> {
    return joined(db)
      .where(`sessions.${party}`, '=', userId)
      .orderBy('sessions.created_at', 'desc')
      .orderBy('sessions.id', 'desc')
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

  /** One of the advisor's confirmed or accepted sessions that shares time with [start, end). */
  async overlapping(db: Executor, smeId: string, start: string, end: string): Promise<string | undefined> {
    const earliestStart = new Date(new Date(start).getTime() - LONGEST_MS).toISOString();
    const row = await db
      .selectFrom('sessions')
      .select('id')
      .where('sme_id', '=', smeId)
      .where('status', 'in', LIVE_STATUSES)
      .where('start_at', '>', earliestStart)
      .where('start_at', '<', end)
      .where('end_at', '>', start)
      .executeTakeFirst();
    return row?.id;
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

  /** Sessions in `status` whose end lies before `endBefore`, by the (status, end) index. */
  async due(
    db: Executor,
    status: string,
    endBefore: string,
    limit: number,
    afterId = '',
  ): Promise<SessionRow[]> {
    return db
      .selectFrom('sessions')
      .selectAll()
      .where('status', '=', status)
      .where('end_at', '<', endBefore)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  },

  /** Whether the advisor wrote at least one message in the session's chat. */
  async advisorWrote(db: Executor, sessionId: string, smeId: string): Promise<boolean> {
    const row = await db
      .selectFrom('chats')
      .innerJoin('messages', 'messages.chat_id', 'chats.id')
      .select('messages.id')
      .where('chats.session_id', '=', sessionId)
      .where('messages.sender_id', '=', smeId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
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

  async advisorForBooking(db: Executor, id: string) {
    return db
      .selectFrom('users')
      .select(['id', 'user_type', 'user_status', 'sme_status', 'hourly_rate_paise'])
      .where('id', '=', id)
      .executeTakeFirst();
  },

  async subCategoryName(db: Executor, id: string): Promise<string | undefined> {
    const row = await db.selectFrom('sub_categories').select('name').where('id', '=', id).executeTakeFirst();
    return row?.name;
  },

  async servesSubCategory(db: Executor, advisorId: string, subCategoryId: string): Promise<boolean> {
    const row = await db
      .selectFrom('advisor_sub_categories')
      .select('user_id')
      .where('user_id', '=', advisorId)
      .where('sub_category_id', '=', subCategoryId)
      .executeTakeFirst();
    return row !== undefined;
  },
});
