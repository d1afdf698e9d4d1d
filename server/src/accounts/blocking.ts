/**
 * Blocking, the operator's: a blocked account may still sign in and read its own record (so the app
 * shows the notice) and nothing else; blocking ends every sign-in it holds.
 *
 *   await blockAccount(ctx, user);
 *   const restored = await unblockAccount(ctx, user);   // "pending" when the number was never verified
 */
import { inTransaction, type Ctx } from '../context.ts';
import type { UserRow } from '../db/schema.ts';
import { markBlocked, markUnblocked } from '../users/decisions.ts';
import { revokeAllTokens } from './tokens.ts';

/** Blocks the account and ends every sign-in it holds, together. */
export async function blockAccount(ctx: Ctx, user: UserRow): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    await markBlocked(tx, user);
    await revokeAllTokens(tx, user.id);
  });
}

/** Lifts the block; answers the status given back ("pending" when the number was never verified). */
export function unblockAccount(ctx: Ctx, user: UserRow): Promise<'pending' | 'approved'> {
  return markUnblocked(ctx, user);
}
