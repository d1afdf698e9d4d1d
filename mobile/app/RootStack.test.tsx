/*
 * Checks the real root stack in two ways: which routes it declares and where it opens, and what it
 * does with a navigation state restored while nobody is signed in. The second group renders the
 * stack with a ready-made history and a store with or without a user, then reads the routes that
 * remain and the screen drawn.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { userLoginSuccess } from '../state/auth';
import { makeStore } from '../state/store';
import { navigationRef } from './navigation';
import { RootStack } from './RootStack';

/**
 * With metrics given, the safe-area provider draws its children at once; without them it waits for
 * a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

test('the root stack declares all 38 routes in order and opens on "Splash"', async () => {
  // With the clock held still, no timer can move the app on before the starting state is read.
  jest.useFakeTimers();
  const { unmount } = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={makeStore()}>
        <NavigationContainer ref={navigationRef}>
          <RootStack />
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );

  const state = navigationRef.getRootState();
  // The order is compared too, so adding, removing or moving a route in the stack means changing
  // this list.
  expect(state?.routeNames).toEqual([
    'HomeHeader',
    'Splash',
    'Loader',
    'UserAllSessions',
    'SessionDetails',
    'ResetPassword',
    'SetNewPassword',
    'Login',
    'Signup',
    'AdviserBottomTabNavigatorScreen',
    'Available',
    'AdvisorSelfProfileView',
    'Blocked',
    'New',
    'UserBottomTabNavigatorScreen',
    'SelectBank',
    'AddBankAccountForm',
    'BankDetails',
    'Bookings',
    'ResubmitDetails',
    'Balance',
    'Status',
    'EditProfile',
    'NotificationSettings',
    'UserHomeScreen',
    'ThanksPopup',
    'RateYourExperience',
    'AdvisorList',
    'SingleChat',
    'UserAllChats',
    'UserPaymentConfirmation',
    'AdvisorHome',
    'AdvisorConfirmMyBooking',
    'Payment',
    'AdvisorDetail',
    'VerificationCode',
    'BottomTabNavigator',
    'AdviserSideDrawerNavigator',
    'SessionChat',
  ]);
  // "HomeHeader" is declared first, so starting on "Splash" depends on the stack naming its
  // initial route.
  expect(state?.routes.map((route) => route.name)).toEqual(['Splash']);

  // Unmounted while the fake clock is still in place, so timers are cleared on the same clock that
  // set them.
  await unmount();
  jest.useRealTimers();
});

describe('a screen restored with nobody signed in (the browser\'s Back after "Logout")', () => {
  const signedIn = { _id: 'c1', firstName: 'Asha', userType: 'customer', userStatus: 'approved' } as const;

  // The last route given is the one in view: for two routes the index is 1, with the first beneath
  // it. The user is dispatched before rendering, so the very first draw already knows of the
  // sign-in.
  async function restore(routes: { name: string; params?: object }[], user?: typeof signedIn) {
    const store = makeStore();
    if (user) store.dispatch(userLoginSuccess({ userData: user }));
    const rendered = await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Provider store={store}>
          <NavigationContainer
            ref={navigationRef}
            initialState={{ index: routes.length - 1, routes } as never}
          >
            <RootStack />
          </NavigationContainer>
        </Provider>
      </SafeAreaProvider>,
    );
    // An empty act lets the effects of the first draw, and any navigation they start, finish
    // before the routes are read.
    await act(async () => undefined);
    return rendered;
  }

  const names = () => navigationRef.getRootState()?.routes.map((route) => route.name);

  test.each([
    ['the customer frame', [{ name: 'UserBottomTabNavigatorScreen' }]],
    ['the advisor frame', [{ name: 'AdviserBottomTabNavigatorScreen' }]],
    [
      'a session over the frame',
      [{ name: 'UserBottomTabNavigatorScreen' }, { name: 'SessionDetails', params: { sessionId: 's1' } }],
    ],
    ['the blocked notice', [{ name: 'Blocked' }]],
  ])('%s draws nothing and gives way to "Login"', async (_case, routes) => {
    const { unmount } = await restore(routes);
    // The whole history is replaced, not just the top: the session over the frame also ends as
    // "Login" alone, so Back has no signed-in screen to return to.
    expect(names()).toEqual(['Login']);
    expect(screen.queryByText(/Hello,/)).toBeNull();
    expect(screen.queryByTestId('blocked-screen')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
    await unmount();
  });

  // The same "Blocked" route gives way without a user but stays with one, even an approved one, so
  // what counts here is being signed in, not the user's status.
  test('a screen of the signed-in draws for a signed-in user', async () => {
    const { unmount } = await restore([{ name: 'Blocked' }], signedIn);
    expect(names()).toEqual(['Blocked']);
    expect(screen.getByTestId('blocked-screen')).toBeTruthy();
    await unmount();
  });

  // Someone who has just signed up has no user in the store yet, so this route must be left out of
  // the redirect or the code could not be entered.
  test('the code screen of a new sign-up draws with nobody signed in', async () => {
    const { unmount } = await restore([
      { name: 'VerificationCode', params: { phoneNumber: '+919800000001' } },
    ]);
    expect(names()).toEqual(['VerificationCode']);
    expect(screen.getByText('Verification Code')).toBeTruthy();
    await unmount();
  });
});
