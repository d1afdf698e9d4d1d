import { sessionList, type SessionsState } from '../../state/sessions';
import type { Session, SessionStatus } from '../../state/records';

function createdAt(session: Session): number {
  const time = session.createdAt ? Date.parse(session.createdAt) : Number.NaN;
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

/** Newest `createdAt` first; sessions without one go last, in the order they came. */
export function newestFirst(sessions: readonly Session[]): Session[] {
  return [...sessions].sort((a, b) => {
    const difference = createdAt(b) - createdAt(a);
    return Number.isNaN(difference) ? 0 : difference;
  });
}

/** The sessions whose status is exactly `status` (case counts), newest first. */
export function withStatus(sessions: readonly Session[], status: SessionStatus): Session[] {
  return newestFirst(sessions.filter((session) => session.status === status));
}

export interface SessionGroups {
  all: Session[];
  accepted: Session[];
  completed: Session[];
  rejected: Session[];
  cancelled: Session[];
  expired: Session[];
}

/** Every list the session screens show, from the store's `sessions` (anything but a list is none). */
export function groupSessions(stored: SessionsState['sessions']): SessionGroups {
  const all = newestFirst(sessionList(stored));
  const pick = (status: SessionStatus) => all.filter((session) => session.status === status);
  return {
    all,
    accepted: pick('accepted'),
    completed: pick('completed'),
    rejected: pick('rejected'),
    cancelled: pick('cancelled'),
    expired: pick('expired'),
  };
}
