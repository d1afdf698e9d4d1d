/**
 * The bare server the benchmark compares against: plain Fastify, better-sqlite3 statements prepared
 * once, each case's SQL on the benchmark's database file, no layers in between. With BENCH_REFERENCE_WEB
 * it also serves the reference app's web build (compressed static files), for the page figures.
 *
 *   BENCH_DB=<file> PORT=<port> PUBLIC_URL=<url> [BENCH_REFERENCE_WEB=<dir>] tsx bench/bare.ts
 */
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { cachedJsonReply } from '../src/http/cachedReply.ts';
import { COMPRESS_MIN_BYTES_DEFAULT } from '../src/config.ts';
import { apiCompression } from '../src/http/compression.ts';
import { API_CASES, type ApiCase, type BareRequest } from './cases.ts';
import { GROWTH_CASES } from './growthCases.ts';

const dbFile = process.env.BENCH_DB;
const port = Number(process.env.PORT);
const publicUrl = process.env.PUBLIC_URL ?? `http://127.0.0.1:${port}/`;
if (!dbFile || !Number.isInteger(port)) throw new Error('BENCH_DB and PORT are required');

const db = new SQLite(dbFile, { fileMustExist: true });
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 5000');

const pictureUrl = (name: string | null) =>
  `${publicUrl}uploads/${encodeURIComponent(name || 'default-avatar.png')}`;
const app = Fastify();
const referenceWeb = process.env.BENCH_REFERENCE_WEB;
// Replies compressed as the app compresses them, for a like-for-like load.
await app.register(async (api) => {
  await api.register(compress, apiCompression(COMPRESS_MIN_BYTES_DEFAULT));
  for (const benchCase of API_CASES) addRoute(api, benchCase);
  for (const growthCase of GROWTH_CASES) {
    const handle = growthCase.bare({ db, pictureUrl });
    api.route({
      method: growthCase.method,
      url: growthCase.route,
      handler: async (request) => handle(request as unknown as BareRequest),
    });
  }
});
function addRoute(app: FastifyInstance, benchCase: ApiCase) {
  const handle = benchCase.bare({ db, pictureUrl });
  const envelope = (request: unknown) => ({
    success: true,
    result: handle(request as BareRequest),
    ...(benchCase.message === undefined ? {} : { message: benchCase.message }),
  });
  if (benchCase.cachedByVersion) {
    // Kept as the app keeps it: built once per version, the same bytes sent with their ETag.
    const version = db.prepare<[], { value: string }>(benchCase.cachedByVersion);
    const cached = cachedJsonReply(async () => envelope({ params: {}, headers: {}, query: {}, body: null }), {
      version: async () => version.get()?.value ?? '0',
    });
    app.route({
      method: benchCase.method,
      url: benchCase.route,
      handler: (request, reply) => cached.send(request, reply),
    });
    return;
  }
  app.route({
    method: benchCase.method,
    url: benchCase.route,
    handler: async (request) => envelope(request),
  });
}

if (referenceWeb) {
  await app.register(async (web) => {
    await web.register(compress);
    await web.register(fastifyStatic, { root: referenceWeb, prefix: '/' });
  });
}

await app.listen({ port, host: '127.0.0.1' });
console.log(`bare server listening on ${port}`);

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
