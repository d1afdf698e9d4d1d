/**
 * The token check. Every route that needs a signed-in user starts with
 *
 *   const user = await requireUser(request);   // 401 without a valid token
 *
 * The token travels in the "x-access-token" header. Blocked users never get this far: the app's hook
 * (./app.ts) refuses them before any route, except the routes that let them through with
 * `config: { allowBlocked: true }`. The row is cached per request, so the hook and the route share
 * one lookup.
 */
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { NotAuthenticated, SignedOut } from '../errors.ts';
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

export async function requireUser(request: FastifyRequest): Promise<UserRow> {
  const user = await currentUser(request);
  if (user) return user;
  // A token that no longer signs anyone in tells the app to sign out; no token at all is only a 401.
  throw request.headers[TOKEN_HEADER] ? new SignedOut() : new NotAuthenticated();
}
