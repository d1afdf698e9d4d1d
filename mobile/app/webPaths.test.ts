/*
 * Checks the web addresses in both directions: the path written for a navigation state, and the
 * state a path opens for a given user. At a start, a signed-in screen's path gives no state at
 * once; it is kept for the splash, and the tests collect it with takeAddress. That kept address is
 * shared by all the tests here, so a test that causes one to be kept also takes it.
 */
import type { User } from '../state/records';
import { takeAddress } from './addressToResume';
import { restartOnReload, webLinking, webPaths } from './webPaths';

/**
 * Opening depends on the id and the user type; the status plays no part in it.
 */
const customer: Partial<User> = { _id: 'c1', userType: 'customer', userStatus: 'approved' };
const advisor: Partial<User> = { _id: 'a1', userType: 'SME', userStatus: 'approved' };
/**
 * Without an id the user counts as signed out, so only screens open to anyone are allowed.
 */
const nobody: Partial<User> = {};

/**
 * Each call builds a new linking with its own start flag. The first open on it is therefore the
 * start of a run, and a second open on the same object is a later address of that run. Tests that
 * need both must keep the object.
 */
function linkingFor(user: Partial<User>) {
  const linking = webLinking(() => user);
  const config = { screens: webPaths };
  return {
    address: (state: object) => linking.getPathFromState!(state as never, config as never),
    open: (path: string) => linking.getStateFromPath!(path, config as never),
  };
}

// The route at the end of the focused chain, with its parameters.
function focused(state: unknown): { name: string; params?: object } | undefined {
  // Follows the focused route down through nested navigators until one has no state of its own. A
  // state without an index counts its last route as focused.
  let current = state as { index?: number; routes: { name: string; params?: object; state?: unknown }[] };
  for (;;) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route.state) return { name: route.name, params: route.params };
    current = route.state as typeof current;
  }
}

const stack = (...routes: object[]) => ({ index: routes.length - 1, routes });
/**
 * Builds up to three levels, frame, tab and drawer page, each holding a single focused route.
 */
const inFrame = (frame: string, tab: string, inner?: object) =>
  stack({ name: frame, state: stack(inner ? { name: tab, state: stack(inner) } : { name: tab }) });

describe('the address of each place', () => {
  const { address } = linkingFor(customer);
  // Stands for a record handed over by a list. Its phone number would show up in the expected path
  // if any part of the record got through.
  const record = { _id: 'a9', firstName: 'Meera', phoneNumber: '+919876543210' };

  // A parameter reaches the address only if the route table lists it and its value is plain. In
  // the booking row the average 4.5 is a plain number, so it is left out for not being listed, not
  // for its type. There advisorId fills the path and selectedSubaCatID, which has no place in it,
  // becomes the query: /advisor/a9/book?selectedSubaCatID=sub-9.
  test.each([
    ['the splash', stack({ name: 'Splash' }), '/'],
    ['Login', stack({ name: 'Login' }), '/login'],
    [
      'a session, by its id',
      stack({ name: 'SessionDetails', params: { sessionId: 's 1/2' } }),
      '/sessions/s%201%2F2',
    ],
    [
      "a sub-category's advisors",
      stack({ name: 'AdvisorList', params: { selectedSubaCatID: 'sub-9' } }),
      '/advisors/sub-9',
    ],
    [
      'the advisor sign-up, without the week it was handed',
      stack({ name: 'Signup', params: { advisor: true, workingHour: { Monday: [] } } }),
      '/signup?advisor=true',
    ],
    [
      'the profile editor, without the record it was handed',
      stack({ name: 'EditProfile', params: record }),
      '/edit-profile',
    ],
    [
      'an advisor profile, by the id and not the record',
      stack({
        name: 'AdvisorDetail',
        params: { advisorId: 'a9', advisorDetail: record, selectedSubaCatID: 'sub-9' },
      }),
      '/advisor/a9?selectedSubaCatID=sub-9',
    ],
    [
      'the booking form of an advisor, without the record or the average',
      stack({
        name: 'AdvisorConfirmMyBooking',
        params: { advisorId: 'a9', advisorDetail: record, averageRating: 4.5, selectedSubaCatID: 'sub-9' },
      }),
      '/advisor/a9/book?selectedSubaCatID=sub-9',
    ],
    [
      'the payment, without the booking',
      stack({
        name: 'Payment',
        params: { advisorId: 'a9', selectedSubaCatID: 'sub-9', formData: { amount: 500 } },
      }),
      '/advisor/a9/pay?selectedSubaCatID=sub-9',
    ],
    [
      'a chat room, by its id and not the record',
      stack({ name: 'SingleChat', params: { chatId: 'c 1', item: { _id: 'c 1', customer: record } } }),
      '/chats/c%201',
    ],
    [
      "a session's chat room",
      stack({ name: 'SessionChat', params: { sessionId: 's1' } }),
      '/sessions/s1/chat',
    ],
    [
      'the rating of a session, without the session or where it came from',
      stack({
        name: 'RateYourExperience',
        params: { sessionId: 's1', session: { _id: 's1', customer: record }, screenName: 'SingleChat' },
      }),
      '/sessions/s1/rate',
    ],
    [
      'the code screen, without the phone number',
      stack({ name: 'VerificationCode', params: record }),
      '/verification-code',
    ],
    [
      'the customer home',
      inFrame('UserBottomTabNavigatorScreen', 'UserSideDrawerNavigator', { name: 'UserHomeScreen' }),
      '/customer',
    ],
    [
      "the customer's sessions tab",
      inFrame('UserBottomTabNavigatorScreen', 'UserPaymentConfirmation'),
      '/customer/bookings',
    ],
    [
      'a policy page in the customer drawer',
      inFrame('UserBottomTabNavigatorScreen', 'UserSideDrawerNavigator', { name: 'PrivacyPolicy' }),
      '/customer/privacy-policy',
    ],
    ["the advisor's balance tab", inFrame('AdviserBottomTabNavigatorScreen', 'Balance'), '/advisor/balance'],
  ])('%s', (_case, state, path) => {
    // The whole string is compared, so an extra parameter in the query fails the row.
    expect(address(state)).toBe(path);
  });
});

