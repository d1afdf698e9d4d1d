/**
 * What the screens read again when the server tells of a change. An event is a hint, never the data:
 * the screen reads the record again through the REST route it already uses, so it never shows what
 * that route would not. Lists also read again when their screen comes back into view and after the
 * connection comes back (what changed meanwhile was told to nobody).
 *
 *   useLiveRefresh(() => refreshMySessions(dispatch), touches.sessions, focused);
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import {
  liveConnection,
  onLiveConnection,
  type LiveChange,
  type LiveConnection,
} from '../api/liveConnection';

export type { LiveChange } from '../api/liveConnection';

export type Touch = (change: LiveChange) => boolean;

/** Which changes each screen's records depend on. */
export const touches = {
  /** The session lists ("AdvisorHome", "Bookings", "UserPaymentConfirmation"): any session's move. */
  sessions: (change: LiveChange) => change.record === 'session',
  /** One session ("SessionDetails", the chat room). */
  session:
    (sessionId: string | undefined): Touch =>
    (change) =>
      change.record === 'session' && change.id === sessionId,
  /** The chat list: a new room, or a new message in one. */
  chats: (change: LiveChange) => change.record === 'chat',
  /** The balance: a withdrawal's outcome, or a completed session's credit. */
  balance: (change: LiveChange) =>
    change.record === 'withdrawal' || (change.record === 'session' && change.state === 'completed'),
} satisfies Record<string, Touch | ((id: string | undefined) => Touch)>;

/**
 * Runs `work` now, or once more after the run under way: a burst of events costs at most two reads,
 * and the last one starts after the last event.
 */
export function coalesced(work: () => Promise<unknown>): () => void {
  let running = false;
  let again = false;
  const run = () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void Promise.resolve()
      .then(work)
      .catch(() => {})
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          run();
        }
      });
  };
  return run;
}

/** The app's live connection, following it as it opens (after sign-in) and closes. */
export function useLiveConnection(): LiveConnection | null {
  const [connection, setConnection] = useState(liveConnection);
  useEffect(() => {
    setConnection(liveConnection());
    return onLiveConnection(() => setConnection(liveConnection()));
  }, []);
  return connection;
}

export interface RefreshOptions {
  /** Read again when the screen comes back into view (true unless the screen does so itself). */
  refocus?: boolean;
}

/**
 * Reads again with `reread` on every change that `touch` says concerns the screen while it is in view,
 * after each reconnect, and when it comes back into view.
 */
export function useLiveRefresh(
  reread: () => Promise<unknown>,
  touch: Touch,
  focused: boolean,
  { refocus = true }: RefreshOptions = {},
): void {
  const connection = useLiveConnection();
  const latest = useRef({ reread, touch });
  latest.current = { reread, touch };
  const run = useMemo(() => coalesced(() => latest.current.reread()), []);

  useEffect(() => {
    if (!connection || !focused) return;
    const stopChanges = connection.onChange((change) => {
      if (latest.current.touch(change)) run();
    });
    const stopReconnects = connection.onReconnect(run);
    return () => {
      stopChanges();
      stopReconnects();
    };
  }, [connection, focused, run]);

  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current && refocus) run();
    wasFocused.current = focused;
  }, [focused, refocus, run]);
}
