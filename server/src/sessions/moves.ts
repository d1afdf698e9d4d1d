/**
 * Every status move of a session with the money it causes. Whoever asks (the customer, the advisor,
 * the sweep) goes through `move`, which re-reads the session in its transaction, so a move happens
 * once whoever gets there first.
 *
 *   customer  confirmed -> confirmed (a harmless repeat)
 *   customer  confirmed | accepted -> cancelled   before start          refund
 *   advisor   confirmed -> accepted               before end            chat room opened
 *   advisor   confirmed -> rejected               (reason <= 500)       refund
 *   customer  accepted -> completed               any time              credit
 *   advisor   accepted -> completed               once start passed     credit
 *                                                 and the advisor wrote in its room
 *   server    confirmed -> expired                end passed            refund
 *   server    accepted -> completed | expired     end + the chat's grace  credit | refund
 *   server    confirmed | accepted -> cancelled   before end            refund (the advisor was blocked)
 *
 * Both parties are told of every move as a live event, in the move's transaction.
 */
import { advisorWrote, END_GRACE_MS, openRoom } from '../chat/service.ts';
import { inTransaction, type Ctx, type TxCtx } from '../context.ts';
import { isId } from '../db/ids.ts';
import { tell } from '../events/service.ts';
import { notifyAnswered } from '../notifications/service.ts';
import type { SessionRow, UserRow } from '../db/schema.ts';
import { Conflict, InvalidInput } from '../errors.ts';
import { checkText } from '../input.ts';
import { afterCommission } from '../money.ts';
import { queueRefund, sendRefunds } from '../payments/refunds.ts';
import { creditForSession } from '../payouts/ledger.ts';
import { countCompletedSession } from '../users/lookups.ts';
import { SessionNotFound, withSubCategory, type SessionRecord } from './records.ts';
import { sessionsRepository as repo } from './repository.ts';

export const STATUSES = ['confirmed', 'accepted', 'rejected', 'cancelled', 'completed', 'expired'] as const;
export type SessionStatus = (typeof STATUSES)[number];
export type Actor = 'customer' | 'advisor' | 'server';

/**
 * An accepted session is settled by the sweep once its chat has closed: the last message it takes
 * comes this long after the end.
 */
export const SETTLE_AFTER_MS = END_GRACE_MS;
export const REASON_MAX = 500;

export class MoveNotAllowed extends Conflict {}

/** What the clock and the row do not tell: whether the session was held. */
export interface MoveFacts {
  /** The advisor wrote at least one message in the session's room. */
  advisorWrote: boolean;
}

export const NOT_HELD =
  "You have not written in this session's chat, so it cannot be ended as held: an advisor is paid only " +
  'for a session that took place. Write to the customer in the chat first; the customer may end it at any time';

const VERB: Record<SessionStatus, string> = {
  confirmed: 'confirmed',
  accepted: 'accepted',
  rejected: 'rejected',
  cancelled: 'cancelled',
  completed: 'completed',
  expired: 'expired',
};

const ONLY: Partial<Record<SessionStatus, Partial<Record<Actor, string>>>> = {
  confirmed: { advisor: 'Only the customer confirms a booking' },
  accepted: { customer: 'Only the advisor can accept a session' },
  rejected: { customer: 'Only the advisor can reject a session; cancel it instead' },
  cancelled: { advisor: 'Only the customer can cancel a session; reject it instead' },
  expired: { customer: 'Only the server expires sessions', advisor: 'Only the server expires sessions' },
};

/**
 * Why `by` may not move the session to `to` at `now`, or null when the move is allowed. The one
 * statement of the table above.
 */
