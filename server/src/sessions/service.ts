/**
 * Sessions: booking (with the payment it takes), the reads of the two parties, and every status move
 * with the money it causes. Whoever asks (the customer, the advisor, the sweep) goes through `move`,
 * which re-reads the session in its transaction, so a move happens once whoever gets there first.
 *
 *   customer  confirmed -> confirmed (a harmless repeat)
 *   customer  confirmed | accepted -> cancelled   before start          refund
 *   advisor   confirmed -> accepted               before end            chat room opened
 *   advisor   confirmed -> rejected               (reason <= 500)       refund
 *   customer  accepted -> completed               any time              credit
 *   advisor   accepted -> completed               once start passed     credit
 *   server    confirmed -> expired                end passed            refund
 *   server    accepted -> completed | expired     an hour past end      credit | refund
 */
import { openRoom } from '../chat/service.ts';
import type { AppContext } from '../context.ts';
import { isId, newId } from '../db/ids.ts';
import type { SessionRow, UserRow } from '../db/schema.ts';
import { transaction, type Executor } from '../db/transaction.ts';
import { Conflict, DomainError, Forbidden, InvalidInput, NotFound } from '../errors.ts';
import { afterCommission, SESSION_MINUTES, sessionPriceRupees, toPaise, toRupees } from '../money.ts';
import { queueRefund, sendRefunds, takePaymentForBooking } from '../payments/service.ts';
import { creditForSession } from '../payouts/service.ts';
import { ratedByUsersOf, reviewsOfSession, type ReviewView } from '../reviews/service.ts';
import { isApprovedAdvisor, isBlocked } from '../rules.ts';
import { sessionsRepository as repo, type JoinedSession } from './repository.ts';

export type { JoinedSession } from './repository.ts';

export const STATUSES = ['confirmed', 'accepted', 'rejected', 'cancelled', 'completed', 'expired'] as const;
export type SessionStatus = (typeof STATUSES)[number];
export type Actor = 'customer' | 'advisor' | 'server';

/** How far in the past a start may lie when booked (the checkout takes a while). */
export const START_GRACE_MS = 5 * 60_000;
/** An accepted session is settled by the sweep this long after its end. */
export const SETTLE_AFTER_MS = 60 * 60_000;
export const TITLE_MAX = 2000;
export const REASON_MAX = 500;

export class SessionNotFound extends NotFound {
  constructor() {
    super('No session with this id');
  }
}
export class MoveNotAllowed extends Conflict {}
export class SlotTaken extends Conflict {}

/** The moves need no file store, so the sweep and the operator tool can make them. */
type Ctx = Pick<AppContext, 'config' | 'db' | 'clock'>;

// ---------------------------------------------------------------------------------------------
// The moves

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
      return (
        wrongState(['accepted']) ??
        (by === 'customer' || t >= start
          ? null
          : 'The session has not started yet; it can be ended once it has begun')
      );
    default:
      return `Sessions cannot be moved to ${to}`;
  }
}

interface MoveOutcome {
  session: JoinedSession;
  refundId: string | null;
}

/**
 * Moves the session in one transaction with what the move causes: the chat room, the refund row or
 * the advisor's credit. The refund is sent after the commit. `actor` may be worked out from the row
 * the transaction reads (a request's user and their checks), so one read serves the check, the move
 * and the reply.
 */
async function move(
  ctx: Ctx,
  sessionId: string,
  actor: Actor | ((session: SessionRow) => Actor),
  to: SessionStatus,
  reasonForRejection?: string,
): Promise<MoveOutcome> {
  const outcome = await transaction(ctx.db, async (trx): Promise<MoveOutcome> => {
    await repo.lockToMove(trx, sessionId);
    const session = await repo.joinedById(trx, sessionId);
    if (!session) throw new SessionNotFound();
    const by = typeof actor === 'function' ? actor(session) : actor;
    const now = ctx.clock.now();
    const refusal = moveRefusal(session, by, to, now);
    if (refusal) throw new MoveNotAllowed(refusal);
    if (session.status === to) return { session, refundId: null };

    const fields = {
      status: to,
      updated_at: now.toISOString(),
      ...(to === 'rejected' ? { reason_for_rejection: reasonForRejection ?? '' } : {}),
    };
    if (!(await repo.move(trx, session.id, session.status, fields))) {
      throw new MoveNotAllowed('This session changed meanwhile; read it again');
    }
    const moved: JoinedSession = { ...session, ...fields };
    let refundId: string | null = null;
    if (to === 'accepted') await openRoom(trx, ctx.clock, moved);
    if ((to === 'cancelled' || to === 'rejected' || to === 'expired') && moved.payment_id) {
      refundId = await queueRefund(trx, ctx.clock, moved.payment_id, `session ${to}`);
    }
    if (to === 'completed') {
      await creditForSession(trx, ctx.clock, {
        advisorId: moved.sme_id,
        sessionId: moved.id,
        amountPaise: afterCommission(moved.amount_paise, ctx.config.commissionPercent),
      });
    }
    return { session: moved, refundId };
  });
  await sendRefunds(ctx, [outcome.refundId]);
  return outcome;
}

