/*
 * Keeps the signed-in user's chat rooms page by page, together with the outcome of creating a
 * room. A first read replaces the list and its cursor, and later pages are joined on through
 * `withPageRead`, which is given the current rooms and cursor along with the page that arrived.
 * Reading the first page and creating a room share one `loading` flag and one `error`, while
 * adding a later page touches neither.
 */
import { withPageRead, type PageRead } from './pages';
import type { Action, Chat, EmptyRecord } from './records';

export const FETCH_MYCHAT_REQUEST = 'FETCH_MYCHAT_REQUEST';
export const FETCH_MYCHAT_SUCCESS = 'FETCH_MYCHAT_SUCCESS';
export const FETCH_MYCHAT_FAILURE = 'FETCH_MYCHAT_FAILURE';
export const FETCH_MORE_CHATS_SUCCESS = 'FETCH_MORE_CHATS_SUCCESS';
export const CREATE_CHAT_REQUEST = 'CREATE_CHAT_REQUEST';
export const CREATE_CHAT_SUCCESS = 'CREATE_CHAT_SUCCESS';
export const CREATE_CHAT_FAILURE = 'CREATE_CHAT_FAILURE';

export interface ChatsState {
  chats: Chat[];
  /** The cursor of the page of rooms after those in `chats`; absent when they are all there. */
  chatsNext?: string;
  /**
   * The last creation's payload as it came; an empty object before the first one and after a
   * failure.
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
/** The first page of rooms; `next` the cursor of the page after it. */
export const fetchMyChatSuccess = (payload: Chat[], next?: string) => ({
  type: FETCH_MYCHAT_SUCCESS,
  payload,
  next,
});
/** A later page of rooms, asked after `after` (see `withPageRead`). */
export const fetchMoreChatsSuccess = (payload: Required<Pick<PageRead<Chat>, 'after'>> & PageRead<Chat>) => ({
  type: FETCH_MORE_CHATS_SUCCESS,
  payload,
});
export const fetchMyChatFailure = (payload: unknown) => ({ type: FETCH_MYCHAT_FAILURE, payload });
export const createChatRequest = () => ({ type: CREATE_CHAT_REQUEST });
export const createChatSuccess = (payload: unknown) => ({ type: CREATE_CHAT_SUCCESS, payload });
export const createChatFailure = (payload: unknown) => ({ type: CREATE_CHAT_FAILURE, payload });

export function chatsReducer(state: ChatsState = initialChatsState, action: Action): ChatsState {
  switch (action.type) {
    case FETCH_MYCHAT_REQUEST:
      return { ...state, loading: true };
    // The cursor is overwritten even when the action has none, so a cursor from an earlier list
    // can't outlive the rooms it followed.
    case FETCH_MYCHAT_SUCCESS:
      return {
        ...state,
        loading: false,
        chats: action.payload as Chat[],
        chatsNext: (action as { next?: string }).next,
        error: null,
      };
    case FETCH_MORE_CHATS_SUCCESS: {
      const pages = withPageRead(
        { items: state.chats, next: state.chatsNext },
        action.payload as PageRead<Chat>,
      );
      // When `withPageRead` returns nothing to apply, the very same state object goes back, so
      // selectors see no change.
      return pages ? { ...state, chats: pages.items, chatsNext: pages.next } : state;
    }
    case FETCH_MYCHAT_FAILURE:
      // Rooms and cursor are dropped together: a cursor left behind would point past a list that
      // is no longer held.
      return { ...state, loading: false, chats: [], chatsNext: undefined, error: action.payload };
    case CREATE_CHAT_REQUEST:
      return { ...state, loading: true };
    case CREATE_CHAT_SUCCESS:
      return { ...state, loading: false, newChat: action.payload, error: null };
    // Unlike a failed list read, a failed creation leaves the rooms already shown in place.
    case CREATE_CHAT_FAILURE:
      return { ...state, loading: false, newChat: {}, error: action.payload };
    default:
      return state;
  }
}

export default chatsReducer;
