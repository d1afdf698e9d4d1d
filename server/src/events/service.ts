/**
 * Live events: a small notice to a user that one of their records changed ("session X is now
 * accepted"), carrying the record's id and new state only. The service that makes the change tells
 * it in the change's own transaction, so an event exists exactly when its change committed, whoever
 * made it (a request, the sweep, the operator's tool in its own process). Every server process reads
 * the new rows (src/live/relay.ts) and sends them to the user's connections; the app then reads the
 * record again through its REST route, so an event never shows anything the route would not.
 *
 *   await tell(tx, [session.customer_id, session.sme_id], { record: 'session', id: session.id, state: 'accepted' });
 */
import type { Ctx } from '../context.ts';
import { eventsRepository as repo } from './repository.ts';

export type EventRecord = 'session' | 'chat' | 'withdrawal' | 'notification';

export interface LiveChange {
  record: EventRecord;
  id: string;
  state: string;
}

export interface StoredEvent extends LiveChange {
  /** Counts up in the order the rows were written (not always the order they committed). */
  seq: number;
  userId: string;
}

/** Tells each user once of the change (a user on both sides of it hears it once). */
export async function tell(ctx: Ctx, userIds: readonly string[], change: LiveChange): Promise<void> {
  const at = ctx.clock.now().getTime();
  await repo.insert(
    ctx.db,
    [...new Set(userIds)].map((userId) => ({
      user_id: userId,
      record: change.record,
      record_id: change.id,
      state: change.state,
      at_ms: at,
    })),
  );
}

/** The events written after `seq`, oldest first, at most `limit`. */
export async function eventsAfter(ctx: Ctx, seq: number, limit: number): Promise<StoredEvent[]> {
  const rows = await repo.after(ctx.db, seq, limit);
  return rows.map((row) => ({
    seq: Number(row.id),
    userId: row.user_id,
    record: row.record as EventRecord,
    id: row.record_id,
    state: row.state,
  }));
}

/** Where a reader starting now begins: what was written before it is no news to its connections. */
export function lastEventSeq(ctx: Ctx): Promise<number> {
  return repo.lastId(ctx.db);
}

/** Deletes events older than `keepMs` by the clock; every reader has long passed them. */
export function forgetOldEvents(ctx: Ctx, keepMs: number): Promise<void> {
  return repo.deleteBefore(ctx.db, ctx.clock.now().getTime() - keepMs);
}
