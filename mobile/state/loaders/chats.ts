import { ChatService, type ChatCreationBody } from '../../api/ChatService';
import {
  createChatFailure,
  createChatRequest,
  createChatSuccess,
  fetchMyChatFailure,
  fetchMyChatRequest,
  fetchMyChatSuccess,
} from '../chats';
import { load, type Dispatch } from './load';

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

/** The room of an accepted session into `newChat`. */
export function openRoom(dispatch: Dispatch, body: ChatCreationBody) {
  return load(
    dispatch,
    { request: createChatRequest, success: createChatSuccess, failure: createChatFailure },
    () => ChatService.createNewChat(body),
  );
}
