import { ChatService, type ChatCreationBody } from '../../api/ChatService';
import {
  createChatFailure,
  createChatRequest,
  createChatSuccess,
  fetchMyChatFailure,
  fetchMyChatRequest,
  fetchMyChatSuccess,
} from '../chats';
import { load, reread, type Dispatch } from './load';

/** The signed-in user's rooms into `chats`. */
export function loadMyChats(dispatch: Dispatch) {
  return load(
    dispatch,
    {
      request: fetchMyChatRequest,
      success: (result) => fetchMyChatSuccess(result ?? []),
      failure: fetchMyChatFailure,
    },
    () => ChatService.getAllMyChats(),
  );
}

/** The user's rooms read again on a hint, without the loading overlay. */
export function refreshMyChats(dispatch: Dispatch) {
  return reread(
    dispatch,
    (result) => fetchMyChatSuccess(result ?? []),
    () => ChatService.getAllMyChats(),
  );
}

/** The room of an accepted session into `newChat`. */
export function openRoom(dispatch: Dispatch, body: ChatCreationBody) {
  return load(
    dispatch,
    { request: createChatRequest, success: createChatSuccess, failure: createChatFailure },
    () => ChatService.createNewChat(body),
  );
}
