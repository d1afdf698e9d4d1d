/**
 * Reads of advisors' reviews shared by every module that nests them: an advisor's own list, the public
 * list, a session's reviews, the `reviews` of advisor records and the `ratedByUsers` of sessions.
 * Authors and advisors are nested with their public fields only.
 */
import type { DB } from '../db/index.ts';
import type { AppContext } from '../http/context.ts';

export interface PublicPerson {
  _id: string;
  firstName: string;
  lastName: string;
  profilePic: string;
}

export interface ReviewView {
  _id: string;
  rating: number;
  comment: string;
  createdAt: string;
  updatedAt: string;
  customer: PublicPerson;
  sme: PublicPerson;
  /** The session rated; null for reviews that came with the demo data. */
  session: string | null;
}

function joined(db: DB) {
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

type JoinedRow = Awaited<ReturnType<ReturnType<typeof joined>['execute']>>[number];

export function createReviewsRepository(ctx: Pick<AppContext, 'db' | 'files'>) {
  const { db, files } = ctx;

  const view = (row: JoinedRow): ReviewView => ({
    _id: row.id,
    rating: row.rating,
    comment: row.comment,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    customer: {
      _id: row.c_id,
      firstName: row.c_first_name,
      lastName: row.c_last_name,
      profilePic: files.pictureUrl(row.c_profile_pic),
    },
    sme: {
      _id: row.s_id,
      firstName: row.s_first_name,
      lastName: row.s_last_name,
      profilePic: files.pictureUrl(row.s_profile_pic),
    },
    session: row.session_id,
  });

  return {
    async listForAdvisor(advisorId: string): Promise<ReviewView[]> {
      const rows = await joined(db).where('reviews.sme_id', '=', advisorId).execute();
      return rows.map(view);
    },

    /** Reviews of approved, unblocked advisors only. */
    async listPublic(page: { limit: number; offset: number }): Promise<ReviewView[]> {
      const rows = await joined(db)
        .where('s.user_type', '=', 'SME')
        .where('s.user_status', '=', 'approved')
        .where((eb) =>
          eb.or([eb('s.sme_status', 'is', null), eb('s.sme_status', 'not in', ['pending', 'rejected'])]),
        )
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.map(view);
    },

    async listForSession(sessionId: string): Promise<ReviewView[]> {
      const rows = await joined(db).where('reviews.session_id', '=', sessionId).execute();
      return rows.map(view);
    },

    /** For each advisor asked, their reviews (empty list when none), newest first. */
    async listForAdvisors(advisorIds: readonly string[]): Promise<Map<string, ReviewView[]>> {
      const byAdvisor = new Map<string, ReviewView[]>(advisorIds.map((id) => [id, []]));
      if (advisorIds.length === 0) return byAdvisor;
      const rows = await joined(db)
        .where('reviews.sme_id', 'in', [...new Set(advisorIds)])
        .execute();
      for (const row of rows) byAdvisor.get(row.s_id)?.push(view(row));
      return byAdvisor;
    },

    /** `ratedByUsers` of each session asked: the ids of the customers who reviewed it. */
    async ratedByUsers(sessionIds: readonly string[]): Promise<Map<string, string[]>> {
      const bySession = new Map<string, string[]>(sessionIds.map((id) => [id, []]));
      if (sessionIds.length === 0) return bySession;
      const rows = await db
        .selectFrom('reviews')
        .select(['session_id', 'customer_id'])
        .where('session_id', 'in', [...new Set(sessionIds)])
        .orderBy('created_at')
        .execute();
      for (const row of rows) if (row.session_id) bySession.get(row.session_id)?.push(row.customer_id);
      return bySession;
    },
  };
}