describe('opening an address', () => {
  test.each([
    ['Login, signed out', nobody, '/login', { name: 'Login' }],
    [
      'the advisor sign-up, signed out',
      nobody,
      '/signup?advisor=true',
      { name: 'Signup', params: { advisor: true } },
    ],
    ['Login, signed in', customer, '/login', { name: 'Login' }],
  ])('%s reopens it', (_case, user, path, place) => {
    // These screens are open to anyone, so even the first open returns the state directly. The
    // flag in the sign-up address comes back as the boolean true, not as text.
    const state = linkingFor(user).open(path);
    expect(focused(state)).toEqual(expect.objectContaining(place));
    expect(takeAddress()).toBeUndefined();
  });

  // The splash first reads the account from the server, then puts the address back.
  test.each([
    [
      'a session of a signed-in customer',
      customer,
      '/sessions/s-1',
      { name: 'SessionDetails', params: { sessionId: 's-1' } },
    ],
    ["a customer's tab", customer, '/customer/chats', { name: 'UserAllChats' }],
    ["an advisor's tab", advisor, '/advisor/balance', { name: 'Balance' }],
    ['the profile editor of either role', advisor, '/edit-profile', { name: 'EditProfile' }],
  ])(
    '%s starts at the splash, which reopens it once the sign-in is confirmed',
    (_case, user, path, place) => {
      const linking = linkingFor(user);
      // No state is returned at the start, which sends the app to the splash; the parsed address
      // is held meanwhile.
      expect(linking.open(path)).toBeUndefined();
      expect(focused(takeAddress())).toEqual(expect.objectContaining(place));
      // Taking the address also clears it, so it is put back once at most.
      expect(takeAddress()).toBeUndefined();

      // Later in the same run (Back to a page of before a reload) the sign-in is confirmed already.
      expect(focused(linking.open(path))).toEqual(expect.objectContaining(place));
      expect(takeAddress()).toBeUndefined();
    },
  );

  // Undefined: the app starts at the splash, which leads to "Login" or to the role's home.
  test.each([
    ['a signed-in page, signed out', nobody, '/customer'],
    ["the advisor's balance, as a customer", customer, '/advisor/balance'],
    ["the customer's sessions, as an advisor", advisor, '/customer/bookings'],
    ['an address the app does not have', customer, '/nowhere'],
  ])('%s starts at the splash', (_case, user, path) => {
    // The first three rows parse but fail the audience check; the last matches no route and gives
    // no state to check.
    expect(linkingFor(user).open(path)).toBeUndefined();
    // A refused address is not kept either, so the splash cannot put it back after the sign-in is
    // confirmed.
    expect(takeAddress()).toBeUndefined();
  });

  // Both ways: each record's screen reopens from the address it shows, with the ids the address holds.
  test.each([
    [
      'an advisor profile',
      customer,
      { name: 'AdvisorDetail', params: { advisorId: 'a9', selectedSubaCatID: 'sub-9' } },
    ],
    [
      'an advisor profile reached without a sub-category',
      customer,
      { name: 'AdvisorDetail', params: { advisorId: 'a9' } },
    ],
    [
      'the booking form',
      customer,
      { name: 'AdvisorConfirmMyBooking', params: { advisorId: 'a9', selectedSubaCatID: 'sub-9' } },
    ],
    ['the payment', customer, { name: 'Payment', params: { advisorId: 'a9', selectedSubaCatID: 'sub-9' } }],
    ["a customer's chat room", customer, { name: 'SingleChat', params: { chatId: 'c1' } }],
    ["an advisor's chat room", advisor, { name: 'SingleChat', params: { chatId: 'c1' } }],
    [
      "a session's chat room, for the advisor",
      advisor,
      { name: 'SessionChat', params: { sessionId: 's-1' } },
    ],
    [
      "a session's chat room, for the customer",
      customer,
      { name: 'SessionChat', params: { sessionId: 's-1' } },
    ],
    ['the rating', customer, { name: 'RateYourExperience', params: { sessionId: 's-1' } }],
    ['a session', customer, { name: 'SessionDetails', params: { sessionId: 's-1' } }],
    ["a sub-category's advisors", customer, { name: 'AdvisorList', params: { selectedSubaCatID: 'sub-9' } }],
  ])('%s reopens from its own address once the sign-in is confirmed', (_case, user, place) => {
    const linking = linkingFor(user);
    // The path comes from the code under test rather than being written out, so writing and
    // parsing have to agree. For the first row it is /advisor/a9?selectedSubaCatID=sub-9, and both
    // ids must come back from it.
    const path = linking.address(stack(place));
    expect(linking.open(path)).toBeUndefined();
    expect(focused(takeAddress())).toEqual(place);
  });

  // The advisor's frame holds tabs under "/advisor/": an advisor's id never takes their place.
  test.each([
    ['/advisor/balance', advisor, 'Balance'],
    ['/advisor/chats', advisor, 'UserAllChats'],
    ['/advisor/privacy-policy', advisor, 'PrivacyPolicy'],
    ['/advisor', advisor, 'AdvisorHome'],
    ['/advisors/sub-9', customer, 'AdvisorList'],
    ['/sessions/s-1', customer, 'SessionDetails'],
    ['/chats', customer, 'UserAllChats'],
  ])('%s still opens its own screen', (path, user, name) => {
    // If "balance" were read as an advisor's id, the path would lead to a customer's screen, which
    // an advisor may not open. Nothing would be kept, and the name below would be undefined.
    expect(linkingFor(user).open(path)).toBeUndefined();
    expect(focused(takeAddress())?.name).toBe(name);
  });

  // These paths all name real screens, so the refusal comes from who is asking. Chat rooms open
  // for either role but need a signed-in user, while the first three rows belong to customers.
  test.each([
    ['an advisor profile, as an advisor', advisor, '/advisor/a9'],
    ['the booking form, as an advisor', advisor, '/advisor/a9/book'],
    ['the rating, as an advisor', advisor, '/sessions/s-1/rate'],
    ['a chat room, signed out', nobody, '/chats/c1'],
    ["a session's chat room, signed out", nobody, '/sessions/s-1/chat'],
  ])('%s starts at the splash', (_case, user, path) => {
    expect(linkingFor(user).open(path)).toBeUndefined();
    expect(takeAddress()).toBeUndefined();
  });

  // Only the account states, which the splash chooses, and the screens of a phone number restart.
  test('every other screen with an address reopens from it', () => {
    // The full list is compared, sorted on both sides so that the route table's order does not
    // matter. Marking another route to restart fails here until it is added.
    expect([...restartOnReload].sort()).toEqual(
      ['Blocked', 'ResubmitDetails', 'SetNewPassword', 'Status', 'ThanksPopup', 'VerificationCode'].sort(),
    );
  });

  test.each([...restartOnReload])('a reload of "%s" starts at the splash, whoever is signed in', (name) => {
    const path = linkingFor(customer).address(stack({ name }));
    // The restart set is checked before the audience, so the role makes no difference.
    for (const user of [customer, advisor]) expect(linkingFor(user).open(path)).toBeUndefined();
  });
});