export function moveRefusal(
  session: Pick<SessionRow, 'status' | 'start_at' | 'end_at'>,
  by: Actor,
  to: SessionStatus,
  now: Date,
  facts: MoveFacts,
): string | null {
  const from = session.status;
  const t = now.getTime();
  const start = new Date(session.start_at).getTime();
  const end = new Date(session.end_at).getTime();
  const onlyBy = ONLY[to]?.[by];
  if (onlyBy) return onlyBy;
  const wrongState = (allowed: string[]) =>
    allowed.includes(from)
      ? null
      : to === 'confirmed'
        ? `This session is ${from}; it cannot be confirmed again`
        : `This session is ${from}; it cannot be ${VERB[to]}`;

  if (by === 'server') {
    if (to === 'expired') {
      const refusal = wrongState(['confirmed', 'accepted']);
      if (refusal) return refusal;
      const due = from === 'confirmed' ? end : end + SETTLE_AFTER_MS;
      return t >= due ? null : 'This session is not over yet';
    }
    if (to === 'completed') {
      return wrongState(['accepted']) ?? (t >= end + SETTLE_AFTER_MS ? null : 'This session is not over yet');
    }
    if (to === 'cancelled') {
      // Only for an advisor who cannot hold it any more (blocked); what has ended is the sweep's.
      return wrongState(['confirmed', 'accepted']) ?? (t < end ? null : 'This session is over already');
    }
    return `The server does not move sessions to ${to}`;
  }
  switch (to) {
    case 'confirmed':
      return wrongState(['confirmed']);
    case 'cancelled':
      return (
        wrongState(['confirmed', 'accepted']) ??
        (t < start ? null : 'A session can only be cancelled before it starts')
      );
    case 'accepted':
      return (
        wrongState(['confirmed']) ??
        (t < end ? null : "This session's time has passed; it can no longer be accepted")
      );
    case 'rejected':
      return wrongState(['confirmed']);
    case 'completed':
      if (by === 'customer') return wrongState(['accepted']);
      return (
        wrongState(['accepted']) ??
        (t >= start ? null : 'The session has not started yet; it can be ended once it has begun') ??
        (facts.advisorWrote ? null : NOT_HELD)
      );
    default:
      return `Sessions cannot be moved to ${to}`;
  }
}

interface MoveOutcome {
  session: SessionRecord;
  refundId: string | null;
}

/**
 * Moves the session in one transaction with what the move causes: the chat room, the refund row or
 * the advisor's credit. The refund is sent after the commit. `actor` may be worked out from the row
 * the transaction reads (a request's user and their checks), so one read serves the check, the move
 * and the reply.
 */
export async function move(
  ctx: Ctx,
  sessionId: string,
  actor: Actor | ((session: SessionRow) => Actor),
  to: SessionStatus,
  reasonForRejection?: string,
): Promise<MoveOutcome> {
  const outcome = await inTransaction(ctx, (tx) => moveIn(tx, sessionId, actor, to, { reasonForRejection }));
  await sendRefunds(ctx, [outcome.refundId]);
  return outcome;
}

/** `move` inside the caller's transaction; the caller sends the refund (if any) after its commit. */
async function moveIn(
  tx: TxCtx,
  sessionId: string,
  actor: Actor | ((session: SessionRow) => Actor),
  to: SessionStatus,
  { reasonForRejection, refundReason }: { reasonForRejection?: string; refundReason?: string },
): Promise<MoveOutcome> {
  await repo.lockToMove(tx.db, sessionId);
  const row = await repo.byId(tx.db, sessionId);
  if (!row) throw new SessionNotFound();
  const by = typeof actor === 'function' ? actor(row) : actor;
  const now = tx.clock.now();
  // Read only where it decides: the advisor's own end of the session.
  const facts: MoveFacts = {
    advisorWrote: by === 'advisor' && to === 'completed' && (await advisorWrote(tx, row.id, row.sme_id)),
  };
  const refusal = moveRefusal(row, by, to, now, facts);
  if (refusal) throw new MoveNotAllowed(refusal);
  // The reply names the sub-category.
  const [session] = await withSubCategory(tx, [row]);
  if (session.status === to) return { session, refundId: null };

  const fields = {
    status: to,
    updated_at: now.toISOString(),
    ...(to === 'rejected' ? { reason_for_rejection: reasonForRejection ?? '' } : {}),
  };
  if (!(await repo.move(tx.db, session.id, session.status, fields))) {
    throw new MoveNotAllowed('This session changed meanwhile; read it again');
  }
  const moved: SessionRecord = { ...session, ...fields };
  let refundId: string | null = null;
  const parties = [moved.customer_id, moved.sme_id];
  if (to === 'accepted') {
    const room = await openRoom(tx, moved);
    await tell(tx, parties, { record: 'chat', id: room.id, state: 'opened' });
  }
  await tell(tx, parties, { record: 'session', id: moved.id, state: to });
  if ((to === 'cancelled' || to === 'rejected' || to === 'expired') && moved.payment_id) {
    refundId = await queueRefund(tx, moved.payment_id, refundReason ?? `session ${to}`);
  }
  if (to === 'accepted' || to === 'rejected') await notifyAnswered(tx, moved, to, refundId !== null);
  if (to === 'completed') {
    await countCompletedSession(tx, moved.sme_id);
    await creditForSession(tx, {
      advisorId: moved.sme_id,
      sessionId: moved.id,
      amountPaise: afterCommission(moved.amount_paise, tx.config.commissionPercent),
    });
  }
  return { session: moved, refundId };
}

