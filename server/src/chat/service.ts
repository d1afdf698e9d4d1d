/**
 * Chat rooms and messages: one room per accepted session, read and written only by its two parties.
 */
import type { Clock } from '../clock.ts';
import { newId } from '../db/ids.ts';
import type { ChatRow, SessionRow } from '../db/schema.ts';
import type { Executor } from '../db/transaction.ts';
import { chatRepository as repo } from './repository.ts';

/**
 * The session's room, made if it has none. Called in the transaction that accepts the session, so no
 * accepted session is ever without its room; calling it again returns the same room.
 */
export async function openRoom(
  db: Executor,
  clock: Clock,
  session: Pick<SessionRow, 'id' | 'customer_id' | 'sme_id'>,
): Promise<ChatRow> {
  const existing = await repo.roomOfSession(db, session.id);
  if (existing) return existing;
  const room: ChatRow = {
    id: newId(),
    session_id: session.id,
    customer_id: session.customer_id,
    sme_id: session.sme_id,
    last_seq: 0,
    created_at: clock.now().toISOString(),
  };
  await repo.insertRoom(db, room);
  return room;
}
