import type { Id, Message } from '../state/records';

/**
 * The live channel of one visit to a chat room, as a state machine: the connection's states and the
 * events that move it are named types, `transition` is the one function between them, and what a
 * move asks of the outside world (emit, fetch, a timer) comes back as effects that `openLiveChannel`
 * (liveChannel.ts) carries out on a Socket.IO connection.
 *
 *   connecting --connected--> (join asked) --joinAccepted--> joined --disconnected--> reconnecting
 *   reconnecting --connected--> (join asked) --joinAccepted--> joined (catch-up fetched, unacknowledged resent;
 *                                                                       one shown as not sent waits for its tap)
 *   joined: a failed catch-up is fetched again after each of CATCH_UP_RETRY_MS (liveChannel.ts) while the connection lasts
 *   a join or handshake the server could not serve then (its database away) --> reconnecting, asked again after REJOIN_MS
 *   any --joinRefused / connectFailed without retry / close--> closed
 *   closed by a refusal: a message typed is kept as not sent; tapping retry on one connects again
 */

export type ConnectionStatus = 'connecting' | 'joined' | 'reconnecting' | 'closed';

/** A message as the server stored it. */
export interface StoredMessage extends Message {
  _id: Id;
  seq: number;
}

export type OutgoingStatus = 'sending' | 'failed';

/** One of this user's messages the server has not acknowledged yet. */
export interface Outgoing {
  clientId: string;
  text: string;
  status: OutgoingStatus;
  /** Sent on some connection; false while it waits for the room to be joined. */
  emitted: boolean;
  /** The one automatic resend after a reconnect has been used. */
  resent: boolean;
  /** The server refused it by a rule; only the user's retry sends it again. */
  refusal?: string;
}

export interface ChannelState {
  status: ConnectionStatus;
  chatId: Id;
  userId: Id;
  /** Stored messages heard live, in acknowledgements or in a catch-up; one per `_id`. */
  received: StoredMessage[];
  outgoing: Outgoing[];
  /** `seq`s of the history read when the room opened; null until it came (or failed). */
  historySeqs: number[] | null;
  history: 'pending' | 'loaded' | 'failed';
  /** Joined before the history came: the catch-up waits to know where the history ends. */
  catchUpDue: boolean;
  otherLeft: boolean;
  /** The user ended the session while the room was not joined: the room hears of it once joined. */
  leaveDue: boolean;
  /** Why the channel closed by itself (refused token or room), for the log. */
  refusal: string | null;
}

export type ChannelEvent =
  | { type: 'connected' }
  | { type: 'disconnected' }
  /** `transient`: the server could not serve the handshake just then, and asks to be tried again. */
  | { type: 'connectFailed'; message: string; willRetry: boolean; transient?: boolean }
  | { type: 'joinAccepted' }
  | { type: 'joinRefused'; message: string; transient?: boolean }
  | { type: 'historyLoaded'; messages: Message[] }
  | { type: 'historyFailed' }
  | { type: 'caughtUp'; messages: StoredMessage[] }
  | { type: 'received'; message: StoredMessage }
  | { type: 'send'; clientId: string; text: string }
  | { type: 'acknowledged'; clientId: string; message: StoredMessage }
  | { type: 'refused'; clientId: string; message: string }
  | { type: 'ackTimedOut'; clientId: string }
  | { type: 'retry'; clientId: string }
  | { type: 'otherLeft' }
  | { type: 'leave' }
  | { type: 'close' };

export type ChannelEffect =
  | { type: 'join' }
  | { type: 'joinLater' }
  | { type: 'reconnectLater' }
  | { type: 'reconnect' }
  | { type: 'emitMessage'; clientId: string; text: string }
  | { type: 'startAckTimer'; clientId: string }
  | { type: 'stopAckTimer'; clientId: string }
  | { type: 'fetchAfter'; seq: number }
  | { type: 'emitLeave' }
  /** Drops the connection but keeps listening, so a retry can connect again. */
  | { type: 'hangUp' }
  | { type: 'disconnect' };

export interface Transition {
  state: ChannelState;
  effects: ChannelEffect[];
}

export function initialChannelState(chatId: Id, userId: Id): ChannelState {
  return {
    status: 'connecting',
    chatId,
    userId,
    received: [],
    outgoing: [],
    historySeqs: null,
    history: 'pending',
    catchUpDue: false,
    otherLeft: false,
    leaveDue: false,
    refusal: null,
  };
}

/**
 * The highest `seq` up to which every message is held. The catch-up starts there, not at the highest
 * `seq` seen: an acknowledgement of one's own message can arrive before the other party's messages
 * stored just ahead of it.
 */
