/**
 * The bare server the benchmark compares against: plain Fastify, better-sqlite3 statements prepared
 * once, each case's SQL on the benchmark's database file, no layers in between. With BENCH_REFERENCE_WEB
 * it also serves the reference app's web build (compressed static files), for the page figures.
 *
 *   BENCH_DB=<file> PORT=<port> PUBLIC_URL=<url> [BENCH_REFERENCE_WEB=<dir>] tsx bench/bare.ts
 */
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { API_CASES, type BareRequest } from './cases.ts';

const dbFile = process.env.BENCH_DB;
const port = Number(process.env.PORT);
const publicUrl = process.env.PUBLIC_URL ?? `http://127.0.0.1:${port}/`;
if (!dbFile || !Number.isInteger(port)) throw new Error('BENCH_DB and PORT are required');

const db = new SQLite(dbFile, { fileMustExist: true });
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 5000');

const app = Fastify();
const pictureUrl = (name: string | null) =>
  `${publicUrl}uploads/${encodeURIComponent(name || 'default-avatar.png')}`;
for (const benchCase of API_CASES) {
  const handle = benchCase.bare({ db, pictureUrl });
  app.route({
    method: benchCase.method,
    url: benchCase.route,
    handler: async (request) => ({
      success: true,
      result: handle(request as unknown as BareRequest),
      ...(benchCase.message === undefined ? {} : { message: benchCase.message }),
    }),
  });
}

const referenceWeb = process.env.BENCH_REFERENCE_WEB;
if (referenceWeb) {
  await app.register(compress);
  await app.register(fastifyStatic, { root: referenceWeb, prefix: '/' });
}

await app.listen({ port, host: '127.0.0.1' });
console.log(`bare server listening on ${port}`);

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
