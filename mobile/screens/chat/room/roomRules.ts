// What the room shows and allows, from the session it holds and the device clock.
import type { Session } from '../../../state/records';

/** The session as the room holds it: empty until the first read came back. */
export type HeldSession = Partial<Session>;

export type SessionWindow = 'unknown' | 'notStarted' | 'running' | 'over';

/** Where the session stands against the device clock; `unknown` until its times are known. */
export function sessionWindow(session: HeldSession, now: number): SessionWindow {
  const start = Date.parse(session.start ?? '');
  const end = Date.parse(session.end ?? '');
  if (Number.isNaN(start) || Number.isNaN(end)) return 'unknown';
  if (start > now) return 'notStarted';
  if (end > now) return 'running';
  return 'over';
}

export type BottomArea =
  | { kind: 'expired' }
  | { kind: 'soon' }
  | { kind: 'input'; placeholder: string; editable: boolean; sendEnabled: boolean; ended: boolean };

/** The room's bottom: the expiry notice, the waiting notice, or the entry (open only while accepted). */
export function bottomArea(session: HeldSession, expired: boolean, now: number): BottomArea {
  const completed = session.status === 'completed';
  if (completed && expired) return { kind: 'expired' };
  if (sessionWindow(session, now) === 'notStarted') return { kind: 'soon' };
  const open = session.status === 'accepted';
  return {
    kind: 'input',
    placeholder: completed ? 'Your Chat is Ended' : 'Type your message',
    editable: open,
    sendEnabled: open,
    ended: completed,
  };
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