export function caughtUpTo(state: Pick<ChannelState, 'received' | 'historySeqs'>): number {
  const held = new Set<number>(state.historySeqs ?? []);
  for (const message of state.received) held.add(message.seq);
  let seq = 0;
  while (held.has(seq + 1)) seq += 1;
  return seq;
}

/** Whether a message carries what the server gives the messages it stored. */
export const isStored = (message: Message): message is StoredMessage =>
  typeof message._id === 'string' && typeof message.seq === 'number';

function keep(state: ChannelState, incoming: StoredMessage[]): Transition {
  const known = new Set(state.received.map((m) => m._id));
  const fresh = incoming.filter((m) => m.chatId === state.chatId && !known.has(m._id));
  const ownIds = new Set(
    incoming.filter((m) => m.sender === state.userId && m.clientId).map((m) => m.clientId as string),
  );
  const settled = state.outgoing.filter((o) => ownIds.has(o.clientId));
  if (fresh.length === 0 && settled.length === 0) return { state, effects: [] };
  return {
    state: {
      ...state,
      received: fresh.length ? [...state.received, ...fresh] : state.received,
      outgoing: settled.length ? state.outgoing.filter((o) => !ownIds.has(o.clientId)) : state.outgoing,
    },
    effects: settled.map((o): ChannelEffect => ({ type: 'stopAckTimer', clientId: o.clientId })),
  };
}

function update(state: ChannelState, clientId: string, change: (o: Outgoing) => Outgoing): ChannelState {
  return { ...state, outgoing: state.outgoing.map((o) => (o.clientId === clientId ? change(o) : o)) };
}

const send = (o: Outgoing): ChannelEffect[] => [
  { type: 'emitMessage', clientId: o.clientId, text: o.text },
  { type: 'startAckTimer', clientId: o.clientId },
];

/**
 * What a newly joined room sends: each waiting message once, each unacknowledged one resent once. One
 * already marked not sent waits for the user's tap: it may have been stored after all, and the user
 * has been told it was not, so only they decide to send it again.
 */
function onJoined(state: ChannelState): Transition {
  const effects: ChannelEffect[] = [];
  const outgoing = state.outgoing.map((o) => {
    if (o.status === 'failed') return o;
    if (!o.emitted) {
      const next = { ...o, emitted: true, status: 'sending' as const };
      effects.push(...send(next));
      return next;
    }
    if (!o.resent) {
      const next = { ...o, resent: true, status: 'sending' as const };
      effects.push(...send(next));
      return next;
    }
    return o;
  });
  const waitForHistory = state.history === 'pending';
  const catchUp: ChannelEffect[] = waitForHistory ? [] : [{ type: 'fetchAfter', seq: caughtUpTo(state) }];
  // A "leave-chat" sent before the join would reach a server that has not put us in the room yet.
  const leave: ChannelEffect[] = state.leaveDue ? [{ type: 'emitLeave' }] : [];
  return {
    state: { ...state, status: 'joined', outgoing, catchUpDue: waitForHistory, leaveDue: false },
    effects: [...catchUp, ...leave, ...effects],
  };
}

