import type { Action, Message } from './records';

export const FETCH_MESSAGE_REQUEST = 'FETCH_MESSAGE_REQUEST';
export const FETCH_MESSAGE_SUCCESS = 'FETCH_MESSAGE_SUCCESS';
export const FETCH_MESSAGE_FAILURE = 'FETCH_MESSAGE_FAILURE';
export const FETCH_OLDER_MESSAGES_SUCCESS = 'FETCH_OLDER_MESSAGES_SUCCESS';

export interface MessagesState {
  /** The room's stored messages read so far, oldest first: the newest page, then older pages before it. */
  messageHistory: Message[];
  /** Whether the room holds messages older than the first of `messageHistory`. */
  hasOlder: boolean;
  loading: boolean;
  error: unknown;
}

export const initialMessagesState: MessagesState = {
  messageHistory: [],
  hasOlder: false,
  loading: false,
  error: null,
};

/** A page of older messages, read before the `seq` that was the history's first. */
export interface OlderMessages {
  chatId: string;
  before: number;
  messages: Message[];
  hasOlder: boolean;
}

export const fetchMessageRequest = () => ({ type: FETCH_MESSAGE_REQUEST });
export const fetchMessageSuccess = (payload: Message[], hasOlder = false) => ({
  type: FETCH_MESSAGE_SUCCESS,
  payload,
  hasOlder,
});
export const fetchOlderMessagesSuccess = (payload: OlderMessages) => ({
  type: FETCH_OLDER_MESSAGES_SUCCESS,
  payload,
});

/**
 * The history with older messages before it, when they were read before its present first message
 * of the same room (a page read for another room, or before a history since read again, is dropped);
 * a message already there is not shown twice.
 */
export function withOlder(state: MessagesState, older: OlderMessages): MessagesState {
  const first = state.messageHistory[0];
  if (!first || first.chatId !== older.chatId || first.seq !== older.before) return state;
  const ids = new Set(state.messageHistory.map((m) => m._id));
  return {
    ...state,
    messageHistory: [...older.messages.filter((m) => !ids.has(m._id)), ...state.messageHistory],
    hasOlder: older.hasOlder,
  };
}
export const fetchMessageFailure = (payload: unknown) => ({ type: FETCH_MESSAGE_FAILURE, payload });

export function messagesReducer(state: MessagesState = initialMessagesState, action: Action): MessagesState {
  switch (action.type) {
    case FETCH_MESSAGE_REQUEST:
      return { ...state, loading: true };
    case FETCH_MESSAGE_SUCCESS:
      return {
        ...state,
        loading: false,
        messageHistory: action.payload as Message[],
        hasOlder: (action as { hasOlder?: boolean }).hasOlder === true,
        error: null,
      };
    case FETCH_MESSAGE_FAILURE:
      return { ...state, loading: false, messageHistory: [], hasOlder: false, error: action.payload };
    case FETCH_OLDER_MESSAGES_SUCCESS:
      return withOlder(state, action.payload as OlderMessages);
    default:
      return state;
  }
}

export default messagesReducer;
