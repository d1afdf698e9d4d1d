/**
 * Each signed-in connection also sits in a room of its own user, where it hears small events
 * ("changed" {record, id, state}) of the records it shows: a session's new status, a new chat room,
 * a message in a room the user is not looking at, a withdrawal's outcome. An event is a hint: the app
 * reads the record again through its REST route.
 *
 * Changes are told by the services as rows of the live events table, in the change's transaction, so
 * a move made by another process (another server, the sweep, the operator's tool) is heard too: every
 * process reads the new rows every LIVE_EVENTS_POLL_MS and sends each to its own connections of that
 * user. A new message is told at once from here, to every process through the adapter.
 */
import type { Server } from 'socket.io';
import type { Ctx } from '../context.ts';
import type { Posted } from '../chat/service.ts';
import { eventsAfter, forgetOldEvents, lastEventSeq } from '../events/service.ts';
import { advance, startCursor, type EventCursor } from './eventCursor.ts';

export const CHANGED_EVENT = 'changed';
/** A gap in the ids is waited for this long before it counts as a transaction that rolled back. */
export const GAP_WAIT_MS = 10_000;
const BATCH = 500;
/** The old rows go once in this many reads. */
const FORGET_EVERY = 60;

export const userRoom = (userId: string) => `user:${userId}`;

/** A message was stored: its parties hear of it where they are not in the room itself. */
export function tellMessage(io: Server, { message, parties }: Posted): void {
  io.to([userRoom(parties.customer_id), userRoom(parties.sme_id)])
    .except(message.chat_id)
    .emit(CHANGED_EVENT, { record: 'chat', id: message.chat_id, state: 'message' });
}

/** How long the other processes get to say whether they hold a user's connection. */
export const PRESENCE_TIMEOUT_MS = 1000;

/**
 * Whether the user has the app open on any process: this one's rooms first, then the others through
 * the adapter. A process that does not answer in time counts as holding none (a push too many is
 * better than a message unheard).
 */
export async function hasOpenConnection(io: Server, userId: string): Promise<boolean> {
  const room = userRoom(userId);
  if ((io.of('/').adapter.rooms.get(room)?.size ?? 0) > 0) return true;
  try {
    return (await io.in(room).timeout(PRESENCE_TIMEOUT_MS).fetchSockets()).length > 0;
  } catch {
    return false;
  }
}

export interface Relay {
  /** Reads once now (tests; a pass under way is waited for). */
  poll(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts reading the live events after the last one written so far; `stop` ends it. */
export async function startRelay(
  io: Server,
  ctx: Ctx,
  options: { pollMs: number; keepMs: number },
): Promise<Relay> {
  let cursor: EventCursor = startCursor(await lastEventSeq(ctx));
  let reads = 0;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  const readOnce = async () => {
    for (;;) {
      const rows = await eventsAfter(ctx, cursor.below, BATCH);
      const { deliver, next } = advance(
        cursor,
        rows.map((r) => r.seq),
        ctx.clock.now().getTime(),
        GAP_WAIT_MS,
      );
      const fresh = new Set(deliver);
      for (const row of rows) {
        if (!fresh.has(row.seq)) continue;
        // Only this process's connections: every process reads the same rows.
        io.local
          .to(userRoom(row.userId))
          .emit(CHANGED_EVENT, { record: row.record, id: row.id, state: row.state });
      }
      const moved = next.below !== cursor.below;
      cursor = next;
      if (rows.length < BATCH || (!moved && deliver.length === 0)) break;
    }
    if (++reads % FORGET_EVERY === 0) await forgetOldEvents(ctx, options.keepMs);
  };

  const poll = () => {
    running = running.then(readOnce).catch((err: unknown) => {
      // The next read tries again from the same place; a database away for a while loses nothing.
      console.error('Live events: reading failed', err);
    });
    return running;
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => void poll().finally(schedule), options.pollMs);
    timer.unref();
  };
  schedule();
  return {
    poll,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
