/*
 * Pins the room's three decisions as tables of plain values: what the bottom area shows, who may
 * rate, and when the rating opens by itself. The functions are pure, so nothing is rendered or
 * mocked, and each row is one call compared with one result.
 */
import { bottomArea, mayRate, shouldOpenRating, type BottomArea, type RatingCheck } from './roomRules';

/**
 * `open` drives both the field and the send button, since bottomArea sets the two from the same
 * test; `ended` is separate because a completed session also changes the placeholder.
 */
const input = (placeholder: string, open: boolean, ended: boolean): BottomArea => ({
  kind: 'input',
  placeholder,
  editable: open,
  sendEnabled: open,
  ended,
});

describe('the bottom area', () => {
  test.each([
    // status, the room's phase, may rate -> what shows
    [undefined, 'unknown', false, input('Type your message', false, false)],
    ['accepted', 'notStarted', false, { kind: 'soon' }],
    ['accepted', 'open', false, input('Type your message', true, false)],
    ['accepted', 'closed', false, { kind: 'closed', rate: false }],
    ['completed', 'open', false, input('Your Chat is Ended', false, true)],
    ['completed', 'closed', true, { kind: 'closed', rate: true }],
    ['completed', 'notStarted', false, { kind: 'soon' }],
    ['confirmed', 'open', false, input('Type your message', false, false)],
    ['cancelled', 'notStarted', false, { kind: 'soon' }],
    ['expired', 'closed', false, { kind: 'closed', rate: false }],
  ] as const)('%s, %s, may rate %s', (status, phase, rateable, shown) => {
    // The phase is decided before the status: a completed session that has not started still gives
    // "soon". Status matters only in the open and unknown phases, where anything but "accepted"
    // locks the entry.
    expect(bottomArea({ status }, phase, rateable)).toEqual(shown);
  });
});

describe('who may rate from the room', () => {
  const completed = { status: 'completed', customer: { _id: 'me' }, ratedByUsers: [] };
  test.each([
    ['the customer of a completed session', completed, 'me', true],
    ['the customer named by id only', { ...completed, customer: 'me' }, 'me', true],
    ['the advisor', completed, 'advisor', false],
    ['already rated', { ...completed, ratedByUsers: ['me'] }, 'me', false],
    ['still accepted (not settled yet)', { ...completed, status: 'accepted' }, 'me', false],
    ['expired (the advisor never wrote)', { ...completed, status: 'expired' }, 'me', false],
  ] as const)('%s', (_name, session, userId, may) => {
    expect(mayRate(session as never, userId)).toBe(may);
  });
});

describe('the rating hand-off', () => {
  // Passes every condition as it stands, so a row that expects false shows which change blocks the
  // hand-off. Status and endedHere back each other up: either alone is enough, and the refused end
  // has to undo both.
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
