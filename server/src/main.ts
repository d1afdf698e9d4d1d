/**
 * Starts the service: `npm run server` (or `npm start` at the root, which builds the web app first).
 * Settings come from the environment (src/config.ts).
 */
import { ConfigError, loadConfig, startWarnings } from './config.ts';
import { buildApp } from './app.ts';
import { startSweep } from './jobs/sweep.ts';
import { startNotifier } from './notifications/sender.ts';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  for (const warning of startWarnings(config)) console.warn(`Warning: ${warning}`);
  const app = await buildApp(config, { logger: config.logRequests });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = config.port === port ? config.publicUrl : `http://localhost:${port}/`;
  console.log(`Veltrana listening on ${url}`);
  const stopSweep = startSweep(app.ctx, app.metrics.sweepPass);
  const stopNotifier = config.notifications.enabled ? startNotifier(app.ctx) : async () => {};
  if (!config.isProduction) {
    // Anyone who can reach the server can read the codes there; say so where the operator will see it.
    console.log(
      `One-time codes go to the development outbox at ${url}api/v1/dev/outbox (NODE_ENV=production turns it off).`,
    );
  }

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`Received ${signal}; shutting down`);
    try {
      await stopSweep();
      await stopNotifier();
      await app.close();
      process.exit(0);
    } catch (err) {
      console.error(err);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Configuration error: ${err.message}` : err);
  process.exit(1);
});
