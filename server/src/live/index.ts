/**
 * The Socket.IO live channel at the server root (default path), on the same HTTP server as the API.
 * `buildApp` attaches it; it closes with the app.
 *
 * The handshake carries the token (`auth: {token}`), checked again on every join and message, so a
 * user blocked or signed out meanwhile is refused and let go; nothing a client says about its sender
 * or a room's members is trusted. An answer the server could not give just then (its database away)
 * says `retry: true`, in an acknowledgement or in the handshake's error data. Events:
 *   "join-chat"    chatId, ack?          joins a room of which the user is a party ({ok: true} / {ok: false, message})
 *   "send-message" {chatId, text, clientId}, ack?
 *                                        stored through chat's service, then "receive-message" to the room;
 *                                        the ack carries the stored message ({ok: true, ...}) or {ok: false, message}
 *                                        (with `code` where the app acts on it; a sender past the chat's pace
 *                                        is refused so, and nothing is stored)
 *   "leave-chat"   chatId                "user-left" to the room's other connections
 *   "close-chat"   chatId                leaves the room without a word (the screen closed; the
 *                                        connection stays for the rest of the app)
 * Each connection also joins its user's own room, where it hears "changed" events (userEvents.ts).
 */
import type { FastifyInstance } from 'fastify';
import { createAdapter } from '@socket.io/postgres-adapter';
import pg from 'pg';
import { Server, type Socket } from 'socket.io';
import { findUserByToken, whyTokenEnded } from '../accounts/tokens.ts';
import type { Ctx } from '../context.ts';
import type { UserRow } from '../db/schema.ts';
import { messageView } from '../chat/view.ts';
import { postMessage, roomOfParty } from '../chat/service.ts';
import { DomainError, InvalidInput, NotAuthenticated } from '../errors.ts';
import type { LiveMeter } from '../metrics/index.ts';
import { ACCOUNT_BLOCKED_MESSAGE, isBlocked } from '../rules.ts';
import { hasOpenConnection, startRelay, tellMessage, userRoom } from './userEvents.ts';

/** A message is at most 5,000 characters; anything near this size is not a message. */
export const MAX_PACKET_BYTES = 64 * 1024;

interface LiveUser {
  id: string;
  token: string;
}

type Ack = (reply: unknown) => void;

const UNAVAILABLE = 'The chat is unavailable right now; please try again';

/** Who a token admits now: the user, or why not. */
async function admission(ctx: Ctx, token: string): Promise<{ user: UserRow } | { refusal: string }> {
  const user = await findUserByToken(ctx, token);
  if (!user) {
    const blocked = (await whyTokenEnded(ctx, token)) === 'blocked';
    return { refusal: blocked ? ACCOUNT_BLOCKED_MESSAGE : new NotAuthenticated().message };
  }
  if (isBlocked(user)) return { refusal: ACCOUNT_BLOCKED_MESSAGE };
  return { user };
}

export interface LiveOptions {
  /**
   * PostgreSQL's pool when the database is PostgreSQL: rooms then span every process on that
   * database (Socket.IO's adapter over LISTEN/NOTIFY), so a message stored by one process reaches the
   * room's clients on all of them.
   */
  pool?: pg.Pool | null;
  /** Hears of connections opened and closed and of messages stored (the metrics). */
  meter?: LiveMeter;
}

/**
 * The pool as the adapter uses it, except that its LISTEN connection is a client of its own rather
 * than one taken from the pool: when the database drops that connection (a restart), the adapter
 * opens another and the lost one would otherwise stay counted against the pool for good.
 */
function listeningThrough(pool: pg.Pool): pg.Pool {
  const connect = async () => {
    const client = new pg.Client((pool as unknown as { options: pg.ClientConfig }).options);
    client.on('error', () => {});
    await client.connect();
    return Object.assign(client, { release: () => void client.end().catch(() => {}) });
  };
  return { query: pool.query.bind(pool), connect } as unknown as pg.Pool;
}

/**
 * Waits until the adapter holds its LISTEN connection. Closing it before then would leave that
 * connection taken from the pool for good (and the pool's end waiting on it).
 */
