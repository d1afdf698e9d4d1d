/**
 * Chat rooms and messages: one room per accepted session, read and written only by its two parties.
 * Messages come in through the live channel (src/live), which calls `postMessage`; the REST routes read.
 */
import { inTransaction, type Ctx, type TxCtx } from '../context.ts';
import { Conflict, Forbidden, InvalidInput, NotFound, TooManyRequests } from '../errors.ts';
import { checkText } from '../input.ts';
import { uniqueViolation } from '../db/errors.ts';
import { newId, isId } from '../db/ids.ts';
import type { ChatRow, MessageRow, SessionRow, UserRow } from '../db/schema.ts';
import { notifyMessage } from '../notifications/service.ts';
import { requireVerifiedPhone } from '../rules.ts';
import { sessionById, sessionsByIds } from '../sessions/records.ts';
import { withParties, type Parties } from '../users/lookups.ts';
import { chatRepository as repo } from './repository.ts';

export const MAX_MESSAGE_CHARS = 5000;
export const MAX_CLIENT_ID_CHARS = 100;
/** A message typed just before the end is still taken this long after it. */
export const END_GRACE_MS = 30_000;

type Reader = Pick<UserRow, 'id'>;
/** Who writes: a room's party whose phone number is verified. */
type Writer = Pick<UserRow, 'id' | 'user_status'>;

/** The room is closed for writing: not started, over, or the session is not running. */
export class ChatClosed extends Conflict {}

/** The sender went past a human's pace; nothing was stored. */
export class SendingTooFast extends TooManyRequests {}

const noSuchChat = () => new NotFound('No chat with this id');

/** A room as the chat list shows it: its session and both parties. */
export interface Room extends ChatRow, Parties {
  session: SessionRow;
}

/**
 * The session's room, made if it has none. Called in the transaction that accepts the session, so no
 * accepted session is ever without its room; calling it again returns the same room.
 */
export async function openRoom(
  tx: Ctx,
  session: Pick<SessionRow, 'id' | 'customer_id' | 'sme_id'>,
): Promise<ChatRow> {
  const existing = await repo.roomOfSession(tx.db, session.id);
  if (existing) return existing;
  const room: ChatRow = {
    id: newId(),
    session_id: session.id,
    customer_id: session.customer_id,
    sme_id: session.sme_id,
    last_seq: 0,
    created_at: tx.clock.now().toISOString(),
  };
  await repo.insertRoom(tx.db, room);
  return room;
}

const isParty = (room: Pick<ChatRow, 'customer_id' | 'sme_id'>, userId: string) =>
  room.customer_id === userId || room.sme_id === userId;

/** The room, for one of its two parties; anyone else is told it does not exist. */
export async function roomOfParty(ctx: Ctx, reader: Reader, chatId: unknown): Promise<ChatRow> {
  if (!isId(chatId)) throw noSuchChat();
  const room = await repo.room(ctx.db, chatId);
  if (!room || !isParty(room, reader.id)) throw noSuchChat();
  return room;
}

export interface RoomRequest {
  sessionId: string;
  customerId?: string;
  smeId?: string;
}

/**
 * The advisor's call after accepting a booking. The room was made with the accept, so this only finds
 * it: never a second one. The ids in the body must name the session's own parties.
 */
export async function roomForAdvisor(ctx: Ctx, advisor: Writer, request: RoomRequest): Promise<ChatRow> {
  const session = isId(request.sessionId) ? await sessionById(ctx, request.sessionId) : undefined;
  if (!session || (session.sme_id !== advisor.id && session.customer_id !== advisor.id)) {
    throw new NotFound('No session with this id');
  }
  if (session.sme_id !== advisor.id) throw new Forbidden("Only the session's advisor opens its chat");
  requireVerifiedPhone(advisor);
  if (request.customerId !== undefined && request.customerId !== session.customer_id) {
    throw new InvalidInput("customerId is not this session's customer", 'customerId');
  }
  if (request.smeId !== undefined && request.smeId !== session.sme_id) {
    throw new InvalidInput("smeId is not this session's advisor", 'smeId');
  }
  const room = await repo.roomOfSession(ctx.db, session.id);
  if (!room) throw new Conflict(`This session is ${session.status}; its chat opens once it is accepted`);
  return room;
}

export interface RoomWithLatest {
  room: Room;
  latest: MessageRow | undefined;
}

/**
 * Up to `limit` of the user's rooms after the cursor's key, newest first, each with its session, both
 * parties and only its latest message.
 */
