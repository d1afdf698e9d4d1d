/**
 * Reviews of advisors: who may read which, and the rules of writing one. A review is written by the
 * customer of a completed session, once per session; its author is whoever is signed in, its advisor
 * the session's, whatever a request says about either. Other domains read reviews through here (a
 * session's reviews and `ratedByUsers`, the `reviews` of advisor records).
 */
import { isoNow } from '../clock.ts';
import { inTransaction, type Ctx } from '../context.ts';
import { uniqueViolation } from '../db/errors.ts';
import { isId, newId } from '../db/ids.ts';
import type { ReviewRow, UserRow } from '../db/schema.ts';
import { Conflict, Forbidden, NotFound } from '../errors.ts';
import { checkText } from '../input.ts';
import { isAdvisor, isApprovedAdvisor } from '../rules.ts';
import { sessionById } from '../sessions/records.ts';
import {
  accountById,
  approvedAdvisorsAmong,
  countReviews,
  withParties,
  type Parties,
} from '../users/lookups.ts';
import { reviewsRepository as repo, type ReviewChanges } from './repository.ts';

/** A review with its author (`customer`) and its advisor (`sme`). */
export type ReviewRecord = ReviewRow & Parties;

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

export async function reviewsOfSession(ctx: Ctx, sessionId: string): Promise<ReviewRecord[]> {
  return withParties(ctx, await repo.listForSession(ctx.db, sessionId));
}

/** For each session asked, the ids of the customers who reviewed it. */
export async function ratedByUsersOf(
  ctx: Ctx,
  sessionIds: readonly string[],
): Promise<Map<string, string[]>> {
  const bySession = new Map<string, string[]>(sessionIds.map((id) => [id, []]));
  for (const row of await repo.authorsOfSessions(ctx.db, sessionIds)) {
    if (row.session_id) bySession.get(row.session_id)?.push(row.customer_id);
  }
  return bySession;
}

/** How many reviews the public list reads at a time while it skips those of advisors not shown. */
const PUBLIC_STRETCH = 500;

/**
 * Every review of an approved, unblocked advisor, newest first. Whether an advisor is shown is the
 * users' to say: the newest reviews are read a stretch at a time and those of advisors not shown are
 * skipped, so the page is the one the filtered list would give.
 */
export async function publicReviews(
  ctx: Ctx,
  page: { limit: number; offset: number },
): Promise<ReviewRecord[]> {
  const stretch = Math.min(Math.max(page.offset + page.limit, 1), PUBLIC_STRETCH);
  const approved = new Map<string, boolean>();
  const shown: ReviewRow[] = [];
  let skipped = 0;
  for (let read = 0; shown.length < page.limit; read += stretch) {
    const rows = await repo.listNewest(ctx.db, { limit: stretch, offset: read });
    const unknown = [...new Set(rows.map((r) => r.sme_id))].filter((id) => !approved.has(id));
    const found = await approvedAdvisorsAmong(ctx, unknown);
    for (const id of unknown) approved.set(id, found.has(id));
    for (const row of rows) {
      if (!approved.get(row.sme_id) || shown.length === page.limit) continue;
      if (skipped < page.offset) skipped++;
      else shown.push(row);
    }
    if (rows.length < stretch) break;
  }
  return withParties(ctx, shown);
}

/**
 * A stretch of one advisor's reviews, newest first: `limit` of them after the one `after` names (its
 * `[created_at, id]`). Public once the advisor is approved; before that (and while
 * rejected or blocked) only the advisor may read them, and to everyone else the advisor looks unknown.
 */
export async function reviewsOfAdvisor(
  ctx: Ctx,
  reader: Pick<UserRow, 'id'>,
  advisorId: string,
  ask: { limit: number; after?: readonly [string, string] },
): Promise<ReviewRecord[]> {
  const advisor = await accountById(ctx, advisorId);
  if (!advisor || !isAdvisor(advisor) || (advisor.id !== reader.id && !isApprovedAdvisor(advisor))) {
    throw new AdvisorNotFound();
  }
  return withParties(ctx, await repo.listForAdvisor(ctx.db, advisor.id, ask));
}

export interface NewReview {
  session: string;
  rating: number;
  comment?: string;
}

/** A comment as stored: surrounding blanks dropped, line breaks kept. */
const commentOf = (text: string) => checkText(text.trim(), 'comment', { multiline: true });

/** The signed-in customer reviews their completed session, once. */
export async function writeReview(ctx: Ctx, author: UserRow, input: NewReview): Promise<ReviewRow> {
  if (isAdvisor(author)) throw new AdvisorsDoNotReview();
  const session = isId(input.session) ? await sessionById(ctx, input.session) : undefined;
  // Someone else's session looks as if it did not exist.
  if (!session || session.customer_id !== author.id) throw new SessionNotFound();
  if (session.status !== 'completed') throw new SessionNotCompleted();
  const comment = commentOf(input.comment ?? '');
  const at = isoNow(ctx.clock);
  try {
    return await inTransaction(ctx, async (tx) => {
      const review = await repo.insert(tx.db, {
        id: newId(),
        sme_id: session.sme_id,
        customer_id: author.id,
        session_id: session.id,
        rating: input.rating,
        comment,
        created_at: at,
        updated_at: at,
      });
      await countReviews(tx, review.sme_id, { reviews: 1, stars: review.rating });
      return review;
    });
  } catch (err) {
    if (uniqueViolation(err) === 'reviews_session_customer') throw new AlreadyReviewed();
    throw err;
  }
}

/** The author changes the stars or the comment of their own review; anyone else's is unknown. */
export async function changeReview(
  ctx: Ctx,
  author: Pick<UserRow, 'id'>,
  reviewId: string,
  updates: ReviewChanges,
): Promise<ReviewRow> {
  if (!isId(reviewId)) throw new ReviewNotFound();
  const changes: ReviewChanges = {};
  if (updates.rating !== undefined) changes.rating = updates.rating;
  if (updates.comment !== undefined) changes.comment = commentOf(updates.comment);
  return inTransaction(ctx, async (tx) => {
    // Held until the commit, so two changes of one review each count from the stars the other left.
    const own = await repo.findOwnToChange(tx.db, reviewId, author.id);
    if (!own) throw new ReviewNotFound();
    const changed = await repo.update(tx.db, own.id, changes, isoNow(tx.clock));
    if (changed.rating !== own.rating) {
      await countReviews(tx, own.sme_id, { reviews: 0, stars: changed.rating - own.rating });
    }
    return changed;
  });
}

/** Deletes the author's own review; returns its id. */
export async function deleteReview(ctx: Ctx, author: Pick<UserRow, 'id'>, reviewId: string): Promise<string> {
  if (!isId(reviewId)) throw new ReviewNotFound();
  await inTransaction(ctx, async (tx) => {
    const gone = await repo.deleteOwn(tx.db, reviewId, author.id);
    if (!gone) throw new ReviewNotFound();
    await countReviews(tx, gone.sme_id, { reviews: -1, stars: -gone.rating });
  });
  return reviewId;
}
