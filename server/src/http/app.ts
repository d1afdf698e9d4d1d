/**
 * The HTTP side of the service: one Fastify instance with the error mapping, request schemas, the
 * blocked-user check, uploads, the REST families under "/api/v1" and (when built) the web app at "/".
 * Which families exist and how a token finds its user is handed in by the composition root
 * (`src/app.ts`), so nothing here knows a domain.
 *
 *   const app = await createHttpApp(ctx, { routes: registerRoutes, userOfToken });
 */
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type onResponseHookHandler,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import type { AppContext } from '../context.ts';
import { clientFault, DataError, databaseUnavailable, DuplicateRecord } from '../db/errors.ts';
import { databaseAnswers } from '../db/health.ts';
import { DomainError, InvalidInput } from '../errors.ts';
import { IDENTITY_MAX_BYTES, PICTURE_MAX_BYTES } from '../files/store.ts';
import { AccountBlocked, isBlocked } from '../rules.ts';
import { currentUser } from './auth.ts';
import { apiCompression } from './compression.ts';
import type { TokenEndLookup, TokenLookup } from './context.ts';
import { statusOf } from './errors.ts';
import { MULTIPART_LIMITS } from './multipart.ts';
import { failure } from './reply.ts';
import uploads from './uploads.ts';
import { compileSchema, nestsDeeperThan, schemaErrorFormatter } from './validation.ts';
import web from './web.ts';

/** JSON bodies of this app are small forms; anything bigger is refused before it is parsed. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/** The longest path part the app sends: 50 comma-separated ids of 24 characters (sub-categories). */
export const MAX_PARAM_LENGTH = 50 * 24 + 49;

/**
 * Fastify's logger; off unless asked (tests stay quiet). Tests that read the log lines pass a stream.
 * Request lines carry method, address and status only: never headers or bodies.
 */
export type LoggerOption = boolean | { level?: string; stream: { write(line: string): void } };

export interface HttpParts {
  /** Registers every REST family; mounted under "/api/v1". */
  routes: FastifyPluginAsync;
  userOfToken: TokenLookup;
  /** Asked only for a sent token that signs nobody in; without it every such token is "signed out". */
  whyTokenEnded?: TokenEndLookup;
  logger?: LoggerOption;
  /** Sees every answered request (the metrics), routes of any family and 404s alike. */
  observe?: onResponseHookHandler;
}

export async function createHttpApp(ctx: AppContext, parts: HttpParts): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(parts.logger),
    // Multipart bodies have their own limits (MULTIPART_LIMITS); this one is for JSON.
    bodyLimit: JSON_BODY_LIMIT,
    // `request.ip` is the client's own address; X-Forwarded-For counts only from the named proxies.
    trustProxy: ctx.config.trustProxy ?? false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: MAX_PARAM_LENGTH },
    schemaErrorFormatter,
    // Addresses the router cannot even read get the same envelope as every other refusal.
    frameworkErrors: (err, _request, reply: FastifyReply) => {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      return reply
        .status(tooLong ? 414 : 400)
        .send(failure(tooLong ? 'A part of the address is too long' : 'The address holds a broken %-escape'));
    },
    // Requests Node's parser cannot read (headers too large, broken framing) never reach a route.
    clientErrorHandler: answerUnreadableRequest,
    // While the process drains, a request already on a connection is still served (the connection then
    // closes) and the health check says it is shutting down, rather than Fastify's bare 503.
    return503OnClosing: false,
  });
  app.decorate('ctx', ctx);
  app.decorate('userOfToken', parts.userOfToken);
  if (parts.observe) app.addHook('onResponse', parts.observe);
  app.decorate('whyTokenEnded', parts.whyTokenEnded ?? (async () => null));
  app.setValidatorCompiler(compileSchema);
  app.setErrorHandler(handleError);
  // At the root, so the answers of no route (404s) carry them too.
  app.addHook('onSend', apiHeaders);

  // The app's client sends its JSON content type on every request, a DELETE without a body too.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const maxDepth = ctx.config.jsonMaxDepth;
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '' && request.method === 'DELETE') return done(null, undefined);
    if (nestsDeeperThan(text, maxDepth)) {
      return done(new InvalidInput(`The request body nests deeper than ${maxDepth} levels`), undefined);
    }
    return parseJson(request, text, done);
  });

  await app.register(multipart, { limits: MULTIPART_LIMITS });

  await app.register(uploads, { files: ctx.files });
  // For load balancers and monitors: 200 while this process can serve (its database answers), 503
  // while the database cannot be reached or once the process is shutting down (so traffic drains).
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.get('/healthz', async (_request, reply) => {
    const database = closing ? 'unknown' : (await databaseAnswers(ctx.db)) ? 'up' : 'down';
    const healthy = !closing && database === 'up';
    return reply
      .status(healthy ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: healthy ? 'ok' : closing ? 'shutting down' : 'unavailable', database });
  });

  await app.register(web, { webDir: ctx.config.webDir });

  await app.register(
    async (api) => {
      api.addHook('onRequest', refuseBlockedUsers);
      await api.register(compress, apiCompression(ctx.config.compressMinBytes));
      await api.register(parts.routes);
    },
    { prefix: '/api/v1' },
  );

  return app;
}

