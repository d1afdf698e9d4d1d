/**
 * SQL of reviews: the reads every module nests (an advisor's list, the newest of all, a session's
 * reviews, `ratedByUsers`) and the writes of the review routes. Every method takes the executor.
 */
import type { Insertable } from 'kysely';
import { forUpdate } from '../db/dialect.ts';
import { defineRepository } from '../db/repository.ts';
import type { ReviewRow, ReviewsTable } from '../db/schema.ts';
import type { Executor } from '../db/transaction.ts';

/** Newest first; reviews of the same moment in a fixed order. */
function newest(db: Executor) {
  return db.selectFrom('reviews').selectAll().orderBy('created_at', 'desc').orderBy('id');
}

export type ReviewChanges = Partial<Pick<ReviewRow, 'rating' | 'comment'>>;

export const reviewsRepository = defineRepository('reviews', {
  /** A page of one advisor's reviews, newest first, after the review `after` names (`[created_at, id]`). */
  async listForAdvisor(
    db: Executor,
    advisorId: string,
    ask: { limit: number; after?: readonly [string, string] },
  ): Promise<ReviewRow[]> {
    let query = newest(db).where('sme_id', '=', advisorId);
    if (ask.after) {
      const [createdAt, id] = ask.after;
      // The order is (created_at desc, id asc): later pages hold older reviews, or the same moment's higher ids.
      query = query.where((eb) =>
        eb.or([
          eb('created_at', '<', createdAt),
          eb.and([eb('created_at', '=', createdAt), eb('id', '>', id)]),
        ]),
      );
    }
    return query.limit(ask.limit).execute();
  },

  /** Every review, newest first, a stretch at a time. */
  async listNewest(db: Executor, page: { limit: number; offset: number }): Promise<ReviewRow[]> {
    return newest(db).limit(page.limit).offset(page.offset).execute();
  },

  async listForSession(db: Executor, sessionId: string): Promise<ReviewRow[]> {
    return newest(db).where('session_id', '=', sessionId).execute();
  },

  /** Who reviewed each of the sessions, oldest review first. */
  async authorsOfSessions(
    db: Executor,
    sessionIds: readonly string[],
  ): Promise<{ session_id: string | null; customer_id: string }[]> {
    if (sessionIds.length === 0) return [];
    return db
      .selectFrom('reviews')
      .select(['session_id', 'customer_id'])
      .where('session_id', 'in', [...new Set(sessionIds)])
      .orderBy('created_at')
      .execute();
  },

  async insert(db: Executor, review: Insertable<ReviewsTable>): Promise<ReviewRow> {
    return db.insertInto('reviews').values(review).returningAll().executeTakeFirstOrThrow();
  },

  /** The review, if `authorId` wrote it, kept from other writers until the transaction ends. */
  async findOwnToChange(db: Executor, id: string, authorId: string): Promise<ReviewRow | undefined> {
    return forUpdate(
      db,
      db.selectFrom('reviews').selectAll().where('id', '=', id).where('customer_id', '=', authorId),
    ).executeTakeFirst();
  },

  async update(db: Executor, id: string, changes: ReviewChanges, at: string): Promise<ReviewRow> {
    return db
      .updateTable('reviews')
      .set({ ...changes, updated_at: at })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  },

  /** Deletes the review if `authorId` wrote it; answers what it was (undefined when it deleted none). */
  async deleteOwn(
    db: Executor,
    id: string,
    authorId: string,
  ): Promise<Pick<ReviewRow, 'sme_id' | 'rating'> | undefined> {
    return db
      .deleteFrom('reviews')
      .where('id', '=', id)
      .where('customer_id', '=', authorId)
      .returning(['sme_id', 'rating'])
      .executeTakeFirst();
  },
});
