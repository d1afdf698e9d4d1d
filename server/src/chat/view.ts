/** Rooms and messages as they travel: camelCase, `_id`, parties and session nested in reads. */
import type { AppContext } from '../context.ts';
import type { MessageRow } from '../db/schema.ts';
import { toRupees } from '../money.ts';
import { personView, type PersonView } from '../users/view.ts';
import type { RoomRow } from './repository.ts';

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

export interface ChatView {
  _id: string;
  customer: PersonView;
  sme: PersonView;
  session: {
    _id: string;
    title: string;
    start: string;
    end: string;
    status: string;
    amount: number;
    createdAt: string;
    customer: PersonView;
    sme: PersonView;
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

function parties(ctx: AppContext, room: RoomRow) {
  const customer = personView(ctx, {
    id: room.customer_id,
    first_name: room.customer_first_name,
    last_name: room.customer_last_name,
    profile_pic: room.customer_profile_pic,
  });
  const sme = personView(ctx, {
    id: room.sme_id,
    first_name: room.sme_first_name,
    last_name: room.sme_last_name,
    profile_pic: room.sme_profile_pic,
  });
  return { customer, sme };
}

/** A room in the chat list: both parties, its session, and only its latest message. */
export function chatView(ctx: AppContext, room: RoomRow, latest: MessageRow | undefined): ChatView {
  const { customer, sme } = parties(ctx, room);
  return {
    _id: room.id,
    customer,
    sme,
    session: {
      _id: room.session_id,
      title: room.session_title,
      start: room.session_start_at,
      end: room.session_end_at,
      status: room.session_status,
      amount: toRupees(room.session_amount_paise),
      createdAt: room.session_created_at,
      customer,
      sme,
    },
    messages: latest ? [messageView(latest)] : [],
    createdAt: room.created_at,
  };
}

/** The room as the advisor's chat call answers it: plain ids, like every create reply. */
export function roomIdsView(room: RoomRow) {
  return {
    _id: room.id,
    customer: room.customer_id,
    sme: room.sme_id,
    session: room.session_id,
    createdAt: room.created_at,
  };
}
