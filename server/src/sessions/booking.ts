/**
 * Booking a session: every rule of the booking, checked first when the customer asks for the payment
 * order (so that a taken time is refused before any money moves) and again after the payment is taken,
 * so that a refused booking refunds the payment at once.
 *
 *   const opened = await orderForBooking(ctx, customer, { priceTotal, sme, subCategory, start, end });
 *   const session = await bookSession(ctx, customer, { title, start, end, sme, subCategory, amount, razorpay_payment_id });
 */
import { subCategoryExists } from '../catalogue/service.ts';
import { inTransaction, type Ctx } from '../context.ts';
import { isId, newId } from '../db/ids.ts';
import { tell } from '../events/service.ts';
import { notifyBooked } from '../notifications/service.ts';
import type { UserRow } from '../db/schema.ts';
import { Conflict, DomainError, Forbidden, InvalidInput } from '../errors.ts';
import { checkText, isBlank, isoInstant } from '../input.ts';
import { SESSION_MINUTES, sessionPriceRupees, toPaise, toRupees } from '../money.ts';
import { checkout, takePaymentForBooking, type OpenedCheckout } from '../payments/checkout.ts';
import { queueRefund, sendRefunds } from '../payments/refunds.ts';
import { isApprovedAdvisor, isBlocked, requireVerifiedPhone } from '../rules.ts';
import { accountById, servesSubCategory } from '../users/lookups.ts';
import { sessionRecord, type SessionRecord } from './records.ts';
import { sessionsRepository as repo } from './repository.ts';

/** How far in the past a start may lie when booked (the checkout takes a while). */
export const START_GRACE_MS = 5 * 60_000;
export const TITLE_MAX = 2000;

/** The time overlaps a session the advisor or the customer already holds. */
export class SlotTaken extends Conflict {}

export const ADVISOR_BUSY = 'The advisor already has a session at this time; choose another time';
/** The customer's own session with this advisor at this time: paying again would book it twice. */
export const ALREADY_BOOKED = 'You already have this session booked';
export const CUSTOMER_BUSY = 'You already have another session at this time; choose another time';

/** What names the slot: the fields of the booking that the payment order carries too. */
export interface SlotInput {
  start: unknown;
  end: unknown;
  sme: unknown;
  subCategory: unknown;
}

export interface BookingInput extends SlotInput {
  title: unknown;
  amount: unknown;
  razorpay_payment_id: string;
}

export interface OrderInput extends SlotInput {
  priceTotal: unknown;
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

interface Slot {
  start: Date;
  end: Date;
  minutes: number;
  advisorId: string;
  subCategoryId: string;
  /** The session's price in whole rupees. */
  price: number;
}

function requireCustomer(user: UserRow): void {
  if (user.user_type !== 'customer') throw new Forbidden('Only customers can book sessions');
  requireVerifiedPhone(user);
}

/** The times, the advisor and the sub-category of a booking, and its price; throws the refusal. */
async function checkSlot(tx: Ctx, input: SlotInput): Promise<Slot> {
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
  return { start, end, minutes, advisorId: advisor.id, subCategoryId, price };
}

/** Refuses a slot that overlaps a live session of the customer's or of the advisor's. */
async function checkFree(tx: Ctx, customerId: string, slot: Slot): Promise<void> {
  const [start, end] = [slot.start.toISOString(), slot.end.toISOString()];
  const own = await repo.overlapping(tx.db, 'customer_id', customerId, start, end);
  if (own) throw new SlotTaken(own.sme_id === slot.advisorId ? ALREADY_BOOKED : CUSTOMER_BUSY);
  if (await repo.overlapping(tx.db, 'sme_id', slot.advisorId, start, end)) throw new SlotTaken(ADVISOR_BUSY);
}

/** Every rule of a booking but the payment's use; throws the refusal. */
async function checkBooking(
  tx: Ctx,
  customerId: string,
  input: BookingInput,
  paidPaise: number,
): Promise<Slot & { title: string; amountPaise: number }> {
  // Both calendars are held before anything is read, so that of two bookings for one time (of the
  // advisor's, or of the customer's own) the second sees the first's session, and a block that
  // lists the advisor's sessions cannot miss one booked as it ran. Always the customer's first.
  await repo.holdCustomerTime(tx.db, customerId);
  if (typeof input.sme === 'string') await repo.holdAdvisorTime(tx.db, input.sme);
  const { title } = input;
  if (typeof title !== 'string' || isBlank(title)) {
    throw new InvalidInput('title is required: type your question', 'title');
  }
  if (title.length > TITLE_MAX) {
    throw new InvalidInput(`title must be a question of at most ${TITLE_MAX} characters`, 'title');
  }
  checkText(title, 'title', { multiline: true });
  const slot = await checkSlot(tx, input);
  if (input.amount !== slot.price) {
    throw new InvalidInput(
      `amount must be ${slot.price}, the price in rupees of ${slot.minutes} minutes with this advisor`,
      'amount',
    );
  }
  const amountPaise = toPaise(slot.price);
  if (paidPaise !== amountPaise) {
    throw new InvalidInput(
      `razorpay_payment_id paid ₹${toRupees(paidPaise)}, not the session's price of ₹${slot.price}`,
      'razorpay_payment_id',
    );
  }
  await checkFree(tx, customerId, slot);
  return { ...slot, title, amountPaise };
}

/**
 * The payment order for a booking, made only when the booking would be taken now: the same rules as
 * the booking itself, the price among them, so that no money moves for a time that is taken. The
 * booking checks them all again (another may book the time while the customer pays).
 */
export async function orderForBooking(
  ctx: Ctx,
  customer: UserRow,
  input: OrderInput,
): Promise<OpenedCheckout> {
  requireCustomer(customer);
  const slot = await checkSlot(ctx, input);
  if (input.priceTotal !== slot.price) {
    throw new InvalidInput(
      `priceTotal must be ${slot.price}, the price in rupees of ${slot.minutes} minutes with this advisor`,
      'priceTotal',
    );
  }
  await checkFree(ctx, customer.id, slot);
  return checkout(ctx, customer.id, slot.price);
}

/**
 * Books a session "confirmed" with a verified payment. The payment becomes the customer's at once;
 * when the booking is refused for any reason but the payment being used already, its refund is
 * recorded in the same transaction (so it commits with the refusal) and sent before the refusal is
 * answered.
 */
export async function bookSession(ctx: Ctx, customer: UserRow, input: BookingInput): Promise<SessionRecord> {
  requireCustomer(customer);
  const outcome = await inTransaction(ctx, async (tx) => {
    const payment = await takePaymentForBooking(tx, input.razorpay_payment_id, customer.id);
    let booking: Awaited<ReturnType<typeof checkBooking>>;
    try {
      booking = await checkBooking(tx, customer.id, input, payment.amount_paise);
    } catch (err) {
      if (!(err instanceof DomainError)) throw err;
      const refundId = await queueRefund(tx, payment.id, `booking refused: ${err.message}`);
      return { refusal: err, refundId, id: null };
    }
    const now = ctx.clock.now().toISOString();
    const id = newId();
    const session = {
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
    };
    await repo.insert(tx.db, session);
    await tell(tx, [customer.id, booking.advisorId], { record: 'session', id, state: 'confirmed' });
    await notifyBooked(tx, session);
    return { refusal: null, refundId: null, id };
  });
  if (outcome.refusal) {
    await sendRefunds(ctx, [outcome.refundId]);
    throw outcome.refusal;
  }
  return sessionRecord(ctx, outcome.id);
}
