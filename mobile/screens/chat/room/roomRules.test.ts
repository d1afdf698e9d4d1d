import { bottomArea, sessionWindow, shouldOpenRating, type BottomArea, type RatingCheck } from './roomRules';

const NOW = Date.parse('2026-03-02T10:00:00.000Z');
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

/** The session's times for each window, against NOW. */
const WINDOWS = {
  unknown: {},
  notStarted: { start: at(5), end: at(35) },
  running: { start: at(-5), end: at(25) },
  over: { start: at(-35), end: at(-5) },
} as const;

const input = (placeholder: string, open: boolean, ended: boolean): BottomArea => ({
  kind: 'input',
  placeholder,
  editable: open,
  sendEnabled: open,
  ended,
});

describe('the bottom area', () => {
  test.each([
    // status, window, expired flag -> what shows
    [undefined, 'unknown', false, input('Type your message', false, false)],
    ['accepted', 'notStarted', false, { kind: 'soon' }],
    ['accepted', 'running', false, input('Type your message', true, false)],
    ['accepted', 'over', false, input('Type your message', true, false)],
    ['accepted', 'over', true, input('Type your message', true, false)],
    ['completed', 'running', false, input('Your Chat is Ended', false, true)],
    ['completed', 'over', true, { kind: 'expired' }],
    ['completed', 'notStarted', true, { kind: 'expired' }],
    ['completed', 'notStarted', false, { kind: 'soon' }],
    ['confirmed', 'running', false, input('Type your message', false, false)],
    ['cancelled', 'notStarted', false, { kind: 'soon' }],
    ['expired', 'over', false, input('Type your message', false, false)],
  ] as const)('%s, %s, expired flag %s', (status, window, expired, shown) => {
    const session = { status, ...WINDOWS[window] };
    expect(sessionWindow(session, NOW)).toBe(window);
    expect(bottomArea(session, expired, NOW)).toEqual(shown);
  });
});

describe('the rating hand-off', () => {
  const base: RatingCheck = {
    status: 'completed',
    endedHere: true,
    endedByThisUser: true,
    ratedByUsers: [],
    userId: 'me',
    isCustomer: true,
  };
  test.each([
    ['ended here, not rated yet', {}, true],
    ['ended here, the refresh still reads "accepted"', { status: 'accepted' }, true],
    ["completed but the end was not this user's", { endedByThisUser: false }, false],
    ['the other party left: completed, not ended here', { endedHere: false, endedByThisUser: false }, false],
    ['already rated', { ratedByUsers: ['someone', 'me'] }, false],
    ['end refused (not completed, not recorded)', { status: 'accepted', endedHere: false }, false],
    ['completed elsewhere, flag set by this user', { endedHere: false }, true],
    ['the advisor ended it: back to the room, never the rating', { isCustomer: false }, false],
  ] as const)('%s', (_name, change, opens) => {
    expect(shouldOpenRating({ ...base, ...change })).toBe(opens);
  });
});
