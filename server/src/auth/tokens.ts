/**
 * Access tokens: 32 random bytes (base64url) handed to the client once; only their SHA-256 is stored,
 * with an expiry of `config.tokenTtlDays`.
 *
 *   const token = await issueToken(ctx, user.id);    // sign-in: put it in the reply's `token`
 *   await revokeAllTokens(ctx, user.id);             // blocking, password reset
 *   const user = await findUserByToken(ctx, text);   // used by requireUser (src/http/auth.ts)
 */
import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../http/context.ts';
import type { UserRow } from '../db/schema.ts';
import { nowIso } from '../db/ids.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(ctx: Pick<AppContext, 'db' | 'config'>, userId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await ctx.db
    .insertInto('tokens')
    .values({
      hash: hashToken(token),
      user_id: userId,
      expires_at_ms: Date.now() + ctx.config.tokenTtlDays * DAY_MS,
      created_at: nowIso(),
    })
    .execute();
  return token;
}

export async function revokeAllTokens(ctx: Pick<AppContext, 'db'>, userId: string): Promise<void> {
  await ctx.db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}

export async function findUserByToken(
  ctx: Pick<AppContext, 'db'>,
  token: string,
): Promise<UserRow | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await ctx.db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.expires_at_ms')
    .where('tokens.hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.expires_at_ms <= Date.now()) {
    await ctx.db.deleteFrom('tokens').where('hash', '=', hashToken(token)).execute();
    return undefined;
  }
  const { expires_at_ms: _expires, ...user } = row;
  return user;
}
