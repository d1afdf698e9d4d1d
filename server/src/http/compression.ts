/**
 * How API replies (JSON) are compressed for a client that asks: brotli or gzip, from a size where it
 * pays. Registered only inside the API's scope, so the live socket (its own upgrade, outside Fastify's
 * routes), uploads (pictures are compressed already) and the web build (compressed once at its best)
 * are never compressed again here. Bodies sent to the API are taken as they come: nothing the app
 * sends is compressed, so nothing is inflated.
 *
 *   await api.register(compress, apiCompression(ctx.config.compressMinBytes));
 */
import type { FastifyCompressOptions } from '@fastify/compress';

export function apiCompression(threshold: number): FastifyCompressOptions {
  return {
    encodings: ['br', 'gzip'],
    threshold,
    customTypes: /^application\/json(;|$)/,
    globalDecompression: false,
  };
}
