// The new bookings as the advisor's home lists them.
import dayjs from 'dayjs';

import { cutText, fullName } from '../../../state/format';
import type { Session } from '../../../state/records';
import { newestFirst } from '../../../widgets/sessionLists';

const CUSTOMER_NAME_LIMIT = 13;

/** The bookings that wait for the advisor's answer: "confirmed" ones, newest first. */
export function newBookings(sessions: unknown): Session[] {
  const list = Array.isArray(sessions) ? (sessions as Session[]) : [];
  return newestFirst(list.filter((session) => session.status === 'confirmed'));
}

/** The customer's name as a new-booking card shows it: 13 characters, then "..." when longer. */
export function bookingCustomerName(customer: Session['customer']): string {
  return cutText(fullName(customer), CUSTOMER_NAME_LIMIT);
}

/** When the booking was made: "DD/MM/YYYY", five blanks, "hh:mm A". */
export function bookedAt(createdAt: string | undefined): string {
  const time = createdAt ? dayjs(createdAt) : null;
  return time?.isValid() ? `${time.format('DD/MM/YYYY')}     ${time.format('hh:mm A')}` : '';
}
