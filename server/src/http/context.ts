/**
 * What every route module and service gets: settings, database and file storage. `buildApp` puts it
 * on the Fastify instance as `app.ctx`, so a handler reaches it as `request.server.ctx`.
 */
import type { Config } from '../config.ts';
import type { DB } from '../db/index.ts';
import type { FileStore } from '../files/store.ts';

export interface AppContext {
  config: Config;
  db: DB;
  files: FileStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
