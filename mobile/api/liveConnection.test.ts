/*
 * Drives the live connection with a hand-fired socket, so no network takes part. A test fires
 * socket or link events itself and then reads, in order, the calls the connection made back on the
 * socket. One helper builds that socket, and another opens a connection on it and exposes what the
 * connection handed to its options. The last test uses the module-wide connection instead, so it
 * stops that connection and its own listener before it ends.
 */
import {
  liveConnection,
  onLiveConnection,
  openLiveConnection,
  startLiveConnection,
  stopLiveConnection,
  type LiveChange,
  type RawSocket,
} from './liveConnection';
import type { LinkEvents } from './linkWatch';

/** A stand-in for the Socket.IO client: records what the connection asks of it and fires its events. */
function rawSocket() {
  const handlers = new Map<string, Set<(...args: unknown[]) => void>>();
  const calls: string[] = [];
  const socket: RawSocket & { connected: boolean; fire(event: string, ...args: unknown[]): void } = {
    active: true,
    connected: false,
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)?.add(handler);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
    emit(event) {
      calls.push(`emit ${event}`);
    },
    connect() {
      // Only recorded: `connected` stays as it was until a test fires "connect" or "disconnect",
      // so every change of state is an explicit step.
      calls.push('connect');
    },
    disconnect() {
      calls.push('disconnect');
    },
    dropTransport() {
      calls.push('drop');
    },
    fire(event, ...args) {
      // The flag changes before the handlers run, so a handler that reads `connected` sees the new
      // state.
      if (event === 'connect') socket.connected = true;
      if (event === 'disconnect') socket.connected = false;
      // Iterates over a copy, so a handler added or removed during the event does not alter this
      // round.
      for (const handler of [...(handlers.get(event) ?? [])]) handler(...args);
    },
  };
  return { socket, calls };
}

function opened() {
  const { socket, calls } = rawSocket();
  let link: LinkEvents = { lost: () => {}, back: () => {} };
  let watching = false;
  let handshake: object | undefined;
  const connection = openLiveConnection({
    getToken: async () => 'secret',
    createSocket: (_url, auth) => {
      // Asks for the handshake data as soon as the socket is made. The answer waits for the token
      // promise, so `handshake()` is still undefined when `opened` returns.
      auth((data) => {
        handshake = data;
      });
      return socket;
    },
    watch: (events) => {
      link = events;
      watching = true;
      return () => {
        watching = false;
      };
    },
  });
  return {
    connection,
    socket,
    calls,
    // Getters, because these variables are reassigned later; returning the values themselves would
    // freeze them as they are now.
    link: () => link,
    watching: () => watching,
    handshake: () => handshake,
  };
}

describe('the app’s live connection', () => {
  test('the token in the handshake; only well-formed "changed" events reach the listeners', async () => {
    const { connection, socket, handshake } = opened();
    // One microtask turn is enough: the token promise is already resolved and its callback was
    // queued before this await.
    await Promise.resolve();
    expect(handshake()).toEqual({ token: 'secret' });
    const heard: LiveChange[] = [];
    const stop = connection.onChange((change) => heard.push(change));
    socket.fire('changed', { record: 'session', id: 's1', state: 'accepted' });
    socket.fire('changed', { record: 'notification', id: 'n1', state: 'newBooking' });
    // The next three are dropped by `isLiveChange`: an unlisted record, a numeric id, and null.
    socket.fire('changed', { record: 'user', id: 'u1', state: 'blocked' });
    socket.fire('changed', { record: 'chat', id: 7, state: 'opened' });
    socket.fire('changed', null);
    stop();
    socket.fire('changed', { record: 'chat', id: 'c1', state: 'opened' });
    expect(heard).toEqual([
      { record: 'session', id: 's1', state: 'accepted' },
      { record: 'notification', id: 'n1', state: 'newBooking' },
    ]);
  });

  test('reconnects are told (not the first connect); a server that let go is asked again', () => {
    const { connection, socket, calls } = opened();
    const reconnects = jest.fn();
    connection.onReconnect(reconnects);
    socket.fire('connect');
    expect(reconnects).not.toHaveBeenCalled();
    socket.fire('disconnect', 'transport close');
    // After "transport close" the connection leaves the retry to the client; only "io server
    // disconnect" makes it call `connect` itself.
    expect(calls).toEqual([]);
    socket.fire('connect');
    expect(reconnects).toHaveBeenCalledTimes(1);
    socket.fire('disconnect', 'io server disconnect');
    expect(calls).toEqual(['connect']);
  });

  test('the browser offline: the transport dropped at once; online: a new try at once, not after the wait', () => {
    const { socket, calls, link } = opened();
    link().lost();
    // Nothing to drop yet, since the socket has not connected.
    expect(calls).toEqual([]);
    socket.fire('connect');
    link().lost();
    expect(calls).toEqual(['drop']);
    socket.fire('disconnect', 'transport close');
    link().back();
    // `disconnect` comes first to end the attempt under way, then `connect` starts a fresh one.
    expect(calls).toEqual(['drop', 'disconnect', 'connect']);
    socket.fire('connect');
    link().back();
    expect(calls).toEqual(['drop', 'disconnect', 'connect']);
  });

  test('closed: the socket disconnected, the network no longer watched, nobody told any more', () => {
    const { connection, socket, calls, link, watching } = opened();
    const heard = jest.fn();
    connection.onChange(heard);
    connection.close();
    expect(calls).toEqual(['disconnect']);
    expect(watching()).toBe(false);
    socket.fire('changed', { record: 'session', id: 's1', state: 'accepted' });
    // Handlers stay on the socket after `close`, so these events still arrive; the `closed` flag
    // and the emptied listener sets keep them without effect.
    socket.fire('disconnect', 'io server disconnect');
    link().back();
    expect(heard).not.toHaveBeenCalled();
    expect(calls).toEqual(['disconnect']);
  });

  test('one connection for the app: a new one closes the old; the holders hear each change', () => {
    const first = rawSocket();
    const second = rawSocket();
    const heard = jest.fn();
    const stop = onLiveConnection(heard);
    const options = (raw: typeof first) => ({
      getToken: async () => 't',
      createSocket: () => raw.socket,
      watch: () => () => {},
    });
    const one = startLiveConnection(options(first));
    expect(liveConnection()).toBe(one);
    const two = startLiveConnection(options(second));
    expect(first.calls).toEqual(['disconnect']);
    expect(liveConnection()).toBe(two);
    stopLiveConnection();
    expect(second.calls).toEqual(['disconnect']);
    expect(liveConnection()).toBeNull();
    // Two starts and one stop make three. Closing the first connection during the second start is
    // not announced separately.
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
  });
});
