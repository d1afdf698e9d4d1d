/**
 * Reviews of advisors: who may read which, and the rules of writing one. A review is written by the
 * customer of a completed session, once per session; its author is whoever is signed in, its advisor
 * the session's, whatever a request says about either. Other domains read reviews through here (a
 * session's reviews and `ratedByUsers`, the `reviews` of advisor records).
 */
import { isoNow } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { uniqueViolation } from '../db/errors.ts';
import { isId, newId } from '../db/ids.ts';
import type { UserRow } from '../db/schema.ts';
import { Conflict, Forbidden, NotFound } from '../errors.ts';
import { isAdvisor, isApprovedAdvisor } from '../rules.ts';
import { reviewsRepository as repo, type ReviewChanges } from './repository.ts';
import {
  reviewView,
  writtenReviewView,
  type RatingView,
  type ReviewView,
  type WrittenReviewView,
} from './view.ts';

export type { RatingView, ReviewView, WrittenReviewView } from './view.ts';

/** An advisor's own list shows the newest this many. */
export const ADVISOR_REVIEW_LIMIT = 1000;
export const COMMENT_MAX = 2000;
export const RATING_MAX = 5;

export class AdvisorNotFound extends NotFound {
  constructor() {
    super('No advisor with this id');
  }
}

export class SessionNotFound extends NotFound {
  constructor() {
    super('No such session');
  }
}

export class ReviewNotFound extends NotFound {
  constructor() {
    super('No such review');
  }
}

export class AdvisorsDoNotReview extends Forbidden {
  constructor() {
    super("Only the session's customer can review it");
  }
}

export class SessionNotCompleted extends Conflict {
  constructor() {
    super('Only a completed session can be reviewed');
  }
}

export class AlreadyReviewed extends Conflict {
  constructor() {
    super('You have already reviewed this session');
  }
}

type Reads = Pick<AppContext, 'db' | 'files'>;
type Writes = Pick<AppContext, 'db' | 'clock'>;

export async function reviewsOfSession(ctx: Reads, sessionId: string): Promise<ReviewView[]> {
  return (await repo.listForSession(ctx.db, sessionId)).map((row) => reviewView(ctx, row));
}

/** For each session asked, the ids of the customers who reviewed it. */
export async function ratedByUsersOf(
  ctx: Pick<AppContext, 'db'>,
  sessionIds: readonly string[],
): Promise<Map<string, string[]>> {
  const bySession = new Map<string, string[]>(sessionIds.map((id) => [id, []]));
  for (const row of await repo.authorsOfSessions(ctx.db, sessionIds)) {
    if (row.session_id) bySession.get(row.session_id)?.push(row.customer_id);
  }
  return bySession;
}

/** For each advisor asked, their reviews (empty list when none), newest first. */
export async function reviewsOfAdvisors(
  ctx: Reads,
  advisorIds: readonly string[],
): Promise<Map<string, ReviewView[]>> {
  const byAdvisor = new Map<string, ReviewView[]>(advisorIds.map((id) => [id, []]));
  for (const row of await repo.listForAdvisors(ctx.db, advisorIds)) {
    byAdvisor.get(row.s_id)?.push(reviewView(ctx, row));
  }
  return byAdvisor;
}

/** For each advisor asked, the ratings of their reviews, newest first: all an advisor card reads. */
export async function ratingsOfAdvisors(
  ctx: Pick<AppContext, 'db'>,
  advisorIds: readonly string[],
): Promise<Map<string, RatingView[]>> {
  const byAdvisor = new Map<string, RatingView[]>(advisorIds.map((id) => [id, []]));
  for (const row of await repo.ratingsForAdvisors(ctx.db, advisorIds)) {
    byAdvisor.get(row.sme_id)?.push({ _id: row.id, rating: row.rating });
  }
  return byAdvisor;
}

/** Every review of an approved, unblocked advisor, newest first. */
export async function publicReviews(
  ctx: Reads,
  page: { limit: number; offset: number },
): Promise<ReviewView[]> {
  return (await repo.listPublic(ctx.db, page)).map((row) => reviewView(ctx, row));
}

/**
 * One advisor's reviews, newest first. Public once the advisor is approved; before that (and while
 * rejected or blocked) only the advisor may read them, and to everyone else the advisor looks unknown.
 */
export async function reviewsOfAdvisor(
  ctx: Reads,
  reader: Pick<UserRow, 'id'>,
  advisorId: string,
): Promise<ReviewView[]> {
  const advisor = isId(advisorId) ? await repo.reviewedAccount(ctx.db, advisorId) : undefined;
  if (!advisor || !isAdvisor(advisor) || (advisor.id !== reader.id && !isApprovedAdvisor(advisor))) {
    throw new AdvisorNotFound();
  }
  const rows = await repo.listForAdvisor(ctx.db, advisor.id, ADVISOR_REVIEW_LIMIT);
  return rows.map((row) => reviewView(ctx, row));
}

export interface NewReview {
  session: string;
  rating: number;
  comment?: string;
}

/** The signed-in customer reviews their completed session, once. */
export async function writeReview(
  ctx: Writes,
  author: UserRow,
  input: NewReview,
): Promise<WrittenReviewView> {
  if (isAdvisor(author)) throw new AdvisorsDoNotReview();
  const session = isId(input.session) ? await repo.sessionToReview(ctx.db, input.session) : undefined;
  // Someone else's session looks as if it did not exist.
  if (!session || session.customer_id !== author.id) throw new SessionNotFound();
  if (session.status !== 'completed') throw new SessionNotCompleted();
  const at = isoNow(ctx.clock);
  try {
    const row = await repo.insert(ctx.db, {
      id: newId(),
      sme_id: session.sme_id,
      customer_id: author.id,
      session_id: session.id,
      rating: input.rating,
      comment: (input.comment ?? '').trim(),
      created_at: at,
      updated_at: at,
    });
    return writtenReviewView(row);
  } catch (err) {
    if (uniqueViolation(err) === 'reviews_session_customer') throw new AlreadyReviewed();
    throw err;
  }
}

/** The author changes the stars or the comment of their own review; anyone else's is unknown. */
export async function changeReview(
  ctx: Writes,
  author: Pick<UserRow, 'id'>,
  reviewId: string,
  updates: ReviewChanges,
): Promise<WrittenReviewView> {
  const own = isId(reviewId) ? await repo.findOwn(ctx.db, reviewId, author.id) : undefined;
  if (!own) throw new ReviewNotFound();
  const changes: ReviewChanges = {};
  if (updates.rating !== undefined) changes.rating = updates.rating;
  if (updates.comment !== undefined) changes.comment = updates.comment.trim();
  return writtenReviewView(await repo.update(ctx.db, own.id, changes, isoNow(ctx.clock)));
}

export async function deleteReview(
  ctx: Pick<AppContext, 'db'>,
  author: Pick<UserRow, 'id'>,
  reviewId: string,
): Promise<{ _id: string }> {
  if (!isId(reviewId) || !(await repo.deleteOwn(ctx.db, reviewId, author.id))) throw new ReviewNotFound();
  return { _id: reviewId };
}