async function adapterListening(io: Server): Promise<void> {
  // The adapter keeps its subscriber as `client.client` (set once LISTEN is in place).
  const subscriber = (io.of('/').adapter as unknown as { client: { client?: unknown } }).client;
  for (let waited = 0; subscriber.client === undefined; waited += 20) {
    if (waited >= 10_000) throw new Error('The live channel could not listen on the database');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * "If not exists" does not hold against another process creating the table at the same moment (both
 * started at once): that one's table is as good as ours.
 */
async function createAttachmentsTable(pool: pg.Pool): Promise<void> {
  try {
    await pool.query(
      'create table if not exists socket_io_attachments (id bigserial unique, created_at timestamptz default now(), payload bytea)',
    );
  } catch (err) {
    const { rows } = await pool.query<{ found: string | null }>(
      "select to_regclass('socket_io_attachments') as found",
    );
    if (rows[0]?.found === null) throw err;
  }
}

export async function attachLive(app: FastifyInstance, options: LiveOptions = {}): Promise<void> {
  const { ctx } = app;
  const io = new Server(app.server, {
    // WebSocket only: any process behind a load balancer can take any connection, no sticky sessions.
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: MAX_PACKET_BYTES,
    pingInterval: ctx.config.livePing.intervalMs,
    pingTimeout: ctx.config.livePing.timeoutMs,
  });
  if (options.pool) {
    // NOTIFY carries at most 8,000 bytes; a bigger packet (a long message) goes through this table.
    await createAttachmentsTable(options.pool);
    io.adapter(createAdapter(listeningThrough(options.pool)));
    await adapterListening(io);
  }

  io.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string' || token.trim() === '') {
      next(new Error('Please sign in again: the connection carried no token'));
      return;
    }
    admission(ctx, token.trim()).then(
      (admitted) => {
        if ('refusal' in admitted) return next(new Error(admitted.refusal));
        (socket.data as { user: LiveUser }).user = { id: admitted.user.id, token: token.trim() };
        next();
      },
      (err: unknown) => {
        app.log.error({ err }, 'live handshake failed');
        next(Object.assign(new Error(UNAVAILABLE), { data: { retry: true } }));
      },
    );
  });

  const refusal = (err: unknown, operation: string) => {
    if (err instanceof DomainError) {
      return err.code
        ? { ok: false, message: err.message, code: err.code }
        : { ok: false, message: err.message };
    }
    app.log.error({ err }, `live ${operation} failed`);
    return { ok: false, message: UNAVAILABLE, retry: true };
  };

  io.on('connection', (socket: Socket) => {
    const user = (socket.data as { user: LiveUser }).user;
    void socket.join(userRoom(user.id));
    options.meter?.connected();
    socket.on('disconnect', () => options.meter?.disconnected());
    const answer = (ack: unknown, reply: unknown) => {
      if (typeof ack === 'function') (ack as Ack)(reply);
    };

    /** The user as stored now; null once the token admits no one (the refusal answered, the connection let go). */
    const stillAdmitted = async (ack: unknown) => {
      const admitted = await admission(ctx, user.token);
      if (!('refusal' in admitted)) return admitted.user;
      answer(ack, { ok: false, message: admitted.refusal });
      socket.disconnect(true);
      return null;
    };

    socket.on('join-chat', async (chatId: unknown, ack?: unknown) => {
      try {
        if (!(await stillAdmitted(ack))) return;
        const room = await roomOfParty(ctx, user, chatId);
        await socket.join(room.id);
        answer(ack, { ok: true });
      } catch (err) {
        answer(ack, refusal(err, 'join'));
      }
    });

    // One connection's messages are stored in the order it sent them: with a pool of database
    // connections two of them could otherwise commit the other way round and take each other's `seq`.
    let intake: Promise<void> = Promise.resolve();
    socket.on('send-message', (payload: unknown, ack?: unknown) => {
      intake = intake.then(() => receive(payload, ack));
    });
    const receive = async (payload: unknown, ack?: unknown) => {
      try {
        if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
          throw new InvalidInput('Send a message as {chatId, text, clientId}', 'message');
        }
        const sender = await stillAdmitted(ack);
        if (!sender) return;
        const { chatId, text, clientId } = payload as Record<string, unknown>;
        const posted = await postMessage(ctx, sender, { chatId, text, clientId }, (userId) =>
          hasOpenConnection(io, userId),
        );
        const { message } = posted;
        options.meter?.messageStored();
        const wire = messageView(message);
        // Stored first; only then does the room hear of it. A resend is told again: the first telling
        // may have died with the process that stored it (clients keep one message per `_id`).
        io.to(message.chat_id).emit('receive-message', wire);
        tellMessage(io, posted);
        answer(ack, { ok: true, ...wire });
      } catch (err) {
        answer(ack, refusal(err, 'send'));
      }
    };

    socket.on('leave-chat', async (chatId: unknown) => {
      if (typeof chatId !== 'string' || !socket.rooms.has(chatId) || chatId === userRoom(user.id)) return;
      socket.to(chatId).emit('user-left', { chatId });
      await socket.leave(chatId);
    });

    socket.on('close-chat', async (chatId: unknown) => {
      if (typeof chatId === 'string' && chatId !== userRoom(user.id)) await socket.leave(chatId);
    });
  });

  const relay = await startRelay(io, ctx, {
    pollMs: ctx.config.liveEventsPollMs,
    keepMs: ctx.config.liveEventsKeepMs,
  });

  // Before the HTTP server stops: closing the transports lets clients reconnect by themselves to
  // whichever process takes over (a "server disconnect" would tell them not to).
  app.addHook('preClose', async () => {
    await relay.stop();
    io.engine.close();
    // The adapter's listening connection and timers go before the database pool does.
    await io.of('/').adapter.close();
  });
}
