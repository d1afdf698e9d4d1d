import dayjs from 'dayjs';

import { zoneNote } from '../../state/format';
import type { Ref, Session, User } from '../../state/records';

// What the session details say of a session's time, status and money, from the record the server sent.

const REFUNDED_STATUSES = ['cancelled', 'rejected', 'expired'];

function idOf(ref: Ref<User> | undefined): string | undefined {
  if (!ref) return undefined;
  return typeof ref === 'string' ? ref : ref._id;
}

/**
 * Whether the viewer may rate the session: only its own customer, only once it is completed, and only
 * while the server has no rating of theirs (`ratedByUsers`).
 */
export function mayRate(session: Partial<Session>, viewer: Partial<User> | undefined): boolean {
  const viewerId = viewer?._id;
  return (
    viewer?.userType === 'customer' &&
    viewerId !== undefined &&
    idOf(session.customer) === viewerId &&
    session.status === 'completed' &&
    !(session.ratedByUsers ?? []).includes(viewerId)
  );
}

export interface SessionTimes {
  /** "DD/MM/YYYY" of the start. */
  date: string;
  /** "hh:mm A - hh:mm A", and the zone off IST. */
  time: string;
  /** "15 min". */
  duration: string;
}

/** The start's date, the start and end times and the length, in the device's time; blank when unknown. */
export function sessionTimes(session: Partial<Session>): SessionTimes {
  const start = dayjs(session.start ?? '');
  const end = dayjs(session.end ?? '');
  if (!start.isValid() || !end.isValid()) return { date: '', time: '', duration: '' };
  const minutes = Math.round(end.diff(start, 'minute', true));
  return {
    date: start.format('DD/MM/YYYY'),
    time: `${start.format('hh:mm A')} - ${end.format('hh:mm A')}${zoneNote(start.toDate())}`,
    duration: `${minutes} min`,
  };
}

/** The status as a word: "Completed". */
export function statusText(status: string | undefined): string {
  if (!status) return '';
  return status.charAt(0).toUpperCase() + status.slice(1);
}

/**
 * Where the fee of a cancelled, rejected or expired session stands, from the server's refund record:
 * "Refunded ₹125" or "Refund pending"; null for any other session, or one that paid nothing.
 */
export function refundText(session: Partial<Session>): string | null {
  if (!REFUNDED_STATUSES.includes(session.status ?? '') || !session.refund) return null;
  return session.refund.state === 'refunded' ? `Refunded ₹${session.refund.amount}` : 'Refund pending';
}
