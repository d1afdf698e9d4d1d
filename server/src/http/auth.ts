/**
 * The token check. Every route that needs a signed-in user starts with
 *
 *   const user = await requireUser(request);                       // 401 without a valid token
 *   const me = await requireUser(request, { allowBlocked: true }); // only for reading one's own record
 *
 * The token travels in the "x-access-token" header. A blocked user is refused (403) everywhere except
 * where `allowBlocked` is set, so the app can still show them the blocked notice. The row is cached
 * per request, so calling it twice costs one lookup.
 */
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { findUserByToken } from '../auth/tokens.ts';
import { forbidden, unauthorized } from './errors.ts';

export const TOKEN_HEADER = 'x-access-token';

const cache = new WeakMap<FastifyRequest, UserRow | null>();

/** Matches the app's rule: any status other than these two means the account is blocked. */
export function isBlocked(user: Pick<UserRow, 'user_status'>): boolean {
  return user.user_status !== 'approved' && user.user_status !== 'pending';
}

/** The signed-in user, or null when the request carries no valid token. Never throws for a bad token. */
export async function currentUser(request: FastifyRequest): Promise<UserRow | null> {
  if (cache.has(request)) return cache.get(request) ?? null;
  const header = request.headers[TOKEN_HEADER];
  const token = Array.isArray(header) ? header[0] : header;
  const user = token ? ((await findUserByToken(request.server.ctx, token.trim())) ?? null) : null;
  cache.set(request, user);
  return user;
}

export async function requireUser(
  request: FastifyRequest,
  options: { allowBlocked?: boolean } = {},
): Promise<UserRow> {
  const user = await currentUser(request);
  if (!user) throw unauthorized();
  if (!options.allowBlocked && isBlocked(user)) {
    throw forbidden('Your account is blocked; please contact support');
  }
  return user;
}
