/**
 * The composition root: opens and migrates the database, seeds a fresh one, and puts the HTTP app
 * together with every domain's routes, the token lookup and the live channel.
 *
 *   const app = await buildApp(loadConfig(process.env));
 *   await app.listen({ port: 0, host: '127.0.0.1' });   // tests: or app.inject(...)
 *   await app.close();                                    // also closes the database
 */
import type { FastifyInstance } from 'fastify';
import { findUserByToken, whyTokenEnded } from './accounts/tokens.ts';
import { systemClock, type Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { migrateToLatest, openDatabase } from './db/index.ts';
import { openFileStore, type FileStore } from './files/store.ts';
import { createHttpApp, type LoggerOption } from './http/app.ts';
import { attachLive } from './live/index.ts';
import { createMetrics, metricsRoute, type Metrics } from './metrics/index.ts';
import { registerRoutes } from './routes/index.ts';
import { isDatabaseEmpty, seedDemo } from './seed/index.ts';

export interface BuildOptions {
  /**
   * Fastify's logger; off unless asked (tests stay quiet). Tests that read the log lines pass a stream.
   * Request lines carry method, address and status only: never headers or bodies.
   */
  logger?: LoggerOption;
  /** The source of "now" for every service; tests pass a fixed one. */
  clock?: Clock;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const handle = openDatabase(config);
  let app: FastifyInstance;
  let files: FileStore | undefined;
  let metrics: Metrics;
  try {
    await migrateToLatest(handle.db);
    files = await openFileStore(config);
    const ctx: AppContext = {
      config,
      db: handle.db,
      files,
      clock: options.clock ?? systemClock,
    };
    if (config.seedDemo && (await isDatabaseEmpty(ctx))) await seedDemo(ctx);
    metrics = createMetrics(ctx, { pool: handle.pool });
    app = await createHttpApp(ctx, {
      routes: registerRoutes,
      userOfToken: (token) => findUserByToken(ctx, token),
      whyTokenEnded: (token) => whyTokenEnded(ctx, token),
      logger: options.logger,
      observe: metrics.observeRequest,
    });
    app.decorate('metrics', metrics);
    await app.register(metricsRoute, { metrics });
  } catch (err) {
    files?.close();
    await handle.close();
    throw err;
  }
  app.addHook('onClose', async () => {
    files.close();
    await handle.close();
  });
  await attachLive(app, { pool: handle.pool, meter: metrics.live });
  return app;
}
