/**
 * Reviews as other domains read them (a session's reviews and `ratedByUsers`). The review rules and
 * the writes live here too.
 */
import type { AppContext } from '../context.ts';
import { createReviewsRepository, type ReviewView } from './repository.ts';

export type { ReviewView } from './repository.ts';

export function reviewsOfSession(
  ctx: Pick<AppContext, 'db' | 'files'>,
  sessionId: string,
): Promise<ReviewView[]> {
  return createReviewsRepository(ctx).listForSession(sessionId);
}

/** For each session asked, the ids of the customers who reviewed it. */
export function ratedByUsersOf(
  ctx: Pick<AppContext, 'db' | 'files'>,
  sessionIds: readonly string[],
): Promise<Map<string, string[]>> {
  return createReviewsRepository(ctx).ratedByUsers(sessionIds);
}
