/**
 * `buildApp` puts the app context on the Fastify instance as `app.ctx`, so a handler reaches it as
 * `request.server.ctx`.
 */
import type { AppContext } from '../context.ts';

export type { AppContext } from '../context.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