export async function roomsOf(
  ctx: Ctx,
  reader: Reader,
  ask: { limit: number; after?: readonly (string | number)[] } = { limit: ctx.config.chatsPage.default },
): Promise<RoomWithLatest[]> {
  return withDetails(
    ctx,
    await repo.roomsOf(ctx.db, reader.id, ask.limit, ask.after && roomAfter(ask.after)),
  );
}

/** One room for one of its parties, as the chat list shows it; anyone else is told it does not exist. */
export async function roomById(ctx: Ctx, reader: Reader, chatId: unknown): Promise<RoomWithLatest> {
  return onlyRoom(await withDetails(ctx, [await roomOfParty(ctx, reader, chatId)]));
}

/** The session's room for one of its parties; a session not accepted yet has none, and says so. */
export async function roomOfSession(ctx: Ctx, reader: Reader, sessionId: unknown): Promise<RoomWithLatest> {
  const session = isId(sessionId) ? await sessionById(ctx, sessionId) : undefined;
  if (!session || !isParty(session, reader.id)) throw new NotFound('No session with this id');
  const room = await repo.roomOfSession(ctx.db, session.id);
  if (!room) throw new Conflict(`This session is ${session.status}; its chat opens once it is accepted`);
  return onlyRoom(await withDetails(ctx, [room]));
}

// A room whose party is gone reads as no room at all, as in the list.
function onlyRoom([found]: RoomWithLatest[]): RoomWithLatest {
  if (!found) throw noSuchChat();
  return found;
}

async function withDetails(ctx: Ctx, rooms: ChatRow[]): Promise<RoomWithLatest[]> {
  const [sessions, withBoth, latest] = await Promise.all([
    sessionsByIds(
      ctx,
      rooms.map((r) => r.session_id),
    ),
    withParties(ctx, rooms),
    repo.latestMessages(
      ctx.db,
      rooms.filter((r) => r.last_seq > 0).map((r) => r.id),
    ),
  ]);
  const sessionOf = new Map(sessions.map((s) => [s.id, s]));
  const byChat = new Map(latest.map((m) => [m.chat_id, m]));
  return withBoth.flatMap((room) => {
    const session = sessionOf.get(room.session_id);
    return session ? [{ room: { ...room, session }, latest: byChat.get(room.id) }] : [];
  });
}

/** Where a page of rooms ends: the last room's time and id. */
export const roomCursorKey = ({ room }: RoomWithLatest) => [room.created_at, room.id];

function roomAfter(key: readonly (string | number)[]): [string, string] {
  const [at, id] = key;
  if (key.length !== 2 || typeof at !== 'string' || typeof id !== 'string') {
    throw new InvalidInput('cursor must be one a previous page of chats gave', 'cursor');
  }
  return [at, id];
}

/** Which part of a room's history a read asks for: what came after a seq, or a page before one. */
export type HistoryAsk = { after: number } | { before?: number };

export interface History {
  /** Oldest first. */
  messages: MessageRow[];
  /** Whether messages older than the first of these exist; a catch-up (`after`) does not say. */
  hasOlder?: boolean;
}

/**
 * A room's history for one of its parties, oldest first: everything after a seq (the catch-up), or
 * the newest page (`messagesPage` of them), or the page before a seq.
 */
export async function messagesOf(
  ctx: Ctx,
  reader: Reader,
  chatId: string,
  ask: HistoryAsk = {},
): Promise<History> {
  const room = await roomOfParty(ctx, reader, chatId);
  if ('after' in ask) return { messages: await repo.messagesAfter(ctx.db, room.id, ask.after) };
  const limit = ctx.config.messagesPage;
  const newestFirst = await repo.messagesBefore(ctx.db, room.id, limit + 1, ask.before);
  return { messages: newestFirst.slice(0, limit).reverse(), hasOlder: newestFirst.length > limit };
}

/** Whether the advisor wrote in the session's room (a session the sweep settles was held). */
export function advisorWrote(ctx: Ctx, sessionId: string, advisorId: string): Promise<boolean> {
  return repo.wroteInSession(ctx.db, sessionId, advisorId);
}

/** Why the room does not take a message now, or null when it does. */
export function closedReason(
  session: { status: string; start_at: string; end_at: string },
  now: Date,
): string | null {
  if (session.status !== 'accepted') return `This session is ${session.status}; the chat is closed`;
  const at = now.getTime();
  if (at < Date.parse(session.start_at)) return 'The chat opens when the session starts';
  if (at > Date.parse(session.end_at) + END_GRACE_MS) return 'The session has ended; the chat is closed';
  return null;
}

export interface MessageInput {
  chatId: unknown;
  text: unknown;
  clientId?: unknown;
}

function countChars(text: string): number {
  // Every UTF-16 unit is at most one character, so only long texts need the exact count.
  return text.length <= MAX_MESSAGE_CHARS ? text.length : Array.from(text).length;
}

