import type { Id, Message } from '../state/records';
import type { LiveSocket } from './liveConnection';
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
// shown (shownMessages.ts) and, here, the driver that carries out the machine's effects on the app's
// one live connection (liveConnection.ts).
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

export const ACK_TIMEOUT_MS = 10_000;
/** The waits before each new try of a failed catch-up, growing. */
export const CATCH_UP_RETRY_MS: readonly number[] = [1_000, 2_000, 4_000];
/** The wait before a join or a connection the server could not serve is asked for again. */
export const REJOIN_MS = 2_000;

/** The part of the app's live connection the room uses (a fake one in tests). */
export type ChannelSocket = LiveSocket;

export interface LiveChannelOptions {
  chatId: Id;
  userId: Id;
  /** The app's live connection, shared with every other screen: the room never closes it. */
  socket: ChannelSocket;
  /** The stored messages after `seq` (the REST history read). */
  fetchAfter: (chatId: Id, seq: number) => Promise<Message[]>;
  ackTimeoutMs?: number;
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
    socket,
    fetchAfter,
    ackTimeoutMs = ACK_TIMEOUT_MS,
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

  const unsubscribers: (() => void)[] = [];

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

  /** Stops what this room waits for and leaves the room; the app's connection stays. */
  function hangUp() {
    for (const clientId of [...timers.keys()]) stopTimer(clientId);
    stopCatchUp();
    stopAgain();
    if (connected) socket.emit('close-chat', chatId);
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
        // Connected all along (only the room refused us): ask for the room again.
        if (socket.connected) onConnect();
        else socket.connect();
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
        for (const stop of unsubscribers.splice(0)) stop();
        hangUp();
        return;
    }
  }

  function onConnect() {
    connection += 1;
    connected = true;
    dispatch({ type: 'connected' });
  }
  unsubscribers.push(
    socket.on('connect', onConnect),
    socket.on('disconnect', () => {
      connected = false;
      stopCatchUp();
      dispatch({ type: 'disconnected' });
    }),
    socket.on('connect_error', (error: Error & { data?: { retry?: unknown } }) => {
      connected = false;
      dispatch({
        type: 'connectFailed',
        message: error.message,
        willRetry: socket.active,
        transient: error.data?.retry === true,
      });
    }),
    socket.on('receive-message', (message: Message) => {
      if (message && isStored(message)) dispatch({ type: 'received', message });
    }),
    socket.on('user-left', () => dispatch({ type: 'otherLeft' })),
  );
  // The app's connection is usually up already when the room opens.
  if (socket.connected) onConnect();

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