function partyOf(session: SessionRow, user: Pick<UserRow, 'id'>): Actor | null {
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
): Promise<JoinedSession> {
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
  }
}

async function joinedOrThrow(ctx: Ctx, id: string): Promise<JoinedSession> {
  const row = await repo.joinedById(ctx.db, id);
  if (!row) throw new SessionNotFound();
  return row;
}

// ---------------------------------------------------------------------------------------------
// The sweep's moves

/**
 * Sessions the sweep has to move at the clock's now, read by the (status, end) index only:
 * "unanswered" are confirmed sessions past their end, "unsettled" accepted ones an hour past it.
 */
export async function dueSessions(
  ctx: Pick<Ctx, 'db' | 'clock'>,
  kind: 'unanswered' | 'unsettled',
  limit: number,
  afterId = '',
): Promise<SessionRow[]> {
  const now = ctx.clock.now().getTime();
  return kind === 'unanswered'
    ? repo.due(ctx.db, 'confirmed', new Date(now).toISOString(), limit, afterId)
    : repo.due(ctx.db, 'accepted', new Date(now - SETTLE_AFTER_MS).toISOString(), limit, afterId);
}

/** A booking the advisor never answered, past its end: expired, the customer refunded. */
export async function expireSession(ctx: Ctx, sessionId: string): Promise<SessionRow> {
  return (await move(ctx, sessionId, 'server', 'expired')).session;
}

/**
 * An accepted session an hour past its end: completed (the advisor credited) when the advisor wrote
 * in its chat, else expired (the customer refunded).
 */
export async function settleSession(ctx: Ctx, sessionId: string): Promise<SessionRow> {
  const session = await repo.byId(ctx.db, sessionId);
  if (!session) throw new SessionNotFound();
  const held = await repo.advisorWrote(ctx.db, session.id, session.sme_id);
  return (await move(ctx, sessionId, 'server', held ? 'completed' : 'expired')).session;
}

/** Whether an error is a move that someone else made first (the sweep skips those). */
export function isMoveRace(err: unknown): boolean {
  return err instanceof MoveNotAllowed;
}

// ---------------------------------------------------------------------------------------------
// Booking

