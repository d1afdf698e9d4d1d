/*
 * Keeps the state of two separate requests, a user update and an SME search, in one slice. Each
 * goes from request to success or failure, and its outcome replaces only its own data, but
 * `loading` and `error` are common to both.
 */
import type { Action, EmptyRecord, User } from './records';

export const UPDATE_USER_REQUEST = 'UPDATE_USER_REQUEST';
export const UPDATE_USER_SUCCESS = 'UPDATE_USER_SUCCESS';
export const UPDATE_USER_FAILURE = 'UPDATE_USER_FAILURE';
export const FIND_SME_REQUEST = 'FIND_SME_REQUEST';
export const FIND_SME_SUCCESS = 'FIND_SME_SUCCESS';
export const FIND_SME_FAILURE = 'FIND_SME_FAILURE';

export interface UserState {
  users: User[];
  /**
   * An empty object, not null, means no user is held, so check for a field before relying on it.
   */
  user: User | EmptyRecord;
  smeData: User[];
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
export const findSmeSuccess = (payload: User[]) => ({ type: FIND_SME_SUCCESS, payload });
export const findSmeFailure = (payload: unknown) => ({ type: FIND_SME_FAILURE, payload });

export function userReducer(state: UserState = initialUserState, action: Action): UserState {
  switch (action.type) {
    case UPDATE_USER_REQUEST:
      // The old user stays readable while the update runs; only the previous error is cleared.
      return { ...state, loading: true, error: null };
    case UPDATE_USER_SUCCESS:
      return { ...state, loading: false, user: action.payload as User, error: null };
    case UPDATE_USER_FAILURE:
      // A failed update also empties `user`, so the record held before the attempt is gone from
      // this slice.
      return { ...state, loading: false, user: {}, error: action.payload };
    case FIND_SME_REQUEST:
      return { ...state, loading: true, error: null };
    case FIND_SME_SUCCESS:
      return { ...state, loading: false, smeData: action.payload as User[], error: null };
    // The new results replace the previous ones; nothing is merged.
    case FIND_SME_FAILURE:
      return { ...state, loading: false, smeData: [], error: action.payload };
    default:
      return state;
  }
}

export default userReducer;
