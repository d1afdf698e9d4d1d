/**
 * SQL of reviews: the reads every module nests (an advisor's list, the newest of all, a session's
 * reviews, `ratedByUsers`) and the writes of the review routes. Every method takes the executor.
 */
import type { Insertable } from 'kysely';
import { defineRepository } from '../db/repository.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { ReviewRow, ReviewsTable } from '../db/schema.ts';
import type { Executor } from '../db/transaction.ts';

/** Newest first; reviews of the same moment in a fixed order. */
function newest(db: Executor) {
  return db.selectFrom('reviews').selectAll().orderBy('created_at', 'desc').orderBy('id');
}

// One advisor's record is read far more often than a list of them: its shape is fixed, so compiled once.
const allOfAdvisor = reusedQuery((db, advisorId: string) => newest(db).where('sme_id', '=', advisorId));

export type ReviewChanges = Partial<Pick<ReviewRow, 'rating' | 'comment'>>;

export const reviewsRepository = defineRepository('reviews', {
  async listForAdvisor(db: Executor, advisorId: string, limit: number): Promise<ReviewRow[]> {
    return newest(db).where('sme_id', '=', advisorId).limit(limit).execute();
  },

  /** Every review, newest first, a stretch at a time. */
  async listNewest(db: Executor, page: { limit: number; offset: number }): Promise<ReviewRow[]> {
    return newest(db).limit(page.limit).offset(page.offset).execute();
  },

  async listForSession(db: Executor, sessionId: string): Promise<ReviewRow[]> {
    return newest(db).where('session_id', '=', sessionId).execute();
  },

  /** Only what advisor cards read, from the (sme_id, created_at, rating) index alone. */
  async ratingsForAdvisors(
    db: Executor,
    advisorIds: readonly string[],
  ): Promise<{ id: string; rating: number; sme_id: string }[]> {
    if (advisorIds.length === 0) return [];
    return db
      .selectFrom('reviews')
      .select(['id', 'rating', 'sme_id'])
      .where('sme_id', 'in', [...new Set(advisorIds)])
      .orderBy('sme_id')
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
  },

  async listForAdvisors(db: Executor, advisorIds: readonly string[]): Promise<ReviewRow[]> {
    if (advisorIds.length === 0) return [];
    const distinct = new Set(advisorIds);
    if (distinct.size === 1) return allOfAdvisor(db, advisorIds[0]);
    return newest(db)
      .where('sme_id', 'in', [...distinct])
      .execute();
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

  /** The review, if `authorId` wrote it. */
  async findOwn(db: Executor, id: string, authorId: string): Promise<ReviewRow | undefined> {
    return db
      .selectFrom('reviews')
      .selectAll()
      .where('id', '=', id)
      .where('customer_id', '=', authorId)
      .executeTakeFirst();
  },

  async update(db: Executor, id: string, changes: ReviewChanges, at: string): Promise<ReviewRow> {
    return db
      .updateTable('reviews')
      .set({ ...changes, updated_at: at })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  },

  /** Deletes the review if `authorId` wrote it; returns whether it did. */
  async deleteOwn(db: Executor, id: string, authorId: string): Promise<boolean> {
    const result = await db
      .deleteFrom('reviews')
      .where('id', '=', id)
      .where('customer_id', '=', authorId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  },
});
