// What the room shows and allows, from the session it holds and the room's clock (roomClock.ts).
import type { Session } from '../../../state/records';
import type { RoomPhase } from './roomClock';

/** The session as the room holds it: empty until the first read came back. */
export type HeldSession = Partial<Session>;

export type BottomArea =
  | { kind: 'closed'; rate: boolean }
  | { kind: 'soon' }
  | { kind: 'input'; placeholder: string; editable: boolean; sendEnabled: boolean; ended: boolean };

/**
 * The room's bottom: closed by the clock (the expiry notice, and the rating for a customer who may give
 * it), the waiting notice before the start, or the entry (open only while accepted).
 */
export function bottomArea(session: HeldSession, phase: RoomPhase, rateable: boolean): BottomArea {
  if (phase === 'closed') return { kind: 'closed', rate: rateable };
  if (phase === 'notStarted') return { kind: 'soon' };
  const completed = session.status === 'completed';
  const open = session.status === 'accepted';
  return {
    kind: 'input',
    placeholder: completed ? 'Your Chat is Ended' : 'Type your message',
    editable: open,
    sendEnabled: open,
    ended: completed,
  };
}

/** Whether this user may rate the session now: its customer, once it is completed, if not rated yet. */
export function mayRate(session: HeldSession, userId: string | undefined): boolean {
  const customer = typeof session.customer === 'string' ? session.customer : session.customer?._id;
  return (
    session.status === 'completed' &&
    userId !== undefined &&
    customer === userId &&
    !(session.ratedByUsers ?? []).includes(userId)
  );
}

export interface RatingCheck {
  status: string | undefined;
  /** This user's end-of-session update came back for the chat's session. */
  endedHere: boolean;
  endedByThisUser: boolean;
  ratedByUsers: readonly string[] | undefined;
  userId: string | undefined;
  /** The user is the session's customer: only a customer rates; the advisor stays in the room. */
  isCustomer: boolean;
}

/** Only the customer who ended the session, and only if they have not rated it, goes to the rating. */
export function shouldOpenRating(check: RatingCheck): boolean {
  return (
    check.isCustomer &&
    (check.status === 'completed' || check.endedHere) &&
    check.endedByThisUser &&
    !(check.ratedByUsers ?? []).includes(check.userId ?? '')
  );
}
