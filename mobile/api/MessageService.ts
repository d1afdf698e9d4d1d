import { apiClient } from './apiClient';
import { errorResponse, segment } from './failures';
import { attempt, bodyOf } from './request';
import type { Envelope, Id, Message } from '../state/records';

export interface HistoryOptions {
  /** Only the messages stored after this `seq` (what a reconnect missed), all of them. */
  after?: number;
  /** The page of messages just before this `seq` (scrolling up); without either, the newest page. */
  before?: number;
}

/** A history read: oldest first; `hasOlder` says whether messages older than the first exist. */
export interface HistoryReply extends Envelope<Message[]> {
  /** Absent on a catch-up (`after`). */
  hasOlder?: boolean;
}

/** A chat's stored messages. Every failure is the failed reply itself (status and body). */
export const MessageService = {
  getAllMessageByChatId(chatId: Id, options: HistoryOptions = {}): Promise<HistoryReply> {
    const query =
      options.after !== undefined
        ? `?after=${options.after}`
        : options.before !== undefined
          ? `?before=${options.before}`
          : '';
    return attempt(
      () => bodyOf(apiClient.get<HistoryReply>(`/message/getMessageByChatId/${segment(chatId)}${query}`)),
      errorResponse,
    );
  },
};

export default MessageService;
