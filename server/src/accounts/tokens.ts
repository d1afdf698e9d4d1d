/**
 * Access tokens: 32 random bytes (base64url) handed out once at sign-in; only their SHA-256 is stored,
 * with an expiry. Blocking and a password reset end every token of the account.
 *
 *   const token = await issueToken(ctx, user.id);
 *   const user = await findUserByToken(ctx, token);   // what every request's token check asks
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import type { UserRow } from '../db/schema.ts';
import { findById } from '../users/records.ts';
import { accountsRepository as repo } from './repository.ts';

const DAY_MS = 24 * 60 * 60_000;
/** A token longer than this was never made here; it is not looked up. */
const TOKEN_MAX = 200;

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

/** The user a token belongs to; undefined for an unknown or expired one (which is then deleted). */
export async function findUserByToken(ctx: Ctx, token: string): Promise<UserRow | undefined> {
  if (!token || token.length > TOKEN_MAX) return undefined;
  const hash = hashToken(token);
  const stored = await repo.tokenOf(ctx.db, hash);
  if (!stored) return undefined;
  if (stored.expires_at_ms <= ctx.clock.now().getTime()) {
    await repo.deleteToken(ctx.db, hash);
    return undefined;
  }
  return findById(ctx, stored.user_id);
}

export async function revokeAllTokens(ctx: Ctx, userId: string): Promise<void> {
  await repo.deleteTokensOf(ctx.db, userId);
}
