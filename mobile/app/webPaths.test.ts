import type { User } from '../state/records';
import { takeAddress } from './addressToResume';
import { restartOnReload, webLinking, webPaths } from './webPaths';

const customer: Partial<User> = { _id: 'c1', userType: 'customer', userStatus: 'approved' };
const advisor: Partial<User> = { _id: 'a1', userType: 'SME', userStatus: 'approved' };
const nobody: Partial<User> = {};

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
  let current = state as { index?: number; routes: { name: string; params?: object; state?: unknown }[] };
  for (;;) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route.state) return { name: route.name, params: route.params };
    current = route.state as typeof current;
  }
}

const stack = (...routes: object[]) => ({ index: routes.length - 1, routes });
const inFrame = (frame: string, tab: string, inner?: object) =>
  stack({ name: frame, state: stack(inner ? { name: tab, state: stack(inner) } : { name: tab }) });

describe('the address of each place', () => {
  const { address } = linkingFor(customer);
  const record = { _id: 'a9', firstName: 'Meera', phoneNumber: '+919876543210' };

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
      'an advisor profile, without the record',
      stack({ name: 'AdvisorDetail', params: { advisorDetail: record } }),
      '/advisor-detail',
    ],
    [
      'the payment, without the booking',
      stack({ name: 'Payment', params: { formData: { amount: 500 } } }),
      '/payment',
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
      expect(linking.open(path)).toBeUndefined();
      expect(focused(takeAddress())).toEqual(expect.objectContaining(place));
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
    expect(linkingFor(user).open(path)).toBeUndefined();
    expect(takeAddress()).toBeUndefined();
  });

  test.each([...restartOnReload])('a reload of "%s" starts at the splash, whoever is signed in', (name) => {
    const path = linkingFor(customer).address(stack({ name }));
    for (const user of [customer, advisor]) expect(linkingFor(user).open(path)).toBeUndefined();
  });
});
