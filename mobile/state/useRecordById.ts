/**
 * The record a screen shows, by the id in its parameters: the one handed in by the screen that opened
 * it (a list) when it is that id's, else read from the server, as when the screen was opened from its
 * address (a reload, a link) with the id alone.
 */
import { useCallback, useEffect, useState } from 'react';

import { leavesTheScreen } from '../api/accountRefusal';
import { answeredByServer, failureText, settle } from '../api/failures';
import type { Envelope, Id } from './records';

export type RecordRead<T> =
  | { kind: 'reading' }
  | { kind: 'read'; record: T }
  /** The server refused (`answered`) or could not be reached: `text` says so. */
  | { kind: 'failed'; text: string; answered: boolean };

export const NOT_READ = 'This page could not be loaded. Please try again.';

const handedFor = <T extends { _id: Id }>(id: Id, handed: T | undefined): RecordRead<T> =>
  handed && handed._id === id ? { kind: 'read', record: handed } : { kind: 'reading' };

/** `read` asks the server for the record of an id; `again` reads it once more (a "Try again"). */
export function useRecordById<T extends { _id: Id }>(
  id: Id,
  handed: T | undefined,
  read: (id: Id) => Promise<Envelope<T>>,
): { state: RecordRead<T>; again: () => void } {
  const [state, setState] = useState<RecordRead<T>>(() => handedFor(id, handed));
  const [round, setRound] = useState(0);
  const handedHere = handed?._id === id;

  useEffect(() => {
    if (handedHere && round === 0) return;
    let live = true;
    setState((current) =>
      current.kind === 'read' && current.record._id === id ? current : { kind: 'reading' },
    );
    void settle(
      () => read(id),
      (reply) => reply.result?._id === id,
    ).then((got) => {
      if (!live) return;
      if (got.ok) setState({ kind: 'read', record: got.result as T });
      // The sign-in ended or the account was blocked: the app is taking the user off this screen.
      else if (leavesTheScreen(got.failure)) return;
      else {
        const answered = got.refused || answeredByServer(got.failure);
        setState({ kind: 'failed', text: failureText(got.failure, NOT_READ), answered });
      }
    });
    return () => {
      live = false;
    };
    // `read` is a service method: the same function for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, handedHere, round]);

  const again = useCallback(() => setRound((count) => count + 1), []);
  return { state: handedHere && round === 0 ? handedFor(id, handed) : state, again };
}
