/** SQL of chat rooms and messages. Every method takes the executor. */
import type { Insertable } from 'kysely';
import type { Executor } from '../db/transaction.ts';
import type { ChatRow, ChatsTable } from '../db/schema.ts';

export const chatRepository = {
  async roomOfSession(db: Executor, sessionId: string): Promise<ChatRow | undefined> {
    return db.selectFrom('chats').selectAll().where('session_id', '=', sessionId).executeTakeFirst();
  },

  async insertRoom(db: Executor, room: Insertable<ChatsTable>): Promise<void> {
    await db.insertInto('chats').values(room).execute();
  },
};
