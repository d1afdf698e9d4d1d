import type { Id, Message } from '../state/records';
import type { ChannelState, OutgoingStatus } from './liveChannelMachine';

/** A row of the room: a stored message, or one of this user's waiting for the server. */
export interface ShownMessage {
  /** Stable from sending to storing, so the row is not remade when the acknowledgement comes. */
  key: string;
  _id?: Id;
  text: string;
  sender: Id;
  seq?: number;
  createdAt?: string;
  clientId?: string;
  /** Only on this user's unacknowledged messages. */
  delivery?: OutgoingStatus;
  /** Why the server did not take it, when it said so. */
  refusal?: string;
}

const rowKey = (message: { sender: Id; clientId?: string | null; _id?: Id }, fallback: string) =>
  message.clientId ? `${message.sender}:${message.clientId}` : (message._id ?? fallback);

/**
 * History and live messages as one list, each message once (by `_id`, and by `clientId` for one's
 * own), stored ones in the server's order, then this user's still on their way.
 */
export function shownMessages(history: Message[], channel: ChannelState): ShownMessage[] {
  const byId = new Map<string, ShownMessage>();
  const loose: ShownMessage[] = [];
  for (const [index, message] of [...history, ...channel.received].entries()) {
    const row: ShownMessage = {
      key: rowKey(message, `row-${index}`),
      _id: message._id,
      text: message.text,
      sender: message.sender,
      seq: message.seq,
      createdAt: message.createdAt,
      clientId: message.clientId ?? undefined,
    };
    if (message._id === undefined) loose.push(row);
    else if (!byId.has(message._id)) byId.set(message._id, row);
  }
  const stored = [...byId.values()].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
  const storedOwn = new Set(
    stored.filter((m) => m.sender === channel.userId && m.clientId).map((m) => m.clientId),
  );
  const waiting: ShownMessage[] = channel.outgoing
    .filter((o) => !storedOwn.has(o.clientId))
    .map((o) => ({
      key: rowKey({ sender: channel.userId, clientId: o.clientId }, o.clientId),
      text: o.text,
      sender: channel.userId,
      clientId: o.clientId,
      delivery: o.status,
      ...(o.refusal !== undefined ? { refusal: o.refusal } : {}),
    }));
  return [...stored, ...loose, ...waiting];
}
