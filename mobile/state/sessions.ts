/*
 * Holds the session slice: action types, their creators and the reducer that applies them.
 * Whole-list, create, update and single-session calls each go from a request action to a success
 * or failure, sharing one `loading` flag and one `error`. Paged groups are kept apart from these:
 * a page arrives as a lone success action and is merged through `withPage`, leaving `loading` and
 * `error` alone.
 */
import type { SessionGroup } from '../api/SessionService';
import { withPageRead, type PageRead, type Pages } from './pages';
import type { Action, EmptyRecord, Session } from './records';

// Three families travel with a leading blank in their type text; screens depend on these exact texts.
export const FETCH_SESSION_REQUEST = ' FETCH_SESSION_REQUEST';
export const FETCH_SESSION_SUCCESS = ' FETCH_SESSION_SUCCESS';
export const FETCH_SESSION_FAILURE = ' FETCH_SESSION_FAILURE';
export const CREATE_SESSION_REQUEST = 'CREATE_SESSION_REQUEST';
export const CREATE_SESSION_SUCCESS = 'CREATE_SESSION_SUCCESS';
export const CREATE_SESSION_FAILURE = 'CREATE_SESSION_FAILURE';
export const UPDATE_SESSION_REQUEST = 'UPDATE_SESSION_REQUEST';
export const UPDATE_SESSION_SUCCESS = 'UPDATE_SESSION_SUCCESS';
export const UPDATE_SESSION_FAILURE = 'UPDATE_SESSION_FAILURE';
export const FETCH_SESSIONBY_ID_REQUEST = ' FETCH_SESSIONBY_ID_REQUEST';
export const FETCH_SESSIONBY_ID_SUCCESS = ' FETCH_SESSIONBY_ID_SUCCESS';
export const FETCH_SESSIONBY_ID_FAILURE = ' FETCH_SESSIONBY_ID_FAILURE';
/**
 * Has no request or failure partner, because the page loaders use `reread`, which dispatches on
 * success only.
 */
export const FETCH_SESSION_PAGE_SUCCESS = 'FETCH_SESSION_PAGE_SUCCESS';

/** The pages of one group read so far. */
export type SessionPages = Pages<Session>;

/** A page of a group read. */
export interface SessionPageRead extends PageRead<Session> {
  group: SessionGroup;
}

/**
 * `loading` and `error` do not tell which call they belong to; whichever call reports last sets
 * them.
 */
export interface SessionsState {
  /** The signed-in user's sessions; briefly the created session itself right after a creation. */
  sessions: Session[] | Session;
  sessionUpated: Session | EmptyRecord;
  /**
   * Starts as `{}`, which is truthy, so test for a field such as `_id` to know whether a session
   * is held.
   */
  sessionData: Session | EmptyRecord;
  /** Each group's pages, as its list shows them. */
  groups: Partial<Record<SessionGroup, SessionPages>>;
  loading: boolean;
  error: unknown;
}

export const initialSessionsState: SessionsState = {
  sessions: [],
  sessionUpated: {},
  sessionData: {},
  groups: {},
  loading: false,
  error: null,
};

export const fetchSessionRequest = () => ({ type: FETCH_SESSION_REQUEST });
export const fetchSessionSuccess = (payload: Session[]) => ({ type: FETCH_SESSION_SUCCESS, payload });
export const fetchSessionFailure = (payload: unknown) => ({ type: FETCH_SESSION_FAILURE, payload });
export const createSessionRequest = () => ({ type: CREATE_SESSION_REQUEST });
export const createSessionSuccess = (payload: Session) => ({ type: CREATE_SESSION_SUCCESS, payload });
export const createSessionFailure = (payload: unknown) => ({ type: CREATE_SESSION_FAILURE, payload });
export const updateSessionRequest = () => ({ type: UPDATE_SESSION_REQUEST });
export const updateSessionSuccess = (payload: Session) => ({ type: UPDATE_SESSION_SUCCESS, payload });
export const updateSessionFailure = (payload: unknown) => ({ type: UPDATE_SESSION_FAILURE, payload });
export const fetchSessionByIdRequest = () => ({ type: FETCH_SESSIONBY_ID_REQUEST });
export const fetchSessionByIdSuccess = (payload: Session) => ({ type: FETCH_SESSIONBY_ID_SUCCESS, payload });
export const fetchSessionByIdFailure = (payload: unknown) => ({ type: FETCH_SESSIONBY_ID_FAILURE, payload });
export const fetchSessionPageSuccess = (payload: SessionPageRead) => ({
  type: FETCH_SESSION_PAGE_SUCCESS,
  payload,
});

/** The groups with a page read into one of them (see `withPageRead`). */
export function withPage(
  groups: SessionsState['groups'],
  { group, ...read }: SessionPageRead,
): SessionsState['groups'] {
  // `read` is the page without its group. `withPageRead` returns the very object it was given when
  // it drops a page, and the next line relies on that identity.
  const pages = withPageRead(groups[group], read);
  // Example: a group whose `next` is "c2" gets a late page asked after "c1"; the page is dropped
  // and `groups` itself is returned, so code comparing references sees no change. A page asked
  // after "c2" gives a new `groups` in which only that group's entry differs.
  return pages === groups[group] ? groups : { ...groups, [group]: pages };
}

export function sessionsReducer(state: SessionsState = initialSessionsState, action: Action): SessionsState {
  switch (action.type) {
    case FETCH_SESSION_REQUEST:
      // `error` from an earlier call stays until this one reports its outcome; only the update
      // request clears it at the start.
      return { ...state, loading: true };
    case FETCH_SESSION_SUCCESS:
      return { ...state, loading: false, sessions: action.payload as Session[], error: null };
    case FETCH_SESSION_FAILURE:
      return { ...state, loading: false, sessions: [], error: action.payload };
    case CREATE_SESSION_REQUEST:
      return { ...state, loading: true };
    case CREATE_SESSION_SUCCESS:
      // `sessions` is now a single object, not an array, until a list read or a failed creation
      // replaces it; readers must handle both shapes.
      return { ...state, loading: false, sessions: action.payload as Session, error: null };
    case CREATE_SESSION_FAILURE:
      // Empties the list as a failed list read does, so `sessions` is an array again.
      return { ...state, loading: false, sessions: [], error: action.payload };
    case UPDATE_SESSION_REQUEST:
      return { ...state, loading: true, error: null };
    case UPDATE_SESSION_SUCCESS:
      return { ...state, loading: false, sessionUpated: action.payload as Session, error: null };
    case UPDATE_SESSION_FAILURE:
      // A new empty record on purpose: screens reload on any change of `sessionUpated`, failures included.
      return { ...state, loading: false, sessionUpated: {}, error: action.payload };
    case FETCH_SESSIONBY_ID_REQUEST:
      return { ...state, loading: true };
    case FETCH_SESSIONBY_ID_SUCCESS:
      return { ...state, loading: false, sessionData: action.payload as Session, error: null };
    case FETCH_SESSIONBY_ID_FAILURE:
      // Drops the session held before, so a failed read does not leave another session's data
      // beside the error.
      return { ...state, loading: false, sessionData: {}, error: action.payload };
    case FETCH_SESSION_PAGE_SUCCESS:
      return { ...state, groups: withPage(state.groups, action.payload as SessionPageRead) };
    default:
      return state;
  }
}

export default sessionsReducer;
