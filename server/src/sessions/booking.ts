/**
 * Booking a session: every rule of the booking, checked after its payment is taken, so that a refused
 * booking refunds the payment at once.
 *
 *   const session = await bookSession(ctx, customer, { title, start, end, sme, subCategory, amount, razorpay_payment_id });
 */
import { subCategoryExists } from '../catalogue/service.ts';
import { inTransaction, type Ctx } from '../context.ts';
import { isId, newId } from '../db/ids.ts';
import type { UserRow } from '../db/schema.ts';
import { Conflict, DomainError, Forbidden, InvalidInput } from '../errors.ts';
import { checkText, isBlank, isoInstant } from '../input.ts';
import { SESSION_MINUTES, sessionPriceRupees, toPaise, toRupees } from '../money.ts';
import { takePaymentForBooking } from '../payments/checkout.ts';
import { queueRefund, sendRefunds } from '../payments/refunds.ts';
import { isApprovedAdvisor, isBlocked } from '../rules.ts';
import { accountById, servesSubCategory } from '../users/lookups.ts';
import { sessionRecord, type SessionRecord } from './records.ts';
import { sessionsRepository as repo } from './repository.ts';

/** How far in the past a start may lie when booked (the checkout takes a while). */
export const START_GRACE_MS = 5 * 60_000;
export const TITLE_MAX = 2000;

export class SlotTaken extends Conflict {}

export interface BookingInput {
  title: unknown;
  start: unknown;
  end: unknown;
  sme: unknown;
  subCategory: unknown;
  amount: unknown;
  razorpay_payment_id: string;
}

/** An ISO date-time with its zone that the calendar has (no 30 February), in this millennium. */
export function readDateTime(value: unknown, field: string): Date {
  const at = typeof value === 'string' ? isoInstant(value) : null;
  if (!at || at.getUTCFullYear() < 2000 || at.getUTCFullYear() > 9999) {
    throw new InvalidInput(
      `${field} must be a date-time the calendar has, such as 2026-05-01T10:30:00.000Z`,
      field,
    );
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
async function checkBooking(tx: Ctx, input: BookingInput, paidPaise: number): Promise<Booking> {
  const { title } = input;
  if (typeof title !== 'string' || isBlank(title)) {
    throw new InvalidInput('title is required: type your question', 'title');
  }
  if (title.length > TITLE_MAX) {
    throw new InvalidInput(`title must be a question of at most ${TITLE_MAX} characters`, 'title');
  }
  checkText(title, 'title', { multiline: true });
  const start = readDateTime(input.start, 'start');
  const end = readDateTime(input.end, 'end');
  const minutes = (end.getTime() - start.getTime()) / 60_000;
  if (!(SESSION_MINUTES as readonly number[]).includes(minutes)) {
    throw new InvalidInput(
      `end must be start plus ${SESSION_MINUTES.slice(0, -1).join(', ')} or ${SESSION_MINUTES.at(-1)} minutes`,
      'end',
    );
  }
  if (start.getTime() < tx.clock.now().getTime() - START_GRACE_MS) {
    throw new InvalidInput('start lies in the past; choose a time from now on', 'start');
  }

  const advisor = await accountById(tx, input.sme);
  if (!advisor || !isApprovedAdvisor(advisor) || isBlocked(advisor) || advisor.hourly_rate_paise === null) {
    throw new InvalidInput('sme is not an advisor who can be booked', 'sme');
  }
  const subCategoryId =
    typeof input.subCategory === 'string' && isId(input.subCategory) ? input.subCategory : null;
  if (!subCategoryId || !(await subCategoryExists(tx, subCategoryId))) {
    throw new InvalidInput('subCategory is not a known sub-category', 'subCategory');
  }
  if (!(await servesSubCategory(tx, advisor.id, subCategoryId))) {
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
  await repo.holdAdvisorTime(tx.db, advisor.id);
  if (await repo.overlapping(tx.db, advisor.id, start.toISOString(), end.toISOString())) {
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
export async function bookSession(ctx: Ctx, customer: UserRow, input: BookingInput): Promise<SessionRecord> {
  if (customer.user_type !== 'customer') throw new Forbidden('Only customers can book sessions');
  const outcome = await inTransaction(ctx, async (tx) => {
    const payment = await takePaymentForBooking(tx, input.razorpay_payment_id, customer.id);
    let booking: Booking;
    try {
      booking = await checkBooking(tx, input, payment.amount_paise);
    } catch (err) {
      if (!(err instanceof DomainError)) throw err;
      const refundId = await queueRefund(tx, payment.id, `booking refused: ${err.message}`);
      return { refusal: err, refundId, id: null };
    }
    const now = ctx.clock.now().toISOString();
    const id = newId();
    await repo.insert(tx.db, {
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
  return sessionRecord(ctx, outcome.id);
}
