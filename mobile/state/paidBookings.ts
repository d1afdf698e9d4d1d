// The bookings paid for while the app runs (one visit): the booking form and the payment screen
// consult it, so a booking once paid is never offered for payment again, whatever the browser's
// Back and Forward or a stack restored from history bring back. Kept in memory only: after a reload
// the booking form opens empty and the payment screen holds no booking, so neither can pay again.
import type { Id } from './records';

/** What makes a booking: who books, with whom, for what and when. */
export interface BookingSlot {
  sme?: Id;
  subCategory?: Id;
  start: string;
  end: string;
}

const paid = new Set<string>();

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

/** For tests: a visit starting afresh. */
export function forgetPaidBookings(): void {
  paid.clear();
}
