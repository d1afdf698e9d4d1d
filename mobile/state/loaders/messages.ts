import { MessageService } from '../../api/MessageService';
import {
  fetchMessageFailure,
  fetchMessageRequest,
  fetchMessageSuccess,
  fetchOlderMessagesSuccess,
} from '../messages';
import type { Id } from '../records';
import { load, reread, type Dispatch } from './load';

/** A room's newest stored messages into `messageHistory`, and whether older ones exist. */
export function loadMessages(dispatch: Dispatch, chatId: Id) {
  return load(
    dispatch,
    {
      request: fetchMessageRequest,
      success: (result, reply) => fetchMessageSuccess(result ?? [], reply.hasOlder === true),
      failure: fetchMessageFailure,
    },
    () => MessageService.getAllMessageByChatId(chatId),
  );
}

/** The page of a room's messages before `before` (the history's first seq), put before the history. */
export function loadOlderMessages(dispatch: Dispatch, chatId: Id, before: number) {
  return reread(
    dispatch,
    (result, reply) =>
      fetchOlderMessagesSuccess({
        chatId,
        before,
        messages: result ?? [],
        hasOlder: reply.hasOlder === true,
      }),
    () => MessageService.getAllMessageByChatId(chatId, { before }),
  );
}
