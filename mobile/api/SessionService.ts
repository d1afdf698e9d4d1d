import { apiClient } from './apiClient';
import { messageText, messageWrapper, segment } from './failures';
import { attempt, bodyOf } from './request';
import type { Envelope, Id, PagedEnvelope, Session, SessionStatus } from '../state/records';

/** What a booking sends; the server sets the customer and the status itself. */
export interface SessionBody {
  title: string;
  /** ISO 8601 in UTC with milliseconds and "Z". */
  start: string;
  end: string;
  sme: Id;
  subCategory: Id;
  /** Whole rupees. */
  amount: number;
  razorpay_payment_id: string;
}

/**
 * The lists the session screens show, each read a page at a time: "new" bookings and "upcoming" ones
 * soonest first, the ones behind newest first, "all" newest booking first.
 */
export type SessionGroup = 'all' | 'new' | 'upcoming' | 'completed' | 'rejected' | 'cancelled' | 'expired';

export type SessionUpdates =
  | { status: Exclude<SessionStatus, 'rejected' | 'expired'> }
  | { status: 'rejected'; reasonForRejection: string };

/**
 * Sessions of the signed-in user. Reads and the creation fail with `{ message: <the failed reply's body> }`;
 * the status update fails with the client's text only, since its callers act on the fact alone.
 */
export const SessionService = {
  createSessions(body: SessionBody): Promise<Envelope<Session>> {
    return attempt(() => bodyOf(apiClient.post<Envelope<Session>>('/sessions', body)), messageWrapper);
  },

  fetchMySessions(): Promise<Envelope<Session[]>> {
    return attempt(
      () => bodyOf(apiClient.get<Envelope<Session[]>>('/sessions/getMySessions')),
      messageWrapper,
    );
  },

  /** One page of a group; `cursor` is the previous page's `next`. */
  fetchSessionGroup(group: SessionGroup, cursor?: string): Promise<PagedEnvelope<Session>> {
    const query = `?group=${group}${cursor === undefined ? '' : `&cursor=${encodeURIComponent(cursor)}`}`;
    return attempt(
      () => bodyOf(apiClient.get<PagedEnvelope<Session>>(`/sessions/getMySessions${query}`)),
      messageWrapper,
    );
  },

  getsessionById(sessionId: Id): Promise<Envelope<Session>> {
    return attempt(
      () => bodyOf(apiClient.get<Envelope<Session>>(`/sessions/getSessionsById/${segment(sessionId)}`)),
      messageWrapper,
    );
  },

  updateSessions(sessionId: Id, updates: SessionUpdates): Promise<Envelope<Session>> {
    return attempt(
      () =>
        bodyOf(
          apiClient.patch<Envelope<Session>>('/sessions/updateSession', { SessionId: sessionId, updates }),
        ),
      (error) => messageText(error, true),
    );
  },
};

export default SessionService;
