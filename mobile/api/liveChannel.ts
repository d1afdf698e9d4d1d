import { io } from 'socket.io-client';

import { SERVER } from './addresses';
import type { Id, Message } from '../state/records';
import {
  caughtUpTo,
  initialChannelState,
  isStored,
  transition,
  type ChannelEffect,
  type ChannelEvent,
  type ChannelState,
  type StoredMessage,
} from './liveChannelMachine';

// The live channel's one entry for the room: the machine (liveChannelMachine.ts), the merge of the rows
// shown (shownMessages.ts) and, here, the Socket.IO connection that carries out the machine's effects.
export {
  caughtUpTo,
  initialChannelState,
  transition,
  type ChannelEffect,
  type ChannelEvent,
  type ChannelState,
  type ConnectionStatus,
  type Outgoing,
  type OutgoingStatus,
  type StoredMessage,
  type Transition,
} from './liveChannelMachine';
export { shownMessages, type ShownMessage } from './shownMessages';
// The room's texts belong to the chat screen; they are named here too while the screen imports them so.
export { NOT_SENT_TEXT, RECONNECTING_TEXT, SENDING_TEXT } from '../screens/chat/texts';

export const ACK_TIMEOUT_MS = 10_000;
/** The waits before each new try of a failed catch-up, growing. */
export const CATCH_UP_RETRY_MS: readonly number[] = [1_000, 2_000, 4_000];
/** The wait before a join or a connection the server could not serve is asked for again. */
export const REJOIN_MS = 2_000;

/** The part of a Socket.IO client the channel uses (a fake one in tests). */
export interface ChannelSocket {
  /** Whether the client will try again by itself after a failed attempt. */
  readonly active: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
  removeAllListeners(): unknown;
}

export interface LiveChannelOptions {
  chatId: Id;
  userId: Id;
  /** The signed-in user's token, read again on every (re)connect. */
  getToken: () => Promise<string | null>;
  /** The stored messages after `seq` (the REST history read). */
  fetchAfter: (chatId: Id, seq: number) => Promise<Message[]>;
  url?: string;
  ackTimeoutMs?: number;
  createSocket?: (url: string, auth: (cb: (data: object) => void) => void) => ChannelSocket;
  newClientId?: () => string;
  /** Every move, for the device log. */
  onTransition?: (event: ChannelEvent, state: ChannelState) => void;
}

export interface LiveChannel {
  getState(): ChannelState;
  subscribe(listener: () => void): () => void;
  send(text: string): void;
  retry(clientId: string): void;
  leave(): void;
  historyLoaded(messages: Message[]): void;
  historyFailed(): void;
  close(): void;
}

function defaultSocket(url: string, auth: (cb: (data: object) => void) => void): ChannelSocket {
  // WebSocket only: no long-polling, so no process behind a load balancer needs sticky sessions.
  return io(url, { transports: ['websocket'], auth, forceNew: true });
}

function randomClientId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

interface SendReply {
  ok?: boolean;
  message?: unknown;
  /** The server could not serve it just then; asking again later may work. */
  retry?: boolean;
}

