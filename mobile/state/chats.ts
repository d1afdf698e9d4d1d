/*
 * Stores the user's chats and the result of the last chat creation, fed by two request, success
 * and failure families. Both families share `loading` and `error`, but each writes its own data
 * field, so creating a chat leaves the list in `chats` as it was.
 */
import type { Action, Chat, EmptyRecord } from './records';

export const FETCH_MYCHAT_REQUEST = 'FETCH_MYCHAT_REQUEST';
export const FETCH_MYCHAT_SUCCESS = 'FETCH_MYCHAT_SUCCESS';
export const FETCH_MYCHAT_FAILURE = 'FETCH_MYCHAT_FAILURE';
export const CREATE_CHAT_REQUEST = 'CREATE_CHAT_REQUEST';
export const CREATE_CHAT_SUCCESS = 'CREATE_CHAT_SUCCESS';
export const CREATE_CHAT_FAILURE = 'CREATE_CHAT_FAILURE';

export interface ChatsState {
  chats: Chat[];
  /**
   * Typed `unknown` because the creation reply is stored unchecked; it is `{}` at the start and
   * after a failed creation.
   */
  newChat: unknown;
  loading: boolean;
  error: unknown;
}

export const initialChatsState: ChatsState = {
  chats: [],
  newChat: {} as EmptyRecord,
  loading: false,
  error: null,
};

export const fetchMyChatRequest = () => ({ type: FETCH_MYCHAT_REQUEST });
export const fetchMyChatSuccess = (payload: Chat[]) => ({ type: FETCH_MYCHAT_SUCCESS, payload });
export const fetchMyChatFailure = (payload: unknown) => ({ type: FETCH_MYCHAT_FAILURE, payload });
export const createChatRequest = () => ({ type: CREATE_CHAT_REQUEST });
export const createChatSuccess = (payload: unknown) => ({ type: CREATE_CHAT_SUCCESS, payload });
export const createChatFailure = (payload: unknown) => ({ type: CREATE_CHAT_FAILURE, payload });

export function chatsReducer(state: ChatsState = initialChatsState, action: Action): ChatsState {
  switch (action.type) {
    case FETCH_MYCHAT_REQUEST:
      return { ...state, loading: true };
    case FETCH_MYCHAT_SUCCESS:
      return { ...state, loading: false, chats: action.payload as Chat[], error: null };
    case FETCH_MYCHAT_FAILURE:
      return { ...state, loading: false, chats: [], error: action.payload };
    case CREATE_CHAT_REQUEST:
      // As with the read above, `error` is left alone here, so an earlier one remains until a
      // success clears it or a new failure replaces it.
      return { ...state, loading: true };
    case CREATE_CHAT_SUCCESS:
      return { ...state, loading: false, newChat: action.payload, error: null };
    case CREATE_CHAT_FAILURE:
      return { ...state, loading: false, newChat: {}, error: action.payload };
    default:
      return state;
  }
}

export default chatsReducer;
