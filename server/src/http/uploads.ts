/**
 * Uploaded pictures under `/uploads/<name>`, wherever the file store keeps them: straight from the
 * local folder, or streamed from the bucket with the same headers (type, `nosniff`, the sandboxing
 * policy, revalidated caching). Identity documents are never reachable here: only the public area is.
 *
 *   await app.register(uploads, { files: ctx.files });
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { typeOfStoredName } from '../files/objects.ts';
import type { FileStore } from '../files/store.ts';

/** What the local folder's replies carry; a bucket's replies carry the same. */
function pictureHeaders(reply: { setHeader(name: string, value: string): unknown }): void {
  reply.setHeader('X-Content-Type-Options', 'nosniff');
  // A picture opened on its own may not run anything, whatever else its bytes hold.
  reply.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; sandbox");
}

/** As the static files are: kept, but asked about again each time (a name never changes its bytes, but may go). */
const CACHE_CONTROL = 'public, max-age=0';

const uploads: FastifyPluginAsync<{ files: FileStore }> = async (app, { files }) => {
  if (files.servedFolder) {
    await app.register(fastifyStatic, {
      root: files.servedFolder,
      prefix: '/uploads/',
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: pictureHeaders,
    });
    return;
  }

  const header = (value: string | string[] | undefined) => (typeof value === 'string' ? value : undefined);
  const common = (reply: FastifyReply) => {
    pictureHeaders({ setHeader: (name, value) => reply.header(name, value) });
    reply.header('Cache-Control', CACHE_CONTROL);
  };

  // HEAD answered here rather than by Fastify's, which would read the whole object to drop it.
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/uploads/:name',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const { name } = request.params;
      const ifNoneMatch = header(request.headers['if-none-match']);
      const opened = await files.openPicture(name, {
        ifNoneMatch,
        ifModifiedSince: header(request.headers['if-modified-since']),
      });
      if (opened === null) return reply.callNotFound();
      common(reply);
      if (opened === 'unchanged') {
        if (ifNoneMatch && !ifNoneMatch.includes(',')) reply.header('ETag', ifNoneMatch);
        return reply.status(304).send();
      }
      reply
        .header('Content-Type', typeOfStoredName(name))
        .header('Content-Length', String(opened.size))
        .header('ETag', opened.etag)
        .header('Last-Modified', opened.lastModified.toUTCString());
      if (request.method === 'HEAD') {
        opened.body.destroy();
        return reply.send();
      }
      return reply.send(opened.body);
    },
  });
};

// At the root, like the static files it replaces in a bucket's case, so the same 404 answers a miss.
(uploads as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default uploads;
