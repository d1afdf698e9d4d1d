import type { Action, EmptyRecord, SigninReply, User } from './records';
import { UPDATE_USER_SUCCESS } from './user';

export const VERIFY_OTP_REQUEST = 'VERIFY_OTP_REQUEST';
export const VERIFY_OTP_SUCCESS = 'VERIFY_OTP_SUCCESS';
export const VERIFY_OTP_FAILURE = 'VERIFY_OTP_FAILURE';
export const USER_LOGIN_REQUEST = 'USER_LOGIN_REQUEST';
export const USER_LOGIN_SUCCESS = 'USER_LOGIN_SUCCESS';
export const USER_LOGIN_FAILURE = 'USER_LOGIN_FAILURE';

export interface AuthState {
  user: unknown;
  userData: User | EmptyRecord;
  message: string | null | undefined;
  token: string | undefined;
  loading: boolean;
  error: unknown;
}

export const initialAuthState: AuthState = {
  user: null,
  userData: {},
  message: '',
  token: '',
  loading: false,
  error: null,
};

/** The sign-in reply, or the start-up refresh that carries only `userData`. */
export type LoginPayload = Partial<SigninReply>;

export const verifyOtpRequest = () => ({ type: VERIFY_OTP_REQUEST });
export const verifyOtpSuccess = (payload: unknown) => ({ type: VERIFY_OTP_SUCCESS, payload });
export const verifyOtpFailure = (payload: unknown) => ({ type: VERIFY_OTP_FAILURE, payload });
export const userLoginRequest = () => ({ type: USER_LOGIN_REQUEST });
export const userLoginSuccess = (payload: LoginPayload) => ({ type: USER_LOGIN_SUCCESS, payload });
export const userLoginFailure = (payload: unknown) => ({ type: USER_LOGIN_FAILURE, payload });

export function authReducer(state: AuthState = initialAuthState, action: Action): AuthState {
  switch (action.type) {
    case VERIFY_OTP_REQUEST:
      return { ...state, loading: true, error: null };
    case VERIFY_OTP_SUCCESS:
      return { ...state, user: action.payload, loading: false, error: null };
    case VERIFY_OTP_FAILURE:
      return { ...state, loading: false, error: action.payload };
    case USER_LOGIN_REQUEST:
      return { ...state, loading: true, error: null };
    case USER_LOGIN_SUCCESS: {
      // All three fields come from the payload, so a refresh carrying only `userData` empties the other two.
      const reply = (action.payload ?? {}) as LoginPayload;
      return {
        ...state,
        loading: false,
        message: reply.message ?? '',
        userData: reply.userData ?? {},
        token: reply.token ?? '',
        error: null,
      };
    }
    case USER_LOGIN_FAILURE:
      return { ...state, loading: false, error: action.payload, message: null };
    case UPDATE_USER_SUCCESS: {
      // The saved profile is the signed-in record as the server now holds it: the greeting, the drawer
      // and the forms show it at once instead of at the next start.
      const saved = action.payload as Partial<User> | undefined;
      const signedIn = state.userData as Partial<User>;
      if (!saved?._id || saved._id !== signedIn._id) return state;
      return { ...state, userData: saved as User };
    }
    default:
      return state;
  }
}

export default authReducer;
