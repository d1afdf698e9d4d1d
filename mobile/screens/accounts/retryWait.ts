import { useCallback, useEffect, useReducer, useState } from 'react';

import { clock } from '../../app/clock';

// How long the server asked to wait before another code may be asked for, counted on the app's clock.

/** Whole seconds from `now` until `until` (milliseconds), rounded up; 0 once it has passed. */
export function secondsLeft(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}

/**
 * The refusal's text with the wait in it: the server's own words when they already give the seconds,
 * else those words followed by the wait its `Retry-After` named.
 */
export function waitText(message: string, seconds: number | undefined): string {
  if (!seconds || /\d+\s*seconds?\b/.test(message)) return message;
  const sentence = /[.!?]$/.test(message.trim()) ? message.trim() : `${message.trim()}.`;
  return `${sentence} Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
}

/**
 * Seconds left of a wait, redrawn each second while it runs, and `waitFor(seconds)` to start one. The
 * time is the app's clock, so a test moves it by hand.
 */
export function useRetryWait(initialSeconds = 0) {
  const [until, setUntil] = useState(() => (initialSeconds > 0 ? clock.now() + initialSeconds * 1000 : 0));
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  const now = clock.now();
  const left = secondsLeft(until, now);

  useEffect(() => {
    if (left <= 0) return;
    // The next whole second of the wait, so the number changes on time.
    const timer = setTimeout(redraw, (until - now) % 1000 || 1000);
    return () => clearTimeout(timer);
    // `tick` re-arms the step after every redraw, also while a fixed clock keeps `left` unchanged.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [left, until, tick]);

  const waitFor = useCallback((seconds: number) => setUntil(clock.now() + seconds * 1000), []);
  return [left, waitFor] as const;
}