/**
 * Every API reply is JSON and says so for good (no sniffing), and most carry someone's records, which
 * no browser or proxy may keep; a route whose reply may be kept (the catalogue) sets its own caching.
 */
// Callback hooks, not async ones: these run on every request and have nothing to wait for.
function apiHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: null, payload: unknown) => void,
): void {
  if (request.url.startsWith('/api/')) {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  }
  done(null, payload);
}

/** Answers with the same envelope as every other refusal, written straight to the socket. */
function answerUnreadableRequest(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive']
        : [400, 'The request could not be read'];
  // Something was already sent on this connection: there is no clean answer to give any more.
  if (socket.writable && socket.bytesWritten === 0) {
    const body = JSON.stringify(failure(message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(err);
}

function handleError(err: Error, request: FastifyRequest, reply: FastifyReply) {
  const operation = err instanceof DataError ? err.operation : undefined;
  let known = err instanceof DomainError ? err : null;
  if (!known) {
    // A constraint the client broke that no service named: still the client's, never a 500.
    known = clientFault(err);
    if (known) {
      const constraint = known instanceof DuplicateRecord ? known.constraint : null;
      request.log.info({ operation, constraint }, known.message);
    }
    // The database is down or restarting: a 503 the client may retry, and the next request tries again.
    known ??= databaseUnavailable(err);
  }
  if (known) {
    const status = statusOf(known);
    const retryAfter = 'retryAfterSeconds' in known ? known.retryAfterSeconds : undefined;
    // A refusal to come back later is one short line, without a stack: a flood of them must not
    // bury the log. What failed underneath (the SMS gateway, the database) is named by its message.
    if (status === 429 || status === 503) {
      const underneath = known.cause ?? (err === known ? undefined : err);
      const cause = underneath instanceof Error ? underneath.message.slice(0, 200) : undefined;
      request.log.warn({ status, retryAfter, cause }, known.message);
    } else if (status >= 500) request.log.error({ err }, known.message);
    if (typeof retryAfter === 'number') {
      reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfter))));
    }
    return reply.status(status).send(failure(known.message, known.code));
  }
  const fastifyError = err as FastifyError;
  if (fastifyError.validation) return reply.status(400).send(failure(err.message));
  const status =
    operation === undefined && typeof fastifyError.statusCode === 'number' ? fastifyError.statusCode : 500;
  if (status >= 400 && status < 500) {
    return reply.status(status).send(failure(clientMessage(fastifyError, status)));
  }
  request.log.error({ err, operation }, operation ? `${operation} failed` : 'request failed');
  return reply.status(500).send(failure('Something went wrong on our side; please try again'));
}

/** The access token never reaches a log line, whichever part of Fastify (or a plugin) logs headers. */
const REDACTED = [
  'headers["x-access-token"]',
  '*.headers["x-access-token"]',
  '*.*.headers["x-access-token"]',
];

function loggerOptions(logger: LoggerOption | undefined) {
  if (!logger) return false;
  const redact = { paths: REDACTED, censor: '[hidden]' };
  return logger === true ? { redact } : { ...logger, redact };
}

/**
 * A blocked user may sign in and read their own record (so the app can show the blocked notice) and
 * nothing else. This is the one place that refuses them, for every family; a route opts out with
 * `config: { allowBlocked: true }` and then lets a blocked user reach only what is theirs.
 */
function refuseBlockedUsers(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (err?: Error) => void,
): void {
  if (!request.routeOptions.url || request.routeOptions.config?.allowBlocked) return done();
  currentUser(request).then(
    (user) => done(user && isBlocked(user) ? new AccountBlocked() : undefined),
    (err: Error) => done(err),
  );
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
