/** SQL of chat rooms and messages, and of each user's pace of sending. Every method takes the executor. */
import { sql, type Insertable } from 'kysely';
import { defineRepository } from '../db/repository.ts';
import type { Executor } from '../db/transaction.ts';
import type { ChatRow, ChatsTable, MessageRow, MessagesTable } from '../db/schema.ts';

export const chatRepository = defineRepository('chat', {
  async roomOfSession(db: Executor, sessionId: string): Promise<ChatRow | undefined> {
    return db.selectFrom('chats').selectAll().where('session_id', '=', sessionId).executeTakeFirst();
  },

  async insertRoom(db: Executor, room: Insertable<ChatsTable>): Promise<void> {
    await db.insertInto('chats').values(room).execute();
  },

  async room(db: Executor, chatId: string): Promise<ChatRow | undefined> {
    return db.selectFrom('chats').selectAll().where('id', '=', chatId).executeTakeFirst();
  },

  /**
   * The room with the sender's message already stored under `clientId`, if any: with the session's
   * window, all a new message's rules read.
   */
  async roomForMessage(
    db: Executor,
    chatId: string,
    senderId: string,
    clientId: string | null,
  ): Promise<(ChatRow & { stored_id: string | null }) | undefined> {
    return db
      .selectFrom('chats')
      .leftJoin('messages', (join) =>
        join
          .onRef('messages.chat_id', '=', 'chats.id')
          .on('messages.sender_id', '=', senderId)
          .on('messages.client_id', '=', clientId ?? ''),
      )
      .selectAll('chats')
      .select('messages.id as stored_id')
      .where('chats.id', '=', chatId)
      .executeTakeFirst();
  },

  async message(db: Executor, messageId: string): Promise<MessageRow | undefined> {
    return db.selectFrom('messages').selectAll().where('id', '=', messageId).executeTakeFirst();
  },

  /**
   * Up to `limit` of the user's rooms, newest first, after the (created_at, id) a previous page ended on:
   * one range of each side's index, the two merged.
   */
  async roomsOf(
    db: Executor,
    userId: string,
    limit: number,
    after?: readonly [string, string],
  ): Promise<ChatRow[]> {
    const side = (party: 'customer_id' | 'sme_id') => {
      let query = db.selectFrom('chats').selectAll().where(party, '=', userId);
      if (after) {
        query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after[0], after[1])));
      }
      return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    };
    const [asCustomer, asAdvisor] = await Promise.all([side('customer_id'), side('sme_id')]);
    const newer = (a: ChatRow, b: ChatRow) =>
      a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1;
    return [...asCustomer, ...asAdvisor].sort(newer).slice(0, limit);
  },

  /** Each room's newest message, found through (chat_id, seq) = (id, last_seq). */
  async latestMessages(db: Executor, chatIds: readonly string[]): Promise<MessageRow[]> {
    if (chatIds.length === 0) return [];
    return db
      .selectFrom('chats')
      .innerJoin('messages', (join) =>
        join.onRef('messages.chat_id', '=', 'chats.id').onRef('messages.seq', '=', 'chats.last_seq'),
      )
      .selectAll('messages')
      .where('chats.id', 'in', chatIds)
      .execute();
  },

  /** A room's messages with `seq` above `afterSeq`, oldest first. */
  async messagesAfter(db: Executor, chatId: string, afterSeq: number): Promise<MessageRow[]> {
    return db
      .selectFrom('messages')
      .selectAll()
      .where('chat_id', '=', chatId)
      .where('seq', '>', afterSeq)
      .orderBy('seq', 'asc')
      .execute();
  },

  /** Up to `limit` of a room's messages with `seq` below `beforeSeq` (all when absent), newest first. */
  async messagesBefore(
    db: Executor,
    chatId: string,
    limit: number,
    beforeSeq?: number,
  ): Promise<MessageRow[]> {
    let query = db.selectFrom('messages').selectAll().where('chat_id', '=', chatId);
    if (beforeSeq !== undefined) query = query.where('seq', '<', beforeSeq);
    return query.orderBy('seq', 'desc').limit(limit).execute();
  },

  /** Takes the room's next `seq`; run in the transaction that inserts the message. */
  async takeNextSeq(db: Executor, chatId: string): Promise<number> {
    const row = await db
      .updateTable('chats')
      .set((eb) => ({ last_seq: eb('last_seq', '+', 1) }))
      .where('id', '=', chatId)
      .returning('last_seq')
      .executeTakeFirstOrThrow();
    return row.last_seq;
  },

  async insertMessage(db: Executor, message: Insertable<MessagesTable>): Promise<void> {
    await db.insertInto('messages').values(message).execute();
  },

  /** When the user's next message is due at the steady rate; undefined when they never sent one. */
  async paceOf(db: Executor, userId: string): Promise<number | undefined> {
    const row = await db
      .selectFrom('chat_pace')
      .select('due_at_ms')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.due_at_ms;
  },

  /**
   * Takes the user's next turn at `nowMs` in one statement (so parallel sends on any process cannot
   * both take the last one): due time = max(due, now) + interval, unless the due time already runs
   * more than `aheadMs` past now. Answers whether the turn was taken.
   */
  async takeTurn(
    db: Executor,
    userId: string,
    nowMs: number,
    intervalMs: number,
    aheadMs: number,
  ): Promise<boolean> {
    const row = await db
      .insertInto('chat_pace')
      .values({ user_id: userId, due_at_ms: nowMs + intervalMs })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({
            due_at_ms: sql<number>`(case when chat_pace.due_at_ms > ${nowMs} then chat_pace.due_at_ms else ${nowMs} end) + ${intervalMs}`,
          })
          .where('chat_pace.due_at_ms', '<=', nowMs + aheadMs),
      )
      .returning('due_at_ms')
      .executeTakeFirst();
    return row !== undefined;
  },

  /** Whether `senderId` wrote at least one message in the session's room. */
  async wroteInSession(db: Executor, sessionId: string, senderId: string): Promise<boolean> {
    const row = await db
      .selectFrom('chats')
      .innerJoin('messages', 'messages.chat_id', 'chats.id')
      .select('messages.id')
      .where('chats.session_id', '=', sessionId)
      .where('messages.sender_id', '=', senderId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  },
});
