/** SQL of chat rooms and messages. Every method takes the executor. */
import type { Insertable } from 'kysely';
import { defineRepository } from '../db/repository.ts';
import type { Executor } from '../db/transaction.ts';
import type { ChatRow, ChatsTable, MessageRow, MessagesTable, SessionRow } from '../db/schema.ts';

/** A room with what its rules and its wire form need: the session's window and both parties. */
export interface RoomRow extends ChatRow {
  session_status: string;
  session_title: string;
  session_start_at: string;
  session_end_at: string;
  session_amount_paise: number;
  session_created_at: string;
  customer_first_name: string;
  customer_last_name: string;
  customer_profile_pic: string | null;
  sme_first_name: string;
  sme_last_name: string;
  sme_profile_pic: string | null;
}

function roomsQuery(db: Executor) {
  return db
    .selectFrom('chats')
    .innerJoin('sessions', 'sessions.id', 'chats.session_id')
    .innerJoin('users as customer', 'customer.id', 'chats.customer_id')
    .innerJoin('users as sme', 'sme.id', 'chats.sme_id')
    .selectAll('chats')
    .select([
      'sessions.status as session_status',
      'sessions.title as session_title',
      'sessions.start_at as session_start_at',
      'sessions.end_at as session_end_at',
      'sessions.amount_paise as session_amount_paise',
      'sessions.created_at as session_created_at',
      'customer.first_name as customer_first_name',
      'customer.last_name as customer_last_name',
      'customer.profile_pic as customer_profile_pic',
      'sme.first_name as sme_first_name',
      'sme.last_name as sme_last_name',
      'sme.profile_pic as sme_profile_pic',
    ]);
}

export const chatRepository = defineRepository('chat', {
  async roomOfSession(db: Executor, sessionId: string): Promise<ChatRow | undefined> {
    return db.selectFrom('chats').selectAll().where('session_id', '=', sessionId).executeTakeFirst();
  },

  async insertRoom(db: Executor, room: Insertable<ChatsTable>): Promise<void> {
    await db.insertInto('chats').values(room).execute();
  },

  /** Who the session belongs to and where it stands (the room's creation follows its acceptance). */
  async sessionParties(
    db: Executor,
    sessionId: string,
  ): Promise<Pick<SessionRow, 'id' | 'customer_id' | 'sme_id' | 'status'> | undefined> {
    return db
      .selectFrom('sessions')
      .select(['id', 'customer_id', 'sme_id', 'status'])
      .where('id', '=', sessionId)
      .executeTakeFirst();
  },

  async room(db: Executor, chatId: string): Promise<RoomRow | undefined> {
    return roomsQuery(db).where('chats.id', '=', chatId).executeTakeFirst();
  },

  /**
   * The room with only what a new message's rules need: its parties, its session's window, and the
   * sender's message already stored under `clientId`, if any (one read per message).
   */
  async roomForMessage(
    db: Executor,
    chatId: string,
    senderId: string,
    clientId: string | null,
  ): Promise<
    | (ChatRow &
        Pick<RoomRow, 'session_status' | 'session_start_at' | 'session_end_at'> & {
          stored_id: string | null;
        })
    | undefined
  > {
    return db
      .selectFrom('chats')
      .innerJoin('sessions', 'sessions.id', 'chats.session_id')
      .leftJoin('messages', (join) =>
        join
          .onRef('messages.chat_id', '=', 'chats.id')
          .on('messages.sender_id', '=', senderId)
          .on('messages.client_id', '=', clientId ?? ''),
      )
      .selectAll('chats')
      .select([
        'sessions.status as session_status',
        'sessions.start_at as session_start_at',
        'sessions.end_at as session_end_at',
        'messages.id as stored_id',
      ])
      .where('chats.id', '=', chatId)
      .executeTakeFirst();
  },

  async message(db: Executor, messageId: string): Promise<MessageRow | undefined> {
    return db.selectFrom('messages').selectAll().where('id', '=', messageId).executeTakeFirst();
  },

  /** The user's rooms, newest first (each side by its own index). */
  async roomsOf(db: Executor, userId: string): Promise<RoomRow[]> {
    return roomsQuery(db)
      .where((eb) => eb.or([eb('chats.customer_id', '=', userId), eb('chats.sme_id', '=', userId)]))
      .orderBy('chats.created_at', 'desc')
      .orderBy('chats.id', 'desc')
      .execute();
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
});
