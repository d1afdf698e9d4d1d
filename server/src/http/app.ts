/**
 * The app factory: one Fastify instance with the database, file storage, error mapping, uploads, the
 * REST families under "/api/v1" and (when built) the web app at "/".
 *
 *   const app = await buildApp(loadConfig(process.env));
 *   await app.listen({ port: 0, host: '127.0.0.1' });   // tests: or app.inject(...)
 *   await app.close();                                    // also closes the database
 */
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config.ts';
import { migrateToLatest, openDatabase } from '../db/index.ts';
import { createFileStore, IDENTITY_MAX_BYTES, PICTURE_MAX_BYTES } from '../files/store.ts';
import { registerRoutes } from '../routes/index.ts';
import { attachLive } from '../live/index.ts';
import { seedDemo, isDatabaseEmpty } from '../seed/index.ts';
import type { AppContext } from './context.ts';
import { systemClock, type Clock } from '../clock.ts';
import { DomainError } from '../errors.ts';
import { currentUser, isBlocked } from './auth.ts';
import { forbidden, HttpError, statusOf } from './errors.ts';
import { failure } from './reply.ts';
import { MULTIPART_LIMITS } from './multipart.ts';
import web from './web.ts';

/** JSON bodies of this app are small forms; anything bigger is refused before it is parsed. */
export const JSON_BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  /**
   * Fastify's logger; off unless asked (tests stay quiet). Tests that read the log lines pass a stream.
   * Request lines carry method, address and status only: never headers or bodies.
   */
  logger?: boolean | { level?: string; stream: { write(line: string): void } };
  /** The source of "now" for every service; tests pass a fixed one. */
  clock?: Clock;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const handle = openDatabase(config);
  try {
    await migrateToLatest(handle.db);
  } catch (err) {
    await handle.close();
    throw err;
  }
  const ctx: AppContext = {
    config,
    db: handle.db,
    files: createFileStore(config.dataDir, config.publicUrl),
    clock: options.clock ?? systemClock,
  };
  if (config.seedDemo && (await isDatabaseEmpty(ctx))) await seedDemo(ctx);

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Multipart bodies have their own limits (MULTIPART_LIMITS); this one is for JSON.
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // Addresses the router cannot even read get the same envelope as every other refusal.
    frameworkErrors: (err, _request, reply: FastifyReply) => {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      return reply
        .status(tooLong ? 414 : 400)
        .send(failure(tooLong ? 'A part of the address is too long' : 'The address holds a broken %-escape'));
    },
  });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => handle.close());

  app.setErrorHandler((err: FastifyError | HttpError | DomainError, request, reply) => {
    if (err instanceof DomainError) {
      const retryAfter = 'retryAfterSeconds' in err ? err.retryAfterSeconds : undefined;
      if (typeof retryAfter === 'number')
        reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfter))));
      return reply.status(statusOf(err)).send(failure(err.message));
    }
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send(failure(err.message));
    }
    if ('validation' in err && err.validation) {
      return reply.status(400).send(failure(err.message));
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(failure(clientMessage(err, status)));
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send(failure('Something went wrong on our side; please try again'));
  });

  await app.register(multipart, { limits: MULTIPART_LIMITS });

  await app.register(fastifyStatic, {
    root: ctx.files.uploadsDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      // A picture opened on its own may not run anything, whatever else its bytes hold.
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; sandbox");
    },
  });
  await app.register(web, { webDir: config.webDir });

  await app.register(
    async (api) => {
      api.addHook('onRequest', refuseBlockedUsers);
      await api.register(registerRoutes);
    },
    { prefix: '/api/v1' },
  );

  await attachLive(app);

  return app;
}

/** The access token never reaches a log line, whichever part of Fastify (or a plugin) logs headers. */
const REDACTED = [
  'headers["x-access-token"]',
  '*.headers["x-access-token"]',
  '*.*.headers["x-access-token"]',
];

function loggerOptions(logger: BuildOptions['logger']) {
  if (!logger) return false;
  const redact = { paths: REDACTED, censor: '[hidden]' };
  return logger === true ? { redact } : { ...logger, redact };
}

/**
 * A blocked user may sign in and read their own record (so the app can show the blocked notice) and
 * nothing else. Checked here once for every family; a route opts out with `config: { allowBlocked: true }`
 * and then checks ownership itself.
 */
const OPEN_TO_BLOCKED = new Set(['/api/v1/signin', '/api/v1/user/:id']);

async function refuseBlockedUsers(request: FastifyRequest): Promise<void> {
  const url = request.routeOptions.url;
  const config = request.routeOptions.config as { allowBlocked?: boolean } | undefined;
  if (!url || config?.allowBlocked || OPEN_TO_BLOCKED.has(url)) return;
  const user = await currentUser(request);
  if (user && isBlocked(user)) throw forbidden('Your account is blocked; please contact support');
}

const megabytes = (bytes: number) => `${bytes / (1024 * 1024)} MB`;

function clientMessage(err: FastifyError, status: number): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not accepted here; send JSON or a multipart form';
    case 'FST_REQ_FILE_TOO_LARGE':
      // Only the largest limit stops the reading itself; smaller ones are checked per field after it.
      return `A file is too large: identity may be at most ${megabytes(IDENTITY_MAX_BYTES)} and profilePic at most ${megabytes(PICTURE_MAX_BYTES)}`;
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'The form has too many parts';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'The request is not a multipart form';
    default:
      return err.message || (status === 413 ? 'The request is too large' : 'The request could not be read');
  }
}