/** Opens the channel of one room for one visit; `close()` ends it. */
export function openLiveChannel(options: LiveChannelOptions): LiveChannel {
  const {
    chatId,
    userId,
    getToken,
    fetchAfter,
    url = SERVER,
    ackTimeoutMs = ACK_TIMEOUT_MS,
    createSocket = defaultSocket,
    newClientId = randomClientId,
    onTransition,
  } = options;
  let state = initialChannelState(chatId, userId);
  const listeners = new Set<() => void>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  // Which connection an answer belongs to: a join answered on a connection since lost is void.
  let connection = 0;
  let connected = false;
  let catchUpTimer: ReturnType<typeof setTimeout> | undefined;
  let againTimer: ReturnType<typeof setTimeout> | undefined;

  const socket = createSocket(url, (cb) => {
    getToken().then(
      (token) => cb({ token: token ?? '' }),
      () => cb({ token: '' }),
    );
  });

  function dispatch(event: ChannelEvent) {
    const result = transition(state, event);
    const changed = result.state !== state;
    state = result.state;
    onTransition?.(event, state);
    for (const effect of result.effects) run(effect);
    if (changed) for (const listener of [...listeners]) listener();
  }

  function stopTimer(clientId: string) {
    const timer = timers.get(clientId);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(clientId);
  }

  function stopCatchUp() {
    if (catchUpTimer !== undefined) clearTimeout(catchUpTimer);
    catchUpTimer = undefined;
  }

  /** Runs `then` after REJOIN_MS unless the channel has moved on (closed, or another try scheduled). */
  function later(then: () => void) {
    stopAgain();
    againTimer = setTimeout(() => {
      againTimer = undefined;
      if (state.status !== 'closed') then();
    }, REJOIN_MS);
  }

  function stopAgain() {
    if (againTimer !== undefined) clearTimeout(againTimer);
    againTimer = undefined;
  }

  function hangUp() {
    for (const clientId of [...timers.keys()]) stopTimer(clientId);
    stopCatchUp();
    stopAgain();
    socket.disconnect();
  }

  /** Whether the connection that asked still holds the room. */
  const holdsRoom = (asked: number) => asked === connection && connected && state.status === 'joined';

  function catchUp(seq: number, attempt: number) {
    const asked = connection;
    fetchAfter(chatId, seq).then(
      (messages) => dispatch({ type: 'caughtUp', messages: messages.filter(isStored) }),
      () => {
        // Left alone, the missed messages would stay missing until the next reconnect. A new
        // connection asks by itself on its join, so this one stops once its connection is gone.
        const wait = CATCH_UP_RETRY_MS[attempt];
        if (wait === undefined || !holdsRoom(asked)) return;
        stopCatchUp();
        catchUpTimer = setTimeout(() => {
          catchUpTimer = undefined;
          // From where the messages are held now: some may have come in live meanwhile.
          if (holdsRoom(asked)) catchUp(caughtUpTo(state), attempt + 1);
        }, wait);
      },
    );
  }

  function run(effect: ChannelEffect) {
    switch (effect.type) {
      case 'join': {
        const asked = connection;
        socket.emit('join-chat', chatId, (reply: SendReply | undefined) => {
          if (asked !== connection || !connected) return;
          if (reply?.ok === true) dispatch({ type: 'joinAccepted' });
          else
            dispatch({
              type: 'joinRefused',
              message: String(reply?.message ?? 'The chat refused to open'),
              transient: reply?.retry === true,
            });
        });
        return;
      }
      case 'joinLater': {
        const asked = connection;
        later(() => {
          if (asked === connection && connected) run({ type: 'join' });
        });
        return;
      }
      case 'reconnectLater':
        later(() => socket.connect());
        return;
      case 'reconnect':
        socket.connect();
        return;
      case 'emitMessage': {
        const { clientId, text } = effect;
        socket.emit('send-message', { chatId, text, sender: userId, clientId }, (reply: unknown) => {
          const answer = (reply ?? {}) as SendReply & Partial<StoredMessage>;
          if (answer.ok === true && typeof answer._id === 'string' && typeof answer.seq === 'number') {
            const { ok: _ok, ...stored } = answer;
            dispatch({ type: 'acknowledged', clientId, message: stored as StoredMessage });
          } else {
            dispatch({ type: 'refused', clientId, message: String(answer.message ?? 'Not sent') });
          }
        });
        return;
      }
      case 'startAckTimer':
        stopTimer(effect.clientId);
        timers.set(
          effect.clientId,
          setTimeout(() => {
            timers.delete(effect.clientId);
            dispatch({ type: 'ackTimedOut', clientId: effect.clientId });
          }, ackTimeoutMs),
        );
        return;
      case 'stopAckTimer':
        stopTimer(effect.clientId);
        return;
      case 'fetchAfter':
        catchUp(effect.seq, 0);
        return;
      case 'emitLeave':
        socket.emit('leave-chat', chatId);
        return;
      case 'hangUp':
        hangUp();
        return;
      case 'disconnect':
        socket.removeAllListeners();
        hangUp();
        return;
    }
  }

  socket.on('connect', () => {
    connection += 1;
    connected = true;
    dispatch({ type: 'connected' });
  });
  socket.on('disconnect', (reason: string) => {
    connected = false;
    stopCatchUp();
    dispatch({ type: 'disconnected' });
    // The server let go of us (a restart, a redeploy): come back the same way a lost network does.
    if (reason === 'io server disconnect') socket.connect();
  });
  socket.on('connect_error', (error: Error & { data?: { retry?: unknown } }) => {
    connected = false;
    dispatch({
      type: 'connectFailed',
      message: error.message,
      willRetry: socket.active,
      transient: error.data?.retry === true,
    });
  });
  socket.on('receive-message', (message: Message) => {
    if (message && isStored(message)) dispatch({ type: 'received', message });
  });
  socket.on('user-left', () => dispatch({ type: 'otherLeft' }));

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    send: (text) => dispatch({ type: 'send', clientId: newClientId(), text }),
    retry: (clientId) => dispatch({ type: 'retry', clientId }),
    leave: () => dispatch({ type: 'leave' }),
    historyLoaded: (messages) => dispatch({ type: 'historyLoaded', messages }),
    historyFailed: () => dispatch({ type: 'historyFailed' }),
    close: () => dispatch({ type: 'close' }),
  };
}
