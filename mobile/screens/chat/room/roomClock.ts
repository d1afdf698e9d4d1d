// The room's clock: when the room opens and closes, the time-left line, and when any of it next changes.
import { useEffect, useState } from 'react';

import { clock } from '../../../app/clock';
import type { HeldSession } from './roomRules';

/**
 * The server takes a message typed just before the end this long after it (the chat's grace, as the
 * server's END_GRACE_MS), so the room closes then, not at the end itself.
 */
export const CHAT_GRACE_MS = 30_000;
/** A timer never waits longer than this, so a device that slept or whose clock was set finds its place. */
const LONGEST_WAIT_MS = 60_000;

export type RoomPhase = 'unknown' | 'notStarted' | 'open' | 'closed';

export interface RoomTime {
  phase: RoomPhase;
  /** "12 min left", "Ends in 45 s" in the last minute; null unless open. */
  timeLeft: string | null;
  /** When what the room shows changes next (ms since the epoch); null once nothing will. */
  nextChangeAt: number | null;
}

/** Where the room stands at `now`: its phase and the time-left line, counted to its closing. */
export function roomTime(session: HeldSession, now: number): RoomTime {
  const start = Date.parse(session.start ?? '');
  const end = Date.parse(session.end ?? '');
  if (Number.isNaN(start) || Number.isNaN(end))
    return { phase: 'unknown', timeLeft: null, nextChangeAt: null };
  if (now < start) return { phase: 'notStarted', timeLeft: null, nextChangeAt: start };
  const closesAt = end + CHAT_GRACE_MS;
  const left = closesAt - now;
  if (left <= 0) return { phase: 'closed', timeLeft: null, nextChangeAt: null };
  if (left >= 60_000) {
    const minutes = Math.floor(left / 60_000);
    return { phase: 'open', timeLeft: `${minutes} min left`, nextChangeAt: closesAt - minutes * 60_000 + 1 };
  }
  const seconds = Math.ceil(left / 1000);
  return { phase: 'open', timeLeft: `Ends in ${seconds} s`, nextChangeAt: closesAt - (seconds - 1) * 1000 };
}

/**
 * The room's time, redrawn by itself whenever it changes (the room opens at the start, the line counts
 * down, the room closes), from the one clock unless another `now` is given.
 */
export function useRoomTime(session: HeldSession, now: () => number = clock.now): RoomTime {
  const [time, setTime] = useState(() => roomTime(session, now()));
  const { start, end } = session;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const held = { start, end };
    const tick = () => {
      const at = now();
      const next = roomTime(held, at);
      setTime((shown) =>
        shown.phase === next.phase &&
        shown.timeLeft === next.timeLeft &&
        shown.nextChangeAt === next.nextChangeAt
          ? shown
          : next,
      );
      if (next.nextChangeAt !== null) {
        timer = setTimeout(tick, Math.min(Math.max(next.nextChangeAt - at, 0), LONGEST_WAIT_MS));
      }
    };
    tick();
    return () => clearTimeout(timer);
  }, [start, end, now]);

  return time;
}
