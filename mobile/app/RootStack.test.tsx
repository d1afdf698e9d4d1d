/*
 * Renders the real root stack with a fresh store and compares its declared routes, and the one it
 * opens on, with fixed lists.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { makeStore } from '../state/store';
import { navigationRef } from './navigation';
import { RootStack } from './RootStack';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

test('the root stack declares all 37 routes in order and opens on "Splash"', async () => {
  // The splash starts a 3000 ms timer once it is in view. Faked time stands still, so the stack is
  // still on "Splash" when it is inspected.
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

  // routeNames lists what is declared, in order of declaration, while routes holds just what has
  // been opened: 37 names against one route.
  const state = navigationRef.getRootState();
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
  ]);
  expect(state?.routes.map((route) => route.name)).toEqual(['Splash']);

  // Unmounted while time is still faked, so the splash's cleanup clears its timer on the same
  // clock that started it.
  await unmount();
  jest.useRealTimers();
});
