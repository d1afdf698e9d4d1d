import { withResult } from '../../api/failures';
import {
  SessionService,
  type SessionBody,
  type SessionGroup,
  type SessionUpdates,
} from '../../api/SessionService';
import type { Id, Session } from '../records';
import {
  createSessionFailure,
  createSessionRequest,
  createSessionSuccess,
  fetchSessionByIdFailure,
  fetchSessionByIdRequest,
  fetchSessionByIdSuccess,
  fetchSessionFailure,
  fetchSessionRequest,
  fetchSessionPageSuccess,
  fetchSessionSuccess,
  updateSessionFailure,
  updateSessionRequest,
  updateSessionSuccess,
} from '../sessions';
import { load, reread, type Dispatch } from './load';

/** The signed-in user's sessions into `sessions`. */
export function loadMySessions(dispatch: Dispatch) {
  return load(
    dispatch,
    {
      request: fetchSessionRequest,
      success: (result) => fetchSessionSuccess(result ?? []),
      failure: fetchSessionFailure,
    },
    () => SessionService.fetchMySessions(),
  );
}

/** The user's sessions read again on a hint, without the loading overlay. */
export function refreshMySessions(dispatch: Dispatch) {
  return reread(
    dispatch,
    (result) => fetchSessionSuccess(result ?? []),
    () => SessionService.fetchMySessions(),
  );
}

const pageRead =
  (group: SessionGroup, after?: string) => (result: Session[] | undefined, reply: { next?: string }) =>
    fetchSessionPageSuccess({ group, items: result ?? [], next: reply.next, after });

/**
 * The first page of a group into `groups`, replacing what it held: on opening its list, and on a hint
 * (a live event, a reconnect, the screen back in view), without the loading overlay either way.
 */
export function loadSessionGroup(dispatch: Dispatch, group: SessionGroup) {
  return reread(dispatch, pageRead(group), () => SessionService.fetchSessionGroup(group));
}

/** The group's page after `cursor` (its `next`), added to its end. */
export function loadMoreSessions(dispatch: Dispatch, group: SessionGroup, cursor: string) {
  return reread(dispatch, pageRead(group, cursor), () => SessionService.fetchSessionGroup(group, cursor));
}

/** One session read again on a hint into `sessionData`, without the loading overlay. */
export function refreshSession(dispatch: Dispatch, sessionId: Id) {
  return reread(
    dispatch,
    (result) => fetchSessionByIdSuccess(result as Session),
    () => SessionService.getsessionById(sessionId),
    withResult,
  );
}

/** One session, with its parties and reviews, into `sessionData`. */
export function loadSession(dispatch: Dispatch, sessionId: Id) {
  return load(
    dispatch,
    {
      request: fetchSessionByIdRequest,
      success: (result) => fetchSessionByIdSuccess(result as Session),
      failure: fetchSessionByIdFailure,
    },
    () => SessionService.getsessionById(sessionId),
  );
}

/** A booking paid for; only a reply that carries the new session counts. */
export function createSession(dispatch: Dispatch, body: SessionBody) {
  return load(
    dispatch,
    {
      request: createSessionRequest,
      success: (result) => createSessionSuccess(result as Session),
      failure: createSessionFailure,
    },
    () => SessionService.createSessions(body),
    withResult,
  );
}

/** A move of a session's status into `sessionUpated`; only a reply that carries the session counts. */
export function updateSession(dispatch: Dispatch, sessionId: Id, updates: SessionUpdates) {
  return load(
    dispatch,
    {
      request: updateSessionRequest,
      success: (result) => updateSessionSuccess(result as Session),
      failure: updateSessionFailure,
    },
    () => SessionService.updateSessions(sessionId, updates),
    withResult,
  );
}
