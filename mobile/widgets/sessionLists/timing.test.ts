/*
 * Pins the wording and the boundaries of the timing functions. The countdown, live and badge
 * functions take the current time as an argument, so a fixed `NOW` replaces any mocked clock, and
 * `at` turns an offset from it into the ISO text that sessions carry. The last test covers day and
 * time formatting, which depends on the device's zone instead.
 */
import { countdownText, isLive, startDay, startTime, timeBadge } from './timing';

const NOW = Date.parse('2026-03-10T10:00:00.000Z');
const MIN = 60_000;
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('countdown to a start still ahead', () => {
  // Hours and minutes are floored: 119 min 59.999 s is still "1 hour", and one millisecond under
  // 60 minutes drops to "59 min". Zero takes the singular word, as one does.
  test.each([
    [90 * MIN, '1 hour to go'],
    [150 * MIN, '2 hr to go'],
    [60 * MIN, '1 hour to go'],
    [60 * MIN - 1, '59 min to go'],
    [119 * MIN + 59_999, '1 hour to go'],
    [120 * MIN, '2 hr to go'],
    [26 * 60 * MIN, '26 hr to go'],
    [59 * MIN, '59 min to go'],
    [2 * MIN, '2 min to go'],
    [MIN + 59_000, '1 minute to go'],
    [MIN, '1 minute to go'],
    [30_000, '0 minute to go'],
    [0, '0 minute to go'],
  ])('%d ms ahead reads "%s"', (ahead, text) => {
    expect(countdownText(at(ahead), NOW)).toBe(text);
  });

  test('a start behind now or unknown has no countdown', () => {
    // One millisecond behind is enough to empty the text, while a start equal to `NOW` still
    // counts down.
    expect(countdownText(at(-1), NOW)).toBe('');
    expect(countdownText(undefined, NOW)).toBe('');
    expect(countdownText('not a date', NOW)).toBe('');
  });
});

describe('live and the time badge', () => {
  // Both ends are exclusive: at the exact start the badge still counts down, and at the exact end
  // it reads "Ended".
  test.each([
    ['started 10 min ago, ends in 20', -10 * MIN, 20 * MIN, { kind: 'live', text: 'Live' }],
    ['starts this very instant', 0, 15 * MIN, { kind: 'countdown', text: '0 minute to go' }],
    ['ends this very instant', -15 * MIN, 0, { kind: 'past', text: 'Ended' }],
    ['one millisecond into it', -1, 15 * MIN, { kind: 'live', text: 'Live' }],
    ['starts in 45 min', 45 * MIN, 60 * MIN, { kind: 'countdown', text: '45 min to go' }],
    ['over an hour ago', -90 * MIN, -60 * MIN, { kind: 'past', text: 'Ended' }],
  ])('%s', (_case, startOffset, endOffset, badge) => {
    const session = { start: at(startOffset), end: at(endOffset) };
    expect(timeBadge(session, NOW)).toEqual(badge);
    expect(isLive(session, NOW)).toBe(badge.kind === 'live');
  });

  test('a session without times has no badge and is not live', () => {
    expect(timeBadge({}, NOW)).toBeNull();
    // The missing end parses to NaN, and comparing with NaN is false.
    expect(isLive({ start: at(-MIN) }, NOW)).toBe(false);
  });
});

test('start day and time read in the device zone, which the time names off IST', () => {
  // The suites run in UTC (jest.config.js).
  const local = new Date(2026, 0, 5, 14, 7);
  expect(startDay(local.toISOString())).toBe('05/01/2026');
  expect(startTime(local.toISOString())).toBe('02:07 PM GMT');
  expect(startDay(undefined)).toBe('');
});
