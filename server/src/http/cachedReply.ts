/**
 * A JSON reply built once and then sent as the same bytes, revalidated through its ETag (a browser that
 * holds the current version gets a bodiless 304). It is built again when `version()` (a cheap read, such
 * as a counter the data's writes move) gives another value than at the last build, or after
 * `invalidate()`. For replies that change far less often than they are read, such as the catalogue.
 *
 *   const categories = cachedJsonReply(async () => ok(await listCategories(ctx)), {
 *     version: () => catalogueVersion(ctx.db),
 *   });
 *   app.get('/categories', (request, reply) => categories.send(request, reply));
 */
import etag from 'etag';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';

/** True when the request's If-None-Match names `etagValue`: the copy the client holds is current. */
export function holdsCurrent(request: FastifyRequest, etagValue: string): boolean {
  return fresh(request.headers, { etag: etagValue });
}

export function etagOf(body: string | Buffer): string {
  return etag(body);
}

interface Built {
  body: string;
  etag: string;
}

export interface CachedJsonReply {
  send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
  invalidate(): void;
}

export function cachedJsonReply(
  build: () => Promise<unknown>,
  options: { version?: () => Promise<unknown> } = {},
): CachedJsonReply {
  let current: Promise<Built> | null = null;
  let builtVersion: unknown;

  const load = (): Promise<Built> => {
    const building = build().then((value) => {
      const body = JSON.stringify(value);
      return { body, etag: etagOf(body) };
    });
    // A failed build is not kept: the next request tries again.
    building.catch(() => {
      if (current === building) current = null;
    });
    return building;
  };

  return {
    async send(request, reply) {
      if (options.version) {
        const version = await options.version();
        if (version !== builtVersion) {
          // Read before the build, so a change made during the build is caught by the next request.
          builtVersion = version;
          current = null;
        }
      }
      current ??= load();
      const { body, etag } = await current;
      reply.header('ETag', etag).header('Cache-Control', 'no-cache');
      if (holdsCurrent(request, etag)) return reply.status(304).send();
      return reply.type('application/json; charset=utf-8').send(body);
    },
    invalidate() {
      // A build still running may have read the old data; it is not kept either.
      current = null;
    },
  };
}