function checkedInput(input: MessageInput): { chatId: unknown; text: string; clientId: string | null } {
  const { text, clientId } = input;
  if (typeof text !== 'string' || text.length === 0 || countChars(text) > MAX_MESSAGE_CHARS) {
    throw new InvalidInput(
      `Write a message of 1 to ${MAX_MESSAGE_CHARS.toLocaleString('en')} characters`,
      'text',
    );
  }
  checkText(text, 'text', { label: 'The message', multiline: true });
  if (clientId !== undefined && clientId !== null) {
    if (typeof clientId !== 'string' || clientId.length === 0 || clientId.length > MAX_CLIENT_ID_CHARS) {
      throw new InvalidInput(`clientId must be a text of 1 to ${MAX_CLIENT_ID_CHARS} characters`, 'clientId');
    }
    return { chatId: input.chatId, text, clientId };
  }
  return { chatId: input.chatId, text, clientId: null };
}

export interface Posted {
  /** The stored message: a new one, or the one a resend with the same `clientId` stored before. */
  message: MessageRow;
  /** Who the room's message concerns. */
  parties: Pick<ChatRow, 'customer_id' | 'sme_id'>;
}

/**
 * Counts one message against the sender's pace: `chatBurst` at once, then `chatPerSecond`, across all
 * of the sender's connections and server processes (a "generic cell rate": the time the next message
 * is due at the steady rate may run ahead of now by the burst). Over it, refuses with the wait; run in
 * the transaction that stores the message, so a message refused for another reason costs nothing.
 */
async function takeTurn(tx: TxCtx, senderId: string): Promise<void> {
  const { chatBurst, chatPerSecond } = tx.config;
  // Whole milliseconds, as the column keeps them.
  const intervalMs = Math.max(1, Math.round(1000 / chatPerSecond));
  const aheadMs = intervalMs * (chatBurst - 1);
  const now = tx.clock.now().getTime();
  if (await repo.takeTurn(tx.db, senderId, now, intervalMs, aheadMs)) return;
  const due = (await repo.paceOf(tx.db, senderId)) ?? now;
  const wait = Math.max(1, Math.ceil((due - now - aheadMs) / 1000));
  throw new SendingTooFast(
    `You are sending messages faster than the chat takes them; wait ${wait} second${wait === 1 ? '' : 's'} and send again`,
    wait,
  );
}

/**
 * Stores a message from one of the room's parties while its session runs, at a human's pace. The
 * sender is the signed-in user whatever the client claims; a resend with the same `clientId` returns
 * the stored message (and costs no turn). `isConnected` tells whether the recipient has the app open
 * anywhere (the live channel's to answer); one who has not is notified.
 */
export async function postMessage(
  ctx: Ctx,
  sender: Writer,
  input: MessageInput,
  isConnected: (userId: string) => Promise<boolean> = async () => false,
): Promise<Posted> {
  requireVerifiedPhone(sender);
  const { chatId, text, clientId } = checkedInput(input);
  const attempt = () =>
    inTransaction(ctx, async (tx) => {
      const room = isId(chatId) ? await repo.roomForMessage(tx.db, chatId, sender.id, clientId) : undefined;
      if (!room || !isParty(room, sender.id)) throw noSuchChat();
      const parties = { customer_id: room.customer_id, sme_id: room.sme_id };
      if (clientId !== null && room.stored_id !== null) {
        const stored = await repo.message(tx.db, room.stored_id);
        if (stored) return { message: stored, parties };
      }
      const session = await sessionById(tx, room.session_id);
      if (!session) throw noSuchChat();
      const now = tx.clock.now();
      const closed = closedReason(session, now);
      if (closed) throw new ChatClosed(closed);
      await takeTurn(tx, sender.id);
      const message: MessageRow = {
        id: newId(),
        chat_id: room.id,
        seq: await repo.takeNextSeq(tx.db, room.id),
        sender_id: sender.id,
        text,
        client_id: clientId,
        created_at: now.toISOString(),
      };
      await repo.insertMessage(tx.db, message);
      // A recipient with the app open hears it on the live channel; one without it gets a push.
      const recipientId = room.customer_id === sender.id ? room.sme_id : room.customer_id;
      if (!(await isConnected(recipientId))) {
        await notifyMessage(tx, { sessionId: room.session_id, senderId: sender.id, recipientId, text, room });
      }
      return { message, parties };
    });
  try {
    return await attempt();
  } catch (err) {
    // Another process stored the same resend first: its row is the answer.
    if (clientId !== null && uniqueViolation(err) === 'messages_chat_sender_client') return attempt();
    throw err;
  }
}
