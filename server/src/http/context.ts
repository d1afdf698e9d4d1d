/**
 * What the app factory puts on the Fastify instance: the app context as `app.ctx` (a handler reaches
 * it as `request.server.ctx`) and the token lookup the composition root hands in, which `requireUser`
 * uses (so `http/` needs no domain).
 */
import type { AppContext } from '../context.ts';
import type { UserRow } from '../db/schema.ts';

export type { AppContext } from '../context.ts';

/** The user a token belongs to, or undefined for an unknown or expired one. */
export type TokenLookup = (token: string) => Promise<UserRow | undefined>;

/** Why a token that signs nobody in was ended: 'blocked' by a block that still holds, else null. */
export type TokenEndLookup = (token: string) => Promise<'blocked' | null>;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    userOfToken: TokenLookup;
    whyTokenEnded: TokenEndLookup;
  }
  interface FastifyContextConfig {
    /**
     * A route a blocked user may still call (signing in, reading their own record); every other one
     * refuses them before it runs.
     */
    allowBlocked?: boolean;
  }
}
