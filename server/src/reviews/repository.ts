/**
 * SQL of reviews: the reads every module nests (an advisor's list, the public list, a session's
 * reviews, `ratedByUsers`) with author and advisor joined, and the writes of the review routes.
 * Every method takes the executor.
 */
import type { Insertable } from 'kysely';
import { defineRepository } from '../db/repository.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { ReviewRow, ReviewsTable, SessionRow, UserRow } from '../db/schema.ts';
import type { Executor } from '../db/transaction.ts';
import { approvedAdvisorFilter } from '../users/repository.ts';

function joined(db: Executor) {
  return db
    .selectFrom('reviews')
    .innerJoin('users as c', 'c.id', 'reviews.customer_id')
    .innerJoin('users as s', 's.id', 'reviews.sme_id')
    .select([
      'reviews.id',
      'reviews.rating',
      'reviews.comment',
      'reviews.created_at',
      'reviews.updated_at',
      'reviews.session_id',
      'c.id as c_id',
      'c.first_name as c_first_name',
      'c.last_name as c_last_name',
      'c.profile_pic as c_profile_pic',
      's.id as s_id',
      's.first_name as s_first_name',
      's.last_name as s_last_name',
      's.profile_pic as s_profile_pic',
    ])
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id');
}

/** A review with its author (`c_*`) and advisor (`s_*`) joined. */
export type JoinedReview = Awaited<ReturnType<ReturnType<typeof joined>['execute']>>[number];

// One advisor's record is read far more often than a list of them: its shape is fixed, so compiled once.
const allOfAdvisor = reusedQuery((db, advisorId: string) =>
  joined(db).where('reviews.sme_id', '=', advisorId),
);

export type ReviewChanges = Partial<Pick<ReviewRow, 'rating' | 'comment'>>;

export const reviewsRepository = defineRepository('reviews', {
  async listForAdvisor(db: Executor, advisorId: string, limit: number): Promise<JoinedReview[]> {
    return joined(db).where('reviews.sme_id', '=', advisorId).limit(limit).execute();
  },

  /** Reviews of approved, unblocked advisors only. */
  async listPublic(db: Executor, page: { limit: number; offset: number }): Promise<JoinedReview[]> {
    return joined(db).where(approvedAdvisorFilter('s')).limit(page.limit).offset(page.offset).execute();
  },

  async listForSession(db: Executor, sessionId: string): Promise<JoinedReview[]> {
    return joined(db).where('reviews.session_id', '=', sessionId).execute();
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

  async listForAdvisors(db: Executor, advisorIds: readonly string[]): Promise<JoinedReview[]> {
    if (advisorIds.length === 0) return [];
    const distinct = new Set(advisorIds);
    if (distinct.size === 1) return allOfAdvisor(db, advisorIds[0]);
    return joined(db)
      .where('reviews.sme_id', 'in', [...distinct])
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

  /** The account whose reviews are asked for, with what decides who may read them. */
  async reviewedAccount(
    db: Executor,
    id: string,
  ): Promise<Pick<UserRow, 'id' | 'user_type' | 'user_status' | 'sme_status'> | undefined> {
    return db
      .selectFrom('users')
      .select(['id', 'user_type', 'user_status', 'sme_status'])
      .where('id', '=', id)
      .executeTakeFirst();
  },

  /** The session a review is written for: its parties and status. */
  async sessionToReview(
    db: Executor,
    id: string,
  ): Promise<Pick<SessionRow, 'id' | 'customer_id' | 'sme_id' | 'status'> | undefined> {
    return db
      .selectFrom('sessions')
      .select(['id', 'customer_id', 'sme_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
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
