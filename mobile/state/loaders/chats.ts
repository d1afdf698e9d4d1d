import { ChatService, type ChatCreationBody } from '../../api/ChatService';
import {
  createChatFailure,
  createChatRequest,
  createChatSuccess,
  fetchMyChatFailure,
  fetchMoreChatsSuccess,
  fetchMyChatRequest,
  fetchMyChatSuccess,
} from '../chats';
import { load, reread, type Dispatch } from './load';

/** The first page of the signed-in user's rooms into `chats`. */
export function loadMyChats(dispatch: Dispatch) {
  return load(
    dispatch,
    {
      request: fetchMyChatRequest,
      success: (result, reply) => fetchMyChatSuccess(result ?? [], reply.next),
      failure: fetchMyChatFailure,
    },
    () => ChatService.getAllMyChats(),
  );
}

/** The first page of the user's rooms read again on a hint, without the loading overlay. */
export function refreshMyChats(dispatch: Dispatch) {
  return reread(
    dispatch,
    (result, reply) => fetchMyChatSuccess(result ?? [], reply.next),
    () => ChatService.getAllMyChats(),
  );
}

/** The page of rooms after `cursor` (the list's `chatsNext`), added to its end. */
export function loadMoreChats(dispatch: Dispatch, cursor: string) {
  return reread(
    dispatch,
    (result, reply) => fetchMoreChatsSuccess({ items: result ?? [], next: reply.next, after: cursor }),
    () => ChatService.getAllMyChats(cursor),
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
