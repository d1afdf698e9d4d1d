/**
 * The reads of sessions: a page of a party's list and one session with its reviews, both parties and the
 * sub-category nested.
 */
import type { Ctx } from '../context.ts';
import { isId } from '../db/ids.ts';
import type { UserRow } from '../db/schema.ts';
import { refundOfPayment, type RefundState } from '../payments/refunds.ts';
import { ratedByUsersOf, reviewsOfSession, type ReviewRecord } from '../reviews/service.ts';
import { GROUP_ORDERS, groupAfter, type SessionGroup } from './groups.ts';
import { partyOf } from './moves.ts';
import { SessionNotFound, withPartiesAndSubCategory, type SessionWithParties } from './records.ts';
import { sessionsRepository as repo } from './repository.ts';

/**
 * Up to `limit` of the signed-in user's sessions in a group (a customer's bookings, or the sessions
 * booked with an advisor) after the cursor's key, with their parties and sub-categories.
 */
export async function sessionsOf(
  ctx: Ctx,
  user: Pick<UserRow, 'id' | 'user_type'>,
  group: SessionGroup = 'all',
  ask: { limit: number; after?: readonly (string | number)[] } = { limit: ctx.config.sessionsPage.default },
): Promise<SessionWithParties[]> {
  const after = ask.after && groupAfter(group, ask.after);
  const party = user.user_type === 'SME' ? 'sme_id' : 'customer_id';
  const rows = await repo.pageFor(ctx.db, party, user.id, GROUP_ORDERS[group], ask.limit, after);
  return withPartiesAndSubCategory(ctx, rows);
}

export interface SessionDetail {
  session: SessionWithParties;
  reviews: ReviewRecord[];
  ratedByUsers: string[];
  /** The refund of its payment (a cancelled, rejected or expired session's), if there is one. */
  refund: RefundState | null;
}

/** One session for one of its parties, with its reviews. */
export async function sessionOf(
  ctx: Ctx,
  user: Pick<UserRow, 'id'>,
  sessionId: string,
): Promise<SessionDetail> {
  const row = isId(sessionId) ? await repo.byId(ctx.db, sessionId) : undefined;
  if (!row || !partyOf(row, user)) throw new SessionNotFound();
  const [[session], reviews, rated, refund] = await Promise.all([
    withPartiesAndSubCategory(ctx, [row]),
    reviewsOfSession(ctx, row.id),
    ratedByUsersOf(ctx, [row.id]),
    row.payment_id ? refundOfPayment(ctx, row.payment_id) : null,
  ]);
  if (!session) throw new SessionNotFound();
  return { session, reviews, ratedByUsers: rated.get(row.id) ?? [], refund };
}
