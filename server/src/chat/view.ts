/** Rooms and messages as they travel: camelCase, `_id`, parties and session nested in reads. */
import type { AppContext } from '../context.ts';
import type { ChatRow, MessageRow } from '../db/schema.ts';
import { toRupees } from '../money.ts';
import { partiesView, type PartiesView } from '../sessions/partiesView.ts';
import type { Room } from './service.ts';

/** The live message: "receive-message", the sender's acknowledgement and history reads carry the same. */
export interface MessageView {
  _id: string;
  chatId: string;
  text: string;
  sender: string;
  createdAt: string;
  seq: number;
  clientId: string | null;
}

export interface ChatView extends PartiesView {
  _id: string;
  session: PartiesView & {
    _id: string;
    title: string;
    start: string;
    end: string;
    status: string;
    amount: number;
    createdAt: string;
  };
  messages: MessageView[];
  createdAt: string;
}

export function messageView(row: MessageRow): MessageView {
  return {
    _id: row.id,
    chatId: row.chat_id,
    text: row.text,
    sender: row.sender_id,
    createdAt: row.created_at,
    seq: row.seq,
    clientId: row.client_id,
  };
}

/** A room in the chat list: both parties, its session, and only its latest message. */
export function chatView(
  ctx: Pick<AppContext, 'files'>,
  room: Room,
  latest: MessageRow | undefined,
): ChatView {
  const { customer, sme } = partiesView(ctx, room);
  const { session } = room;
  return {
    _id: room.id,
    customer,
    sme,
    session: {
      _id: session.id,
      title: session.title,
      start: session.start_at,
      end: session.end_at,
      status: session.status,
      amount: toRupees(session.amount_paise),
      createdAt: session.created_at,
      customer,
      sme,
    },
    messages: latest ? [messageView(latest)] : [],
    createdAt: room.created_at,
  };
}

/** The room as the advisor's chat call answers it: plain ids, like every create reply. */
export function roomIdsView(room: ChatRow) {
  return {
    _id: room.id,
    customer: room.customer_id,
    sme: room.sme_id,
    session: room.session_id,
    createdAt: room.created_at,
  };
}
