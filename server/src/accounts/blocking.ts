/**
 * Blocking, the operator's: a blocked account may still sign in and read its own record (so the app
 * shows the notice) and nothing else; blocking ends every sign-in it holds, and an advisor's booked
 * customers get their money back at once instead of waiting for sessions that cannot happen.
 *
 *   const { cancelledSessions } = await blockAccount(ctx, user);
 *   const restored = await unblockAccount(ctx, user);   // "pending" when the number was never verified
 */
import { inTransaction, type Ctx } from '../context.ts';
import type { UserRow } from '../db/schema.ts';
import { sendRefunds } from '../payments/refunds.ts';
import { isAdvisor } from '../rules.ts';
import { cancelSessionsOfBlockedAdvisor } from '../sessions/moves.ts';
import { markBlocked, markUnblocked } from '../users/decisions.ts';
import { endTokensForBlock } from './tokens.ts';

/**
 * Blocks the account, ends every sign-in it holds and, for an advisor, cancels the "confirmed" and
 * "accepted" sessions that have not ended with their refunds, all in one transaction; the refunds go
 * to the gateway after it commits.
 */
export async function blockAccount(ctx: Ctx, user: UserRow): Promise<{ cancelledSessions: string[] }> {
  const { cancelled, refundIds } = await inTransaction(ctx, async (tx) => {
    await markBlocked(tx, user);
    await endTokensForBlock(tx, user.id);
    if (!isAdvisor(user)) return { cancelled: [], refundIds: [] };
    return cancelSessionsOfBlockedAdvisor(tx, user.id);
  });
  await sendRefunds(ctx, refundIds);
  return { cancelledSessions: cancelled };
}

/** Lifts the block; answers the status given back ("pending" when the number was never verified). */
export function unblockAccount(ctx: Ctx, user: UserRow): Promise<'pending' | 'approved'> {
  return markUnblocked(ctx, user);
}
