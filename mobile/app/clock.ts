/**
 * The app's one source of "now" for what it draws (countdowns, the "Live" badge, the picker's minimum).
 * Tests fix it with `setClock`; nothing else replaces it.
 */
let current: () => number = () => Date.now();

export const clock = {
  /** Milliseconds since the epoch. */
  now(): number {
    return current();
  },
};

/** Replaces the clock (a fixed instant or a function); `null` puts the real one back. */
export function setClock(source: number | Date | (() => number) | null): void {
  if (source === null) current = () => Date.now();
  else if (typeof source === 'function') current = source;
  else {
    const fixed = source instanceof Date ? source.getTime() : source;
    current = () => fixed;
  }
}

export default clock;
