// The new bookings as the advisor's home lists them.
import dayjs from 'dayjs';

import { cutText, fullName, zoneNote } from '../../../state/format';
import type { Session } from '../../../state/records';

const CUSTOMER_NAME_LIMIT = 13;

/** The customer's name as a new-booking card shows it: 13 characters, then "..." when longer. */
export function bookingCustomerName(customer: Session['customer']): string {
  return cutText(fullName(customer), CUSTOMER_NAME_LIMIT);
}

/**
 * When the session is to be held: its day "DD/MM/YYYY", five blanks, and "hh:mm A - hh:mm A", with the
 * zone named off IST.
 */
export function sessionWhen(start: string | undefined, end: string | undefined): string {
  const from = start ? dayjs(start) : null;
  if (!from?.isValid()) return '';
  const to = end ? dayjs(end) : null;
  const hours = to?.isValid()
    ? `${from.format('hh:mm A')} - ${to.format('hh:mm A')}`
    : from.format('hh:mm A');
  return `${from.format('DD/MM/YYYY')}     ${hours}${zoneNote(from.toDate())}`;
}
