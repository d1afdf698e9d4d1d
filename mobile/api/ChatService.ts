import { apiClient } from './apiClient';
import { errorResponse, segment } from './failures';
import { attempt, bodyOf } from './request';
import type { Chat, Envelope, Id, PagedEnvelope } from '../state/records';

export interface ChatCreationBody {
  customerId: Id;
  smeId: Id;
  sessionId: Id;
}

/** Chat rooms of the signed-in user. Every failure is the failed reply itself (status and body). */
export const ChatService = {
  /**
   * A page of the signed-in user's rooms, newest first, each with its parties, its session and only its
   * latest message; `cursor` is the previous page's `next`.
   */
  getAllMyChats(cursor?: string): Promise<PagedEnvelope<Chat>> {
    const query = cursor === undefined ? '' : `?cursor=${encodeURIComponent(cursor)}`;
    return attempt(
      () => bodyOf(apiClient.get<PagedEnvelope<Chat>>(`/chat/getAllMyChats${query}`)),
      errorResponse,
    );
  },

  /** One of the user's rooms, as the list shows it. */
  getChatById(chatId: Id): Promise<Envelope<Chat>> {
    return attempt(
      () => bodyOf(apiClient.get<Envelope<Chat>>(`/chat/getChatById/${segment(chatId)}`)),
      errorResponse,
    );
  },

  /** The room of one of the user's sessions; refused (409) while the session is not accepted yet. */
  getChatBySessionId(sessionId: Id): Promise<Envelope<Chat>> {
    return attempt(
      () => bodyOf(apiClient.get<Envelope<Chat>>(`/chat/getChatBySessionId/${segment(sessionId)}`)),
      errorResponse,
    );
  },

  /** The server opens the room with the acceptance; this answers that session's room. */
  createNewChat(body: ChatCreationBody): Promise<Envelope<Chat>> {
    return attempt(() => bodyOf(apiClient.post<Envelope<Chat>>('/chat', body)), errorResponse);
  },
};

export default ChatService;
