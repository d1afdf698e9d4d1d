/*
 * Checks the two pure functions behind the retry wait; the times are passed in as plain numbers,
 * so no clock or timer is involved.
 */
import { secondsLeft, waitText } from './retryWait';

describe('the wait before the next code', () => {
  it.each([
    [30_000, 0, 30],
    [30_000, 1, 30], // a part of a second still to go counts as a whole one
    [30_000, 29_001, 1],
    [30_000, 30_000, 0],
    [30_000, 45_000, 0],
    [0, 1_000, 0],
  ])('until %p at %p: %p s left', (until, now, left) => {
    expect(secondsLeft(until, now)).toBe(left);
  });

  // The first row must come back unchanged, because its text already holds "28 seconds". The third
  // keeps its own exclamation mark and uses the singular for 1.
  it.each([
    [
      'the server gave the seconds',
      'A code was sent to this number moments ago; you can ask again in 28 seconds',
      28,
      'A code was sent to this number moments ago; you can ask again in 28 seconds',
    ],
    [
      'only Retry-After gave them',
      'Too many code requests',
      40,
      'Too many code requests. Try again in 40 seconds.',
    ],
    ['a sentence of its own', 'Slow down!', 1, 'Slow down! Try again in 1 second.'],
    ['no wait named', 'User not found', undefined, 'User not found'],
  ])('%s', (_case, message, seconds, shown) => {
    expect(waitText(message, seconds)).toBe(shown);
  });
});
