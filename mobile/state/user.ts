/*
 * Keeps one user record and a paged list of advisors as a reducer's state, together with the
 * action creators that change it. A request action raises `loading` and clears the last error; the
 * success or failure that follows lowers the flag again. The first page of advisors replaces the
 * list, a further page is appended to it, and both store the cursor that came with them. The user
 * and the advisor list share one `loading` and one `error`.
 */
import type { Action, EmptyRecord, User } from './records';

export const UPDATE_USER_REQUEST = 'UPDATE_USER_REQUEST';
export const UPDATE_USER_SUCCESS = 'UPDATE_USER_SUCCESS';
export const UPDATE_USER_FAILURE = 'UPDATE_USER_FAILURE';
export const FIND_SME_REQUEST = 'FIND_SME_REQUEST';
export const FIND_SME_SUCCESS = 'FIND_SME_SUCCESS';
export const FIND_SME_FAILURE = 'FIND_SME_FAILURE';
export const FIND_MORE_SME_SUCCESS = 'FIND_MORE_SME_SUCCESS';

export interface UserState {
  users: User[];
  /**
   * `{}` at the start and after a failed update, so test for a field such as `_id` before using it
   * as a user.
   */
  user: User | EmptyRecord;
  smeData: User[];
  /** The cursor of the advisors' next page; absent once the last page is in. */
  smeNext?: string;
  loading: boolean;
  error: unknown;
}

export const initialUserState: UserState = {
  users: [],
  user: {},
  smeData: [],
  loading: false,
  error: null,
};

export const updateUserRequest = () => ({ type: UPDATE_USER_REQUEST });
export const updateUserSuccess = (payload: User) => ({ type: UPDATE_USER_SUCCESS, payload });
export const updateUserFailure = (payload: unknown) => ({ type: UPDATE_USER_FAILURE, payload });
export const findSmeRequest = () => ({ type: FIND_SME_REQUEST });
export const findSmeSuccess = (payload: User[], next?: string) => ({
  type: FIND_SME_SUCCESS,
  payload: { advisors: payload, next },
});
/** A further page of advisors, after those shown. */
export const findMoreSmeSuccess = (payload: User[], next?: string) => ({
  type: FIND_MORE_SME_SUCCESS,
  payload: { advisors: payload, next },
});
export const findSmeFailure = (payload: unknown) => ({ type: FIND_SME_FAILURE, payload });

interface AdvisorPage {
  advisors: User[];
  next?: string;
}

export function userReducer(state: UserState = initialUserState, action: Action): UserState {
  switch (action.type) {
    case UPDATE_USER_REQUEST:
      return { ...state, loading: true, error: null };
    case UPDATE_USER_SUCCESS:
      return { ...state, loading: false, user: action.payload as User, error: null };
    case UPDATE_USER_FAILURE:
      return { ...state, loading: false, user: {}, error: action.payload };
    case FIND_SME_REQUEST:
      return { ...state, loading: true, error: null };
    case FIND_SME_SUCCESS: {
      const { advisors, next } = action.payload as AdvisorPage;
      return { ...state, loading: false, smeData: advisors, smeNext: next, error: null };
    }
    case FIND_MORE_SME_SUCCESS: {
      // A page read again (a repeated scroll to the end) adds only advisors not shown yet.
      const { advisors, next } = action.payload as AdvisorPage;
      // Ids are compared against the list held so far: with a and b shown, a page of b and c adds
      // only c, and the order on screen stays.
      const shown = new Set(state.smeData.map((advisor) => advisor._id));
      const added = advisors.filter((advisor) => !shown.has(advisor._id));
      // The cursor is replaced even when nothing was added, so an absent `next` still marks the
      // end. `loading` is left as it was.
      return { ...state, smeData: [...state.smeData, ...added], smeNext: next, error: null };
    }
    case FIND_SME_FAILURE:
      // List and cursor go together, since a cursor left behind would continue a list that is no
      // longer held.
      return { ...state, loading: false, smeData: [], smeNext: undefined, error: action.payload };
    default:
      return state;
  }
}

export default userReducer;
