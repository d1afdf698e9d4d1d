/**
 * The one source of "now". Services take a `Clock` (through the app context) instead of calling
 * `Date.now()`, so tests of windows, countdowns and the sweep run on a fixed or moved clock.
 *
 *   const clock = fixedClock('2026-01-01T10:00:00Z');
 *   clock.set('2026-01-01T11:00:00Z');   // or clock.advance(60_000)
 */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export interface TestClock extends Clock {
  set(at: Date | string | number): void;
  advance(ms: number): void;
}

export function fixedClock(at: Date | string | number): TestClock {
  let ms = new Date(at).getTime();
  return {
    now: () => new Date(ms),
    set: (next) => {
      ms = new Date(next).getTime();
    },
    advance: (delta) => {
      ms += delta;
    },
  };
}

/** The clock's time as stored in `*_at` columns (ISO 8601, UTC, millisecond precision). */
export function isoNow(clock: Clock): string {
  return clock.now().toISOString();
}
