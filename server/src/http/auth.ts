/**
 * The token check. Every route that needs a signed-in user starts with
 *
 *   const user = await requireUser(request);   // 401 without a valid token, 403 "blocked" for one a block ended
 *
 * The token travels in the "x-access-token" header. Blocked users never get this far: the app's hook
 * (./app.ts) refuses them before any route, except the routes that let them through with
 * `config: { allowBlocked: true }`. The row is cached per request, so the hook and the route share
 * one lookup.
 */
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { NotAuthenticated, SignedOut } from '../errors.ts';
import { AccountBlocked } from '../rules.ts';
import './context.ts';

export const TOKEN_HEADER = 'x-access-token';

const cache = new WeakMap<FastifyRequest, UserRow | null>();

function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers[TOKEN_HEADER];
  return (Array.isArray(header) ? header[0] : header)?.trim();
}

/** The signed-in user, or null when the request carries no valid token. Never throws for a bad token. */
export async function currentUser(request: FastifyRequest): Promise<UserRow | null> {
  if (cache.has(request)) return cache.get(request) ?? null;
  const token = tokenOf(request);
  const user = token ? ((await request.server.userOfToken(token)) ?? null) : null;
  cache.set(request, user);
  return user;
}

export async function requireUser(request: FastifyRequest): Promise<UserRow> {
  const user = await currentUser(request);
  if (user) return user;
  const token = tokenOf(request);
  if (!token) throw request.headers[TOKEN_HEADER] ? new SignedOut() : new NotAuthenticated();
  // A token a block ended says so, so the app shows the notice; any other dead token signs the app
  // out; no token at all is only a 401.
  if ((await request.server.whyTokenEnded(token)) === 'blocked') throw new AccountBlocked();
  throw new SignedOut();
}
