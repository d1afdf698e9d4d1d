/**
 * Access tokens: 32 random bytes (base64url) handed out once at sign-in; only their SHA-256 is stored,
 * with an expiry. Blocking and a password reset end every token of the account; a block keeps the rows
 * with its reason, so that an ended token is answered "blocked" rather than "signed out".
 *
 *   const token = await issueToken(ctx, user.id);
 *   const user = await findUserByToken(ctx, token);   // what every request's token check asks
 *   await whyTokenEnded(ctx, token);                  // 'blocked' for a token a block ended, else null
 *
 * Ending an account's tokens (a reset, a block) is told as an "account" live event in the same
 * transaction, so that every server process lets go of the connections those tokens opened.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import type { UserRow } from '../db/schema.ts';
import { tell } from '../events/service.ts';
import { isBlocked } from '../rules.ts';
import { findById } from '../users/records.ts';
import { accountsRepository as repo } from './repository.ts';

const DAY_MS = 24 * 60 * 60_000;
/** A token longer than this was never made here; it is not looked up. */
const TOKEN_MAX = 200;
/** `ended_by` of the tokens a block ended. */
const BLOCK = 'blocked';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(ctx: Ctx, userId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now().getTime();
  await repo.insertToken(ctx.db, {
    hash: hashToken(token),
    user_id: userId,
    expires_at_ms: now + ctx.config.tokenTtlDays * DAY_MS,
    created_at: new Date(now).toISOString(),
  });
  return token;
}

/** The token's row while it has not expired (an expired one is deleted). */
async function liveRow(ctx: Ctx, token: string) {
  if (!token || token.length > TOKEN_MAX) return undefined;
  const hash = hashToken(token);
  const stored = await repo.tokenOf(ctx.db, hash);
  if (!stored) return undefined;
  if (stored.expires_at_ms <= ctx.clock.now().getTime()) {
    await repo.deleteToken(ctx.db, hash);
    return undefined;
  }
  return stored;
}

/** The user a token belongs to; undefined for an unknown, expired or ended one. */
export async function findUserByToken(ctx: Ctx, token: string): Promise<UserRow | undefined> {
  const stored = await liveRow(ctx, token);
  if (!stored || stored.ended_by !== null) return undefined;
  return findById(ctx, stored.user_id);
}

/** The user a token belongs to and when the token expires; undefined as for `findUserByToken`. */
export async function signInOf(
  ctx: Ctx,
  token: string,
): Promise<{ user: UserRow; expiresAtMs: number } | undefined> {
  const stored = await liveRow(ctx, token);
  if (!stored || stored.ended_by !== null) return undefined;
  const user = await findById(ctx, stored.user_id);
  return user && { user, expiresAtMs: stored.expires_at_ms };
}

/**
 * Why a token that signs nobody in stopped: 'blocked' when a block ended it and the account is still
 * blocked (after an unblock it is only a dead token); null otherwise.
 */
export async function whyTokenEnded(ctx: Ctx, token: string): Promise<'blocked' | null> {
  const stored = await liveRow(ctx, token);
  if (stored?.ended_by !== BLOCK) return null;
  const user = await findById(ctx, stored.user_id);
  return user && isBlocked(user) ? 'blocked' : null;
}

/** The state of the "account" live event that tells every process a user's tokens ended. */
export const TOKENS_ENDED = 'signed-out';

export async function revokeAllTokens(ctx: Ctx, userId: string): Promise<void> {
  await repo.deleteTokensOf(ctx.db, userId);
  await tell(ctx, [userId], { record: 'account', id: userId, state: TOKENS_ENDED });
}

/** Ends every token of a user being blocked, remembering that a block ended them. */
export async function endTokensForBlock(ctx: Ctx, userId: string): Promise<void> {
  await repo.endTokensOf(ctx.db, userId, BLOCK);
  await tell(ctx, [userId], { record: 'account', id: userId, state: BLOCK });
}
