import { MessageService } from '../../api/MessageService';
import { fetchMessageFailure, fetchMessageRequest, fetchMessageSuccess } from '../messages';
import type { Id } from '../records';
import { load, type Dispatch } from './load';

/** A room's stored messages into `messageHistory`. */
export function loadMessages(dispatch: Dispatch, chatId: Id) {
  return load(
    dispatch,
    {
      request: fetchMessageRequest,
      success: (result) => fetchMessageSuccess(result ?? []),
      failure: fetchMessageFailure,
    },
    () => MessageService.getAllMessageByChatId(chatId),
  );
}
