// The bookings paid for while the app runs (one visit), and the payments begun: the booking form and
// the payment screen consult them, so a booking once paid is never offered for payment again, and a
// payment screen that the browser's Back or Forward brings back (a stack restored from history) never
// starts one. Kept in memory only: after a reload the booking form opens empty and the payment screen
// holds no booking, so neither can pay again.
import type { Id } from './records';

/** What makes a booking: who books, with whom, for what and when. */
export interface BookingSlot {
  sme?: Id;
  subCategory?: Id;
  start: string;
  end: string;
}

const paid = new Set<string>();
const begun = new Set<string>();
let attempts = 0;

function keyOf(customerId: Id | undefined, slot: BookingSlot): string {
  return JSON.stringify([customerId ?? '', slot.sme ?? '', slot.subCategory ?? '', slot.start, slot.end]);
}

/** The booking went through: its session exists. */
export function markPaid(customerId: Id | undefined, slot: BookingSlot): void {
  paid.add(keyOf(customerId, slot));
}

/** Whether this customer already paid for this very booking in this visit. */
export function isPaid(customerId: Id | undefined, slot: BookingSlot): boolean {
  return paid.has(keyOf(customerId, slot));
}

/** A new payment, named for this visit: the booking form's "Confirm" hands it to the payment screen. */
export function newPaymentAttempt(): string {
  attempts += 1;
  return `payment-${attempts}`;
}

/** True the first time only: a payment screen brought back with an attempt already begun starts none. */
export function beginPayment(attempt: string | undefined): boolean {
  if (attempt === undefined || begun.has(attempt)) return false;
  begun.add(attempt);
  return true;
}

/** For tests: a visit starting afresh. */
export function forgetPaidBookings(): void {
  paid.clear();
  begun.clear();
}