export interface BookingInput {
  title: unknown;
  start: unknown;
  end: unknown;
  sme: unknown;
  subCategory: unknown;
  amount: unknown;
  razorpay_payment_id: string;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

function dateTime(value: unknown, field: string): Date {
  const at = typeof value === 'string' && ISO_DATE_TIME.test(value) ? new Date(value) : null;
  if (!at || Number.isNaN(at.getTime()) || at.getUTCFullYear() < 2000 || at.getUTCFullYear() > 9999) {
    throw new InvalidInput(`${field} must be a date-time such as 2026-05-01T10:30:00.000Z`, field);
  }
  return at;
}

interface Booking {
  title: string;
  start: Date;
  end: Date;
  advisorId: string;
  subCategoryId: string;
  amountPaise: number;
}

/** Every rule of a booking but the payment's use; throws the refusal. */
async function checkBooking(
  ctx: Ctx,
  trx: Executor,
  input: BookingInput,
  paidPaise: number,
): Promise<Booking> {
  const { title } = input;
  if (typeof title !== 'string' || title.length === 0 || title.length > TITLE_MAX) {
    throw new InvalidInput(`title must be a question of 1 to ${TITLE_MAX} characters`, 'title');
  }
  const start = dateTime(input.start, 'start');
  const end = dateTime(input.end, 'end');
  const minutes = (end.getTime() - start.getTime()) / 60_000;
  if (!(SESSION_MINUTES as readonly number[]).includes(minutes)) {
    throw new InvalidInput(
      `end must be start plus ${SESSION_MINUTES.slice(0, -1).join(', ')} or ${SESSION_MINUTES.at(-1)} minutes`,
      'end',
    );
  }
  if (start.getTime() < ctx.clock.now().getTime() - START_GRACE_MS) {
    throw new InvalidInput('start lies in the past; choose a time from now on', 'start');
  }

  const advisorId = typeof input.sme === 'string' && isId(input.sme) ? input.sme : null;
  const advisor = advisorId ? await repo.advisorForBooking(trx, advisorId) : undefined;
  if (!advisor || !isApprovedAdvisor(advisor) || isBlocked(advisor) || advisor.hourly_rate_paise === null) {
    throw new InvalidInput('sme is not an advisor who can be booked', 'sme');
  }
  const subCategoryId =
    typeof input.subCategory === 'string' && isId(input.subCategory) ? input.subCategory : null;
  if (!subCategoryId || (await repo.subCategoryName(trx, subCategoryId)) === undefined) {
    throw new InvalidInput('subCategory is not a known sub-category', 'subCategory');
  }
  if (!(await repo.servesSubCategory(trx, advisor.id, subCategoryId))) {
    throw new InvalidInput('sme does not advise in this sub-category', 'sme');
  }

  const price = sessionPriceRupees(toRupees(advisor.hourly_rate_paise), minutes);
  if (input.amount !== price) {
    throw new InvalidInput(
      `amount must be ${price}, the price in rupees of ${minutes} minutes with this advisor`,
      'amount',
    );
  }
  const amountPaise = toPaise(price);
  if (paidPaise !== amountPaise) {
    throw new InvalidInput(
      `razorpay_payment_id paid ₹${toRupees(paidPaise)}, not the session's price of ₹${price}`,
      'razorpay_payment_id',
    );
  }
  await repo.holdAdvisorTime(trx, advisor.id);
  if (await repo.overlapping(trx, advisor.id, start.toISOString(), end.toISOString())) {
    throw new SlotTaken('The advisor already has a session at this time; choose another time');
  }
  return { title, start, end, advisorId: advisor.id, subCategoryId, amountPaise };
}

/**
 * Books a session "confirmed" with a verified payment. The payment becomes the customer's at once;
 * when the booking is refused for any reason but the payment being used already, its refund is
 * recorded in the same transaction (so it commits with the refusal) and sent before the refusal is
 * answered.
 */
export async function bookSession(ctx: Ctx, customer: UserRow, input: BookingInput): Promise<JoinedSession> {
  if (customer.user_type !== 'customer') throw new Forbidden('Only customers can book sessions');
  const outcome = await transaction(ctx.db, async (trx) => {
    const payment = await takePaymentForBooking(trx, ctx.clock, input.razorpay_payment_id, customer.id);
    let booking: Booking;
    try {
      booking = await checkBooking(ctx, trx, input, payment.amount_paise);
    } catch (err) {
      if (!(err instanceof DomainError)) throw err;
      const refundId = await queueRefund(trx, ctx.clock, payment.id, `booking refused: ${err.message}`);
      return { refusal: err, refundId, id: null };
    }
    const now = ctx.clock.now().toISOString();
    const id = newId();
    await repo.insert(trx, {
      id,
      customer_id: customer.id,
      sme_id: booking.advisorId,
      sub_category_id: booking.subCategoryId,
      title: booking.title,
      start_at: booking.start.toISOString(),
      end_at: booking.end.toISOString(),
      amount_paise: booking.amountPaise,
      status: 'confirmed',
      reason_for_rejection: null,
      payment_id: payment.id,
      created_at: now,
      updated_at: now,
    });
    return { refusal: null, refundId: null, id };
  });
  if (outcome.refusal) {
    await sendRefunds(ctx, [outcome.refundId]);
    throw outcome.refusal;
  }
  return joinedOrThrow(ctx, outcome.id);
}

// ---------------------------------------------------------------------------------------------
// Reads

/** The signed-in user's sessions: a customer's bookings, or the sessions booked with an advisor. */
export async function sessionsOf(
  ctx: Ctx,
  user: Pick<UserRow, 'id' | 'user_type'>,
): Promise<JoinedSession[]> {
  return repo.listFor(ctx.db, user.user_type === 'SME' ? 'sme_id' : 'customer_id', user.id);
}

export interface SessionDetail {
  session: JoinedSession;
  reviews: ReviewView[];
  ratedByUsers: string[];
}

/** One session for one of its parties, with its reviews. */
export async function sessionOf(
  ctx: AppContext,
  user: Pick<UserRow, 'id'>,
  sessionId: string,
): Promise<SessionDetail> {
  const session = isId(sessionId) ? await repo.joinedById(ctx.db, sessionId) : undefined;
  if (!session || !partyOf(session, user)) throw new SessionNotFound();
  const [reviews, rated] = await Promise.all([
    reviewsOfSession(ctx, session.id),
    ratedByUsersOf(ctx, [session.id]),
  ]);
  return { session, reviews, ratedByUsers: rated.get(session.id) ?? [] };
}

/** Each advisor's sessions as the public record shows them (`{_id, status}`), newest first. */
export async function sessionsOfAdvisors(
  ctx: Pick<Ctx, 'db'>,
  advisorIds: readonly string[],
): Promise<Map<string, { _id: string; status: string }[]>> {
  const byAdvisor = new Map<string, { _id: string; status: string }[]>(advisorIds.map((id) => [id, []]));
  if (advisorIds.length === 0) return byAdvisor;
  const rows = await repo.statusesOfAdvisors(ctx.db, [...new Set(advisorIds)]);
  for (const row of rows) byAdvisor.get(row.sme_id)?.push({ _id: row.id, status: row.status });
  return byAdvisor;
}
