/*
 * Stores one message history and the progress of reading it; the state does not record which chat
 * the history belongs to, though each message carries its `chatId`.
 */
import type { Action, Message } from './records';

export const FETCH_MESSAGE_REQUEST = 'FETCH_MESSAGE_REQUEST';
export const FETCH_MESSAGE_SUCCESS = 'FETCH_MESSAGE_SUCCESS';
export const FETCH_MESSAGE_FAILURE = 'FETCH_MESSAGE_FAILURE';

export interface MessagesState {
  messageHistory: Message[];
  loading: boolean;
  error: unknown;
}

export const initialMessagesState: MessagesState = { messageHistory: [], loading: false, error: null };

export const fetchMessageRequest = () => ({ type: FETCH_MESSAGE_REQUEST });
export const fetchMessageSuccess = (payload: Message[]) => ({ type: FETCH_MESSAGE_SUCCESS, payload });
export const fetchMessageFailure = (payload: unknown) => ({ type: FETCH_MESSAGE_FAILURE, payload });

export function messagesReducer(state: MessagesState = initialMessagesState, action: Action): MessagesState {
  switch (action.type) {
    case FETCH_MESSAGE_REQUEST:
      return { ...state, loading: true };
    case FETCH_MESSAGE_SUCCESS:
      // The payload replaces the history and is not appended: after a history of five messages, a
      // payload of two leaves two.
      return { ...state, loading: false, messageHistory: action.payload as Message[], error: null };
    case FETCH_MESSAGE_FAILURE:
      // A failed read empties the history, so messages from the read before it do not remain
      // beside the error.
      return { ...state, loading: false, messageHistory: [], error: action.payload };
    default:
      return state;
  }
}

export default messagesReducer;
