import { apiClient } from './apiClient';
import { errorResponse, segment } from './failures';
import { attempt, bodyOf } from './request';
import type { Envelope, Id, Message } from '../state/records';

export interface HistoryOptions {
  /** Only the messages stored after this `seq` (what a reconnect missed). */
  after?: number;
}

/** A chat's stored messages. Every failure is the failed reply itself (status and body). */
export const MessageService = {
  getAllMessageByChatId(chatId: Id, options: HistoryOptions = {}): Promise<Envelope<Message[]>> {
    const query = options.after === undefined ? '' : `?after=${options.after}`;
    return attempt(
      () =>
        bodyOf(apiClient.get<Envelope<Message[]>>(`/message/getMessageByChatId/${segment(chatId)}${query}`)),
      errorResponse,
    );
  },
};

export default MessageService;
