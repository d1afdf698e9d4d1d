import { act } from '@testing-library/react-native';

import {
  startLiveConnection,
  stopLiveConnection,
  type LiveChange,
  type RawSocket,
} from '../api/liveConnection';

/**
 * The app's live connection over a stand-in socket, already connected: a test tells it changes and
 * reconnects as the server and the network would. `stop()` closes it (call it after each test).
 */
export function fakeLiveConnection() {
  const handlers = new Map<string, Set<(...args: unknown[]) => void>>();
  const emitted: { event: string; args: unknown[] }[] = [];
  const raw: RawSocket & { connected: boolean } = {
    active: true,
    connected: true,
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)?.add(handler);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
    emit(event, ...args) {
      emitted.push({ event, args });
    },
    connect() {},
    disconnect() {},
    dropTransport() {},
  };
  const fire = (event: string, ...args: unknown[]) => {
    for (const handler of [...(handlers.get(event) ?? [])]) handler(...args);
  };
  const connection = startLiveConnection({
    getToken: async () => 'token',
    createSocket: () => raw,
    watch: () => () => {},
  });
  return {
    connection,
    emitted,
    async tell(change: LiveChange) {
      await act(async () => fire('changed', change));
    },
    /** The link drops and comes back: every screen hears of the reconnect. */
    async reconnect() {
      await act(async () => {
        raw.connected = false;
        fire('disconnect', 'transport close');
        raw.connected = true;
        fire('connect');
      });
    },
    stop: stopLiveConnection,
  };
}
