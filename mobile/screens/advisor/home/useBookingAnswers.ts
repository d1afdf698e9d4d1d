import { useCallback } from 'react';

import { failureText } from '../../../api/failures';
import type { SessionUpdates } from '../../../api/SessionService';
import { openRoom } from '../../../state/loaders/chats';
import { updateSession } from '../../../state/loaders/sessions';
import type { Ref, Session, User } from '../../../state/records';
import { useAppDispatch, useAppSelector } from '../../../state/store';
import { systemAlert } from '../../../widgets/systemAlert';
import { useSessionGroup } from '../../../widgets/sessionLists';

/** The alert's title when the server refuses an answer; its text is the server's reason. */
export const NOT_ANSWERED = {
  accepted: 'Session not accepted',
  rejected: 'Session not rejected',
} as const;
export const TRY_AGAIN = 'Please try again.';

function idOf(ref: Ref<User> | undefined): string {
  if (!ref) return '';
  return typeof ref === 'string' ? ref : (ref._id ?? '');
}

/**
 * The advisor's new bookings, read again after every update of a session (here, or told by the server
 * while `focused`), and the two answers to one: an accepted session's room is asked for once the
 * acceptance is stored; a refused answer says why.
 */
export function useBookingAnswers(focused: boolean) {
  const dispatch = useAppDispatch();
  const moving = useAppSelector((state) => state.sessions.loading);
  const sessionUpated = useAppSelector((state) => state.sessions.sessionUpated);
  // Every update, here or elsewhere, replaces `sessionUpated`; the first page is read again each time.
  const { sessions, loading, loadMore } = useSessionGroup('new', focused, sessionUpated);

  const answer = useCallback(
    async (session: Session, updates: SessionUpdates & { status: keyof typeof NOT_ANSWERED }) => {
      const moved = await updateSession(dispatch, session._id, updates);
      if (!moved.ok) {
        console.log('Error updating session status:', moved.failure);
        systemAlert(NOT_ANSWERED[updates.status], failureText(moved.failure, TRY_AGAIN));
        return;
      }
      const updated = moved.result as Session;
      if (updated.status === 'accepted') {
        await openRoom(dispatch, {
          customerId: idOf(updated.customer),
          smeId: idOf(updated.sme),
          sessionId: updated._id,
        });
      }
    },
    [dispatch],
  );

  return {
    /** The bookings that wait for the advisor's answer, soonest first, a page at a time. */
    bookings: sessions,
    loadMore,
    loading: loading || moving,
    accept: (session: Session) => answer(session, { status: 'accepted' }),
    reject: (session: Session, reason: string) =>
      answer(session, { status: 'rejected', reasonForRejection: reason }),
  };
}
