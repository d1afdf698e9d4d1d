/**
 * The reminders the sweep queues: 10 minutes before an accepted session starts (both parties), at its
 * start (both), and 30 minutes before the start of a booking still not answered (the advisor). Each
 * goes once per session and kind, whichever process sweeps and however often: the first pass to take
 * the session's key for the kind queues it, in the same transaction. A pass that comes late (the
 * server was down) skips what is no longer true: no "starts in 10 minutes" after the start.
 *
 *   const queued = await queueReminders(ctx);   // [{ sessionId, kind }]
 */
import { inTransaction, type Ctx } from '../context.ts';
import type { SessionRow } from '../db/schema.ts';
import { sessionsStartingBetween } from '../sessions/due.ts';
import { notificationsRepository as repo } from './repository.ts';
import { namesOf, queueNotification } from './service.ts';
import { PATHS, reminderText, startedText, unansweredText } from './texts.ts';

export const REMINDER_BEFORE_MS = 10 * 60_000;
export const UNANSWERED_BEFORE_MS = 30 * 60_000;
/** The longest session: one that started this long ago has surely ended. */
const LONGEST_SESSION_MS = 60 * 60_000;
const BATCH = 200;

export type ReminderKind = 'reminder' | 'started' | 'unanswered';

/** Which reminders the session is due at `now`. */
export function remindersDue(
  session: Pick<SessionRow, 'status' | 'start_at' | 'end_at'>,
  now: Date,
): ReminderKind[] {
  const t = now.getTime();
  const start = Date.parse(session.start_at);
  const end = Date.parse(session.end_at);
  if (session.status === 'confirmed')
    return t < start && t >= start - UNANSWERED_BEFORE_MS ? ['unanswered'] : [];
  if (session.status !== 'accepted') return [];
  if (t < start) return t >= start - REMINDER_BEFORE_MS ? ['reminder'] : [];
  return t < end ? ['started'] : [];
}

export interface QueuedReminder {
  sessionId: string;
  kind: ReminderKind;
}

async function queueOne(ctx: Ctx, session: SessionRow, kind: ReminderKind): Promise<boolean> {
  return inTransaction(ctx, async (tx) => {
    if (!(await repo.takeReminder(tx.db, session.id, kind, tx.clock.now().toISOString()))) return false;
    const names = await namesOf(tx, session);
    if (kind === 'unanswered') {
      await queueNotification(tx, {
        userId: session.sme_id,
        kind,
        text: unansweredText(names.customer),
        path: PATHS.advisorHome,
      });
      return true;
    }
    // A session accepted late is reminded with the minutes it really has left.
    const minutes = Math.ceil((Date.parse(session.start_at) - tx.clock.now().getTime()) / 60_000);
    const say = (other: string) => (kind === 'reminder' ? reminderText(other, minutes) : startedText(other));
    for (const [userId, other] of [
      [session.customer_id, names.advisor],
      [session.sme_id, names.customer],
    ]) {
      await queueNotification(tx, { userId, kind, text: say(other), path: PATHS.chat(session.id) });
    }
    return true;
  });
}

/** Queues every reminder due at the clock's now that no pass queued before. */
export async function queueReminders(ctx: Ctx): Promise<QueuedReminder[]> {
  const now = ctx.clock.now();
  const from = new Date(now.getTime() - LONGEST_SESSION_MS);
  const to = new Date(now.getTime() + UNANSWERED_BEFORE_MS);
  const queued: QueuedReminder[] = [];
  let after = '';
  for (;;) {
    const sessions = await sessionsStartingBetween(ctx, from, to, BATCH, after);
    // Read first, so a pass writes only for what is new (the key still decides between two passes).
    const taken = await repo.remindersOf(
      ctx.db,
      sessions.map((s) => s.id),
    );
    for (const session of sessions) {
      for (const kind of remindersDue(session, now)) {
        if (taken.has(`${session.id} ${kind}`)) continue;
        if (await queueOne(ctx, session, kind)) queued.push({ sessionId: session.id, kind });
      }
    }
    if (sessions.length < BATCH) return queued;
    after = sessions[sessions.length - 1].id;
  }
}
