import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import UserService from '../api/UserService';
import { userLoginSuccess } from '../state/auth';
import type { User } from '../state/records';
import { makeStore } from '../state/store';
import type { RootRouteName, RootStackParamList } from './navigation';
import Splash from './Splash';

// Jest lifts this call above the imports, so the splash receives the mock as well. The __esModule
// flag makes a default import resolve to the object under default.
jest.mock('../api/UserService', () => ({ __esModule: true, default: { getUserByID: jest.fn() } }));
const getUserByID = UserService.getUserByID as jest.Mock;

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * A route has to be declared before the splash can open it, so each destination the tests expect
 * must be in this list.
 */
const destinations: RootRouteName[] = [
  'Login',
  'Status',
  'ResubmitDetails',
  'AdviserBottomTabNavigatorScreen',
  'UserBottomTabNavigatorScreen',
  'VerificationCode',
  'Blocked',
];
const StandIn = () => <Text>somewhere else</Text>;

const restored: User = { _id: 'u-42', firstName: 'Old Name', userType: 'customer', userStatus: 'approved' };

async function launch({ token, userData }: { token?: string; userData?: User }) {
  if (token) await SecureStore.setItemAsync('x-access-token', token);
  const store = makeStore();
  // The token and message are there to be overwritten: a later test checks that the splash's own
  // dispatch, which carries neither, leaves both empty.
  if (userData)
    store.dispatch(userLoginSuccess({ userData, token: 'kept in memory', message: 'Welcome back' }));
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Splash" component={Splash} />
            {destinations.map((name) => (
              <Stack.Screen key={name} name={name} component={StandIn} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  return { store, ref };
}

async function waitPast(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Let the storage read and the request settle.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/**
 * Bottom of the stack first, which tells a push from a replacement: Splash, Login against Login
 * alone.
 */
const stackOf = (ref: ReturnType<typeof createNavigationContainerRef<ParamListBase>>) =>
  (ref.getRootState()?.routes ?? []).map((route) => ({ name: route.name, params: route.params }));

// The screens fetched behind the first one are required on idle; on a cold transform cache that first
// require takes seconds of its own, which belong to no single test.
beforeAll(() => import('./laterScreens'), 120_000);

beforeEach(async () => {
  // Faked before anything renders, so the splash's timeout is set on the clock that waitPast
  // moves.
  jest.useFakeTimers();
  // Drops the reply arranged by the previous test along with its recorded calls, so a check for no
  // calls speaks of the current test alone.
  getUserByID.mockReset();
  await SecureStore.deleteItemAsync('x-access-token');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Splash', () => {
  test('shows the wordmark and, without a stored token, opens "Login" over itself after 3000 ms', async () => {
    const { ref } = await launch({ userData: restored });
    expect(screen.getByTestId('splash-wordmark')).toBeTruthy();

    // Tests the edge of the delay: nothing has moved at 2999 ms, and the next single millisecond
    // makes it 3000.
    await waitPast(2999);
    expect(stackOf(ref).map((route) => route.name)).toEqual(['Splash']);

    await waitPast(1);
    expect(stackOf(ref).map((route) => route.name)).toEqual(['Splash', 'Login']);
    // A restored user without a token is not enough to send the request.
    expect(getUserByID).not.toHaveBeenCalled();
  });

  test('coming back to it (the browser\'s Back from "Login") sends the user on again instead of stopping on the wordmark', async () => {
    const { ref } = await launch({});
    await waitPast(3000);
    expect(stackOf(ref).map((route) => route.name)).toEqual(['Splash', 'Login']);

    // Going back gives the splash the focus again, and its focus effect starts a new timer, so the
    // full 3000 ms have to pass once more.
    await act(async () => void ref.goBack());
    expect(screen.getByTestId('splash-wordmark')).toBeTruthy();
    await waitPast(3000);
    expect(stackOf(ref).map((route) => route.name)).toEqual(['Splash', 'Login']);
  });

  test('with a token, reads the user afresh, stores the record and replaces itself by the frame', async () => {
    // Differs from the restored record in the first name only, which shows whose copy ends up in
    // the store.
    const fresh: User = { ...restored, firstName: 'New Name' };
    getUserByID.mockResolvedValue({ success: true, result: fresh });
    const { ref, store } = await launch({ token: 't-1', userData: restored });

    await waitPast(3000);

    expect(getUserByID).toHaveBeenCalledWith('u-42');
    // The frame stands alone on the stack, so going back cannot return to the wordmark.
    expect(stackOf(ref)).toEqual([{ name: 'UserBottomTabNavigatorScreen', params: undefined }]);
    expect(store.getState().auth).toMatchObject({ userData: fresh, token: '', message: '' });
  });

  test('an unverified account goes to the code screen with its number and the verify toast', async () => {
    // Replaced by a recorder, since no toast host is mounted in this tree.
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    getUserByID.mockResolvedValue({
      success: true,
      result: { ...restored, userStatus: 'pending', phoneNumber: '+919876543210' },
    });
    const { ref } = await launch({ token: 't-1', userData: restored });

    await waitPast(3000);

    // The number can only come from the fresh reply, because the restored record has none.
    expect(stackOf(ref)).toEqual([{ name: 'VerificationCode', params: { phoneNumber: '+919876543210' } }]);
    expect(show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Please verify your account',
      visibilityTime: 5000,
      autoHide: true,
      topOffset: 30,
    });
  });

  // Each row holds the case's name, the restored user and a function that arranges the reply. It
  // has to be a function: beforeEach resets the mock, so a reply set while the table is built
  // would be gone by the time the test runs. The last row arranges a successful reply, which
  // leaves the missing user id as the sole reason to end on "Login".
  const deadEnds: [string, User | undefined, () => void][] = [
    ['the request fails', restored, () => getUserByID.mockRejectedValue(new Error('Network Error'))],
    [
      'the reply holds no record',
      restored,
      () => getUserByID.mockResolvedValue({ success: false, message: 'x' }),
    ],
    [
      'the reply carries a record but does not say it succeeded',
      restored,
      () => getUserByID.mockResolvedValue({ success: false, result: { ...restored, firstName: 'Stale' } }),
    ],
    [
      'no user id was restored',
      undefined,
      () => getUserByID.mockResolvedValue({ success: true, result: restored }),
    ],
  ];

  test.each(deadEnds)(
    'with a token, lands on "Login" in place of itself when %s',
    async (_case, userData, arrange) => {
      arrange();
      // Keeps the warnings that the splash logs on failed requests and unusable replies out of the
      // test output.
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { ref, store } = await launch({ token: 't-1', userData });

      await waitPast(3000);

      // "Login" has taken the splash's place here, whereas without a token it opens on top and the
      // splash stays beneath.
      expect(stackOf(ref).map((route) => route.name)).toEqual(['Login']);
      expect(store.getState().auth.loading).toBe(false);
    },
  );
});