/**
 * Cancels every session of an advisor being blocked that has not ended, inside the block's
 * transaction, with its refund queued there too. Answers the sessions cancelled and the refunds to
 * send once the block has committed.
 */
export async function cancelSessionsOfBlockedAdvisor(
  tx: Ctx,
  advisorId: string,
): Promise<{ cancelled: string[]; refundIds: string[] }> {
  return inTransaction(tx, async (t) => {
    // A booking waits on the same hold, and reads the advisor after it: none slips in after the list.
    await repo.holdAdvisorTime(t.db, advisorId);
    const live = await repo.liveOfAdvisor(t.db, advisorId, t.clock.now().toISOString());
    const cancelled: string[] = [];
    const refundIds: string[] = [];
    for (const session of live) {
      const { refundId } = await moveIn(t, session.id, 'server', 'cancelled', {
        refundReason: 'session cancelled: the advisor was blocked',
      });
      cancelled.push(session.id);
      if (refundId) refundIds.push(refundId);
    }
    return { cancelled, refundIds };
  });
}

export function partyOf(session: SessionRow, user: Pick<UserRow, 'id'>): Actor | null {
  if (session.customer_id === user.id) return 'customer';
  if (session.sme_id === user.id) return 'advisor';
  return null;
}

export interface SessionUpdates {
  status: SessionStatus;
  reasonForRejection?: string;
}

/** A party's move (PATCH "/sessions/updateSession"); anyone else is told the session does not exist. */
export async function updateSession(
  ctx: Ctx,
  user: Pick<UserRow, 'id'>,
  sessionId: string,
  updates: SessionUpdates,
): Promise<SessionRecord> {
  if (!isId(sessionId)) throw new SessionNotFound();
  const { session } = await move(
    ctx,
    sessionId,
    (session) => {
      const by = partyOf(session, user);
      if (!by) throw new SessionNotFound();
      checkUpdates(updates);
      return by;
    },
    updates.status,
    updates.reasonForRejection,
  );
  return session;
}

function checkUpdates(updates: SessionUpdates): void {
  if (!STATUSES.includes(updates.status)) {
    throw new InvalidInput(`status must be one of ${STATUSES.join(', ')}`, 'status');
  }
  if (updates.reasonForRejection !== undefined) {
    // An empty reason beside another move is what a form left blank sends: nothing to refuse.
    if (updates.status !== 'rejected' && updates.reasonForRejection !== '') {
      throw new InvalidInput('reasonForRejection goes only with the status "rejected"', 'reasonForRejection');
    }
    if (updates.reasonForRejection.length > REASON_MAX) {
      throw new InvalidInput(
        `reasonForRejection may be at most ${REASON_MAX} characters`,
        'reasonForRejection',
      );
    }
    checkText(updates.reasonForRejection, 'reasonForRejection', { multiline: true });
  }
}
