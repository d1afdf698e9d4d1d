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
import { NotAuthenticated } from '../errors.ts';
import { AccountBlocked, isBlocked } from '../rules.ts';
import './context.ts';

export const TOKEN_HEADER = 'x-access-token';

const cache = new WeakMap<FastifyRequest, UserRow | null>();

/** The signed-in user, or null when the request carries no valid token. Never throws for a bad token. */
export async function currentUser(request: FastifyRequest): Promise<UserRow | null> {
  if (cache.has(request)) return cache.get(request) ?? null;
  const header = request.headers[TOKEN_HEADER];
  const token = (Array.isArray(header) ? header[0] : header)?.trim();
  const user = token ? ((await request.server.userOfToken(token)) ?? null) : null;
  cache.set(request, user);
  return user;
}

export async function requireUser(
  request: FastifyRequest,
  options: { allowBlocked?: boolean } = {},
): Promise<UserRow> {
  const user = await currentUser(request);
  if (!user) throw new NotAuthenticated();
  if (!options.allowBlocked && isBlocked(user)) throw new AccountBlocked();
  return user;
}