export function transition(state: ChannelState, event: ChannelEvent): Transition {
  const unchanged: Transition = { state, effects: [] };
  if (state.status === 'closed' && event.type !== 'historyLoaded' && event.type !== 'historyFailed') {
    return closedTransition(state, event);
  }
  switch (event.type) {
    case 'connected':
      return { state, effects: [{ type: 'join' }] };

    case 'disconnected':
      return { state: { ...state, status: 'reconnecting' }, effects: [] };

    case 'connectFailed':
      if (event.willRetry) return { state: { ...state, status: 'reconnecting' }, effects: [] };
      if (event.transient) {
        return { state: { ...state, status: 'reconnecting' }, effects: [{ type: 'reconnectLater' }] };
      }
      return close(state, event.message);

    case 'joinAccepted':
      return onJoined(state);

    case 'joinRefused':
      if (event.transient) {
        return { state: { ...state, status: 'reconnecting' }, effects: [{ type: 'joinLater' }] };
      }
      return close(state, event.message);

    case 'historyLoaded':
    case 'historyFailed': {
      const seqs = event.type === 'historyLoaded' ? event.messages.filter(isStored).map((m) => m.seq) : null;
      let next: ChannelState = {
        ...state,
        history: event.type === 'historyLoaded' ? 'loaded' : 'failed',
        historySeqs: seqs,
        catchUpDue: false,
      };
      const effects: ChannelEffect[] = [];
      if (event.type === 'historyLoaded') {
        const kept = keepOwnFromHistory(next, event.messages.filter(isStored));
        next = kept.state;
        effects.push(...kept.effects);
      }
      if (state.catchUpDue && state.status === 'joined') {
        effects.unshift({ type: 'fetchAfter', seq: caughtUpTo(next) });
      }
      return { state: next, effects };
    }

    case 'caughtUp':
      return keep(state, event.messages);

    case 'received':
      return keep(state, [event.message]);

    case 'send': {
      const joined = state.status === 'joined';
      const outgoing: Outgoing = {
        clientId: event.clientId,
        text: event.text,
        status: 'sending',
        emitted: joined,
        resent: false,
      };
      return {
        state: { ...state, outgoing: [...state.outgoing, outgoing] },
        effects: joined ? send(outgoing) : [{ type: 'startAckTimer', clientId: outgoing.clientId }],
      };
    }

    case 'acknowledged': {
      const kept = keep(state, [{ ...event.message, clientId: event.message.clientId ?? event.clientId }]);
      return { state: kept.state, effects: [{ type: 'stopAckTimer', clientId: event.clientId }] };
    }

    case 'refused':
      if (!state.outgoing.some((o) => o.clientId === event.clientId)) return unchanged;
      return {
        state: update(state, event.clientId, (o) => ({ ...o, status: 'failed', refusal: event.message })),
        effects: [{ type: 'stopAckTimer', clientId: event.clientId }],
      };

    case 'ackTimedOut':
      if (!state.outgoing.some((o) => o.clientId === event.clientId && o.status === 'sending'))
        return unchanged;
      return { state: update(state, event.clientId, (o) => ({ ...o, status: 'failed' })), effects: [] };

    case 'retry': {
      const current = state.outgoing.find((o) => o.clientId === event.clientId);
      if (!current || current.status !== 'failed') return unchanged;
      const joined = state.status === 'joined';
      const next: Outgoing = { ...current, status: 'sending', emitted: joined, refusal: undefined };
      return {
        state: update(state, event.clientId, () => next),
        effects: joined ? send(next) : [{ type: 'startAckTimer', clientId: next.clientId }],
      };
    }

    case 'otherLeft':
      return state.otherLeft ? unchanged : { state: { ...state, otherLeft: true }, effects: [] };

    case 'leave':
      if (state.status === 'joined') return { state, effects: [{ type: 'emitLeave' }] };
      return { state: { ...state, leaveDue: true }, effects: [] };

    case 'close':
      return close(state, null);
  }
}

/**
 * Closed by the user, only the history may still arrive. Closed by a refusal (a token refused, say),
 * what the user types is kept as not sent rather than lost, and tapping retry on it connects again;
 * the user's close then ends the channel for good.
 */
function closedTransition(state: ChannelState, event: ChannelEvent): Transition {
  const unchanged: Transition = { state, effects: [] };
  if (state.refusal === null) return unchanged;
  if (event.type === 'close')
    return { state: { ...state, refusal: null }, effects: [{ type: 'disconnect' }] };
  if (event.type === 'send') {
    const kept: Outgoing = {
      clientId: event.clientId,
      text: event.text,
      status: 'failed',
      emitted: false,
      resent: false,
    };
    return { state: { ...state, outgoing: [...state.outgoing, kept] }, effects: [] };
  }
  if (event.type === 'retry') {
    const current = state.outgoing.find((o) => o.clientId === event.clientId);
    if (!current || current.status !== 'failed') return unchanged;
    const next: Outgoing = { ...current, status: 'sending', emitted: false, refusal: undefined };
    return {
      state: { ...update(state, event.clientId, () => next), status: 'connecting', refusal: null },
      effects: [{ type: 'reconnect' }, { type: 'startAckTimer', clientId: next.clientId }],
    };
  }
  return unchanged;
}

/** The history may already hold messages this visit is still waiting to hear acknowledged. */
function keepOwnFromHistory(state: ChannelState, history: StoredMessage[]): Transition {
  const ownIds = new Set(
    history.filter((m) => m.sender === state.userId && m.clientId).map((m) => m.clientId as string),
  );
  const settled = state.outgoing.filter((o) => ownIds.has(o.clientId));
  if (settled.length === 0) return { state, effects: [] };
  return {
    state: { ...state, outgoing: state.outgoing.filter((o) => !ownIds.has(o.clientId)) },
    effects: settled.map((o): ChannelEffect => ({ type: 'stopAckTimer', clientId: o.clientId })),
  };
}

function close(state: ChannelState, refusal: string | null): Transition {
  return {
    state: {
      ...state,
      status: 'closed',
      refusal,
      outgoing: state.outgoing.map((o) => (o.status === 'sending' ? { ...o, status: 'failed' } : o)),
    },
    effects: [{ type: refusal === null ? 'disconnect' : 'hangUp' }],
  };
}
