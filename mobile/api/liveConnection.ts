import { io, type Socket } from 'socket.io-client';

import { SERVER } from './addresses';
import { watchLink } from './linkWatch';

/**
 * The signed-in app's one live connection (Socket.IO, WebSocket only, the token in the handshake),
 * opened after sign-in and closed at sign-out. The chat room joins its room over it; every screen hears
 * on it the small "changed" events of the records it shows, and reads them again through REST.
 *
 *   startLiveConnection(getToken);          // the app's frame, once a user is signed in
 *   const off = liveConnection()?.onChange((change) => ...);
 *   stopLiveConnection();                   // sign-out
 */

/** What the server tells a user's connections: which record changed, and its new state. */
export interface LiveChange {
  record: 'session' | 'chat' | 'withdrawal' | 'notification';
  id: string;
  /** A session's or withdrawal's new status; a chat's "opened" or "message"; a notification's kind. */
  state: string;
}

const RECORDS: readonly string[] = ['session', 'chat', 'withdrawal', 'notification'];

export function isLiveChange(value: unknown): value is LiveChange {
  const change = value as Partial<LiveChange> | null;
  return (
    typeof change === 'object' &&
    change !== null &&
    RECORDS.includes(String(change.record)) &&
    typeof change.id === 'string' &&
    typeof change.state === 'string'
  );
}

/** The part of a Socket.IO client the app uses (a fake one in tests). */
export interface LiveSocket {
  /** Whether the client will try again by itself after a failed attempt. */
  readonly active: boolean;
  readonly connected: boolean;
  /** Listens to `event`; the returned function stops listening (the socket stays). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(event: string, handler: (...args: any[]) => void): () => void;
  emit(event: string, ...args: unknown[]): void;
  connect(): void;
}

export interface LiveConnection extends LiveSocket {
  /** Every "changed" event the server tells this user. */
  onChange(listener: (change: LiveChange) => void): () => void;
  /** Each time the connection is back after a loss: what changed meanwhile was not told. */
  onReconnect(listener: () => void): () => void;
  close(): void;
}

/** The Socket.IO client as the connection drives it. */
export interface RawSocket {
  readonly active: boolean;
  readonly connected: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(event: string, handler: (...args: any[]) => void): unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  off(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
  /** Drops the transport as a lost network would, so the client reconnects by itself. */
  dropTransport(): void;
}

export interface LiveConnectionOptions {
  /** The signed-in user's token, read again on every (re)connect. */
  getToken: () => Promise<string | null>;
  url?: string;
  createSocket?: (url: string, auth: (cb: (data: object) => void) => void) => RawSocket;
  /** Hears the device lose and find its network (the browser's offline and online events). */
  watch?: typeof watchLink;
}

function defaultSocket(url: string, auth: (cb: (data: object) => void) => void): RawSocket {
  // WebSocket only: no long-polling, so no process behind a load balancer needs sticky sessions.
  const socket: Socket = io(url, { transports: ['websocket'], auth, forceNew: true });
  return Object.assign(socket, { dropTransport: () => socket.io.engine?.close() });
}

export function openLiveConnection(options: LiveConnectionOptions): LiveConnection {
  const { getToken, url = SERVER, createSocket = defaultSocket, watch = watchLink } = options;
  const socket = createSocket(url, (cb) => {
    getToken().then(
      (token) => cb({ token: token ?? '' }),
      () => cb({ token: '' }),
    );
  });
  const changes = new Set<(change: LiveChange) => void>();
  const reconnects = new Set<() => void>();
  let connectedBefore = socket.connected;
  let closed = false;

  socket.on('connect', () => {
    if (connectedBefore) for (const listener of [...reconnects]) listener();
    connectedBefore = true;
  });
  socket.on('disconnect', (reason: string) => {
    // The server let go of us (a restart, a redeploy): come back the same way a lost network does.
    if (reason === 'io server disconnect' && !closed) socket.connect();
  });
  socket.on('changed', (change: unknown) => {
    if (isLiveChange(change)) for (const listener of [...changes]) listener(change);
  });
  const stopWatching = watch({
    // Said at once rather than after the heartbeat runs out; the client then tries to come back.
    lost: () => {
      if (socket.connected) socket.dropTransport();
    },
    // Now, rather than at the end of a growing wait between tries.
    back: () => {
      if (closed || socket.connected) return;
      socket.disconnect();
      socket.connect();
    },
  });

  return {
    get active() {
      return socket.active;
    },
    get connected() {
      return socket.connected;
    },
    on(event, handler) {
      socket.on(event, handler);
      return () => void socket.off(event, handler);
    },
    emit: (event, ...args) => void socket.emit(event, ...args),
    connect: () => void socket.connect(),
    onChange(listener) {
      changes.add(listener);
      return () => void changes.delete(listener);
    },
    onReconnect(listener) {
      reconnects.add(listener);
      return () => void reconnects.delete(listener);
    },
    close() {
      closed = true;
      stopWatching();
      changes.clear();
      reconnects.clear();
      socket.disconnect();
    },
  };
}

// The signed-in app's connection, and who wants to know when it changes.
let current: LiveConnection | null = null;
const holders = new Set<() => void>();

function replace(next: LiveConnection | null) {
  current?.close();
  current = next;
  for (const listener of [...holders]) listener();
}

/** Opens the app's connection (closing one still open). */
export function startLiveConnection(options: LiveConnectionOptions): LiveConnection {
  const opened = openLiveConnection(options);
  replace(opened);
  return opened;
}

export function stopLiveConnection(): void {
  if (current) replace(null);
}

/** The app's connection while a user is signed in, else null. */
export function liveConnection(): LiveConnection | null {
  return current;
}

/** Calls `listener` whenever the app's connection is opened or closed. */
export function onLiveConnection(listener: () => void): () => void {
  holders.add(listener);
  return () => void holders.delete(listener);
}
