/**
 * The browser build of the app (when there is one in `config.webDir`) and the answer for every address
 * nothing else answers.
 *
 * - Files of the build are sent compressed (brotli or gzip, as the browser accepts). Content-hashed
 *   files (the bundler's `_expo/static/...` and assets named with their hash) never change under their
 *   name, so browsers keep them for a year without asking again, and they are compressed once at
 *   brotli's best; everything else, `index.html` first, is revalidated on each use through its ETag.
 * - The app's own page paths (GET or HEAD, no file extension, outside /api and /uploads) load
 *   `index.html`, so a reload of any screen works. An unknown file (anything with an extension, such as
 *   /robots.txt when the build has none) is a 404, never the app's page.
 * - 404 bodies do not repeat the address asked for.
 *
 * Registered once by `buildApp`, at the root (it sets the root's not-found handler).
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { etagOf, holdsCurrent } from './cachedReply.ts';
import { failure } from './reply.ts';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The bundler's output folder, and file names that carry a hash of their content. */
const HASHED = [/^_expo\/static\//, /[.-][0-9a-f]{16,}\.[^/.]+$/i];

export function isContentHashed(relativePath: string): boolean {
  const normalized = relativePath.split(path.sep).join('/');
  return HASHED.some((pattern) => pattern.test(normalized));
}

const isServerPath = (p: string) =>
  p === '/api' || p.startsWith('/api/') || p === '/uploads' || p.startsWith('/uploads/');
const hasExtension = (p: string) => /\.[^/]*$/.test(p.slice(p.lastIndexOf('/') + 1));

/** True for the app's page paths: the requests that get `index.html`. */
export function isPagePath(method: string, urlPath: string): boolean {
  return (method === 'GET' || method === 'HEAD') && !isServerPath(urlPath) && !hasExtension(urlPath);
}

const COMPRESSIBLE = /\.(js|css|html|json|map|svg|txt|xml|ico|ttf|otf|wasm)$/i;

/** True when the Accept-Encoding header takes brotli (listed, and not with q=0). */
export function acceptsBrotli(header: string | undefined): boolean {
  return (header ?? '').split(',').some((entry) => {
    const [name, ...params] = entry.split(';').map((part) => part.trim());
    return name === 'br' && !params.some((param) => /^q=0(\.0*)?$/.test(param));
  });
}

/**
 * The content-hashed files at brotli's best quality, made once, one after the other in the background
 * (too slow to make per request, and they never change under their names). Until a file is ready,
 * @fastify/compress compresses it on the fly at its quicker default.
 */
function precompress(webDir: string): Map<string, Buffer> {
  const ready = new Map<string, Buffer>();
  const files = (fs.readdirSync(webDir, { recursive: true }) as string[])
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => isContentHashed(file) && COMPRESSIBLE.test(file));
  void (async () => {
    for (const file of files) {
      const bytes = await fsp.readFile(path.join(webDir, file));
      const params = { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length };
      ready.set(`/${file}`, await promisify(brotliCompress)(bytes, { params }));
    }
  })().catch(() => {
    // The build went away under a running server: the files are served compressed on the fly.
  });
  return ready;
}

function notFound(reply: FastifyReply) {
  return reply.status(404).send(failure('Nothing is at this address'));
}

async function web(app: FastifyInstance, options: { webDir: string }): Promise<void> {
  const indexFile = path.join(options.webDir, 'index.html');
  app.setNotFoundHandler((_request, reply) => notFound(reply));
  if (!fs.existsSync(indexFile)) return;

  const page = fs.readFileSync(indexFile);
  const pageTag = etagOf(page);

  const precompressed = precompress(options.webDir);

  await app.register(async (scope) => {
    // Runs before @fastify/compress's own onSend (a route-level hook), which leaves encoded bodies alone.
    scope.addHook('onSend', async (request, reply, payload) => {
      const best = reply.statusCode === 200 ? precompressed.get(request.url.split('?')[0]) : undefined;
      if (!best || !acceptsBrotli(request.headers['accept-encoding'])) return payload;
      (payload as Readable | null)?.destroy?.();
      reply
        .header('Content-Encoding', 'br')
        .header('Content-Length', best.length)
        .header('Vary', 'Accept-Encoding');
      return best;
    });
    await scope.register(compress, { encodings: ['br', 'gzip'] });
    await scope.register(fastifyStatic, {
      root: options.webDir,
      prefix: '/',
      // One route per file found at start; any other address reaches the fallback below.
      wildcard: false,
      index: false,
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        const relative = path.relative(options.webDir, filePath);
        res.setHeader('Cache-Control', isContentHashed(relative) ? IMMUTABLE : REVALIDATE);
      },
    });

    const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
      const urlPath = request.url.split('?')[0];
      if (!isPagePath(request.method, urlPath)) return notFound(reply);
      reply
        .header('Cache-Control', REVALIDATE)
        .header('ETag', pageTag)
        .header('X-Content-Type-Options', 'nosniff');
      if (holdsCurrent(request, pageTag)) return reply.status(304).send();
      return reply.type('text/html; charset=utf-8').send(page);
    };
    scope.get('/', sendPage);
    scope.get('/*', sendPage);
  });
}

// Not encapsulated: the not-found handler it sets is the root's.
(web as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default web;
