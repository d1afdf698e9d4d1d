import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { apiClient } from '../api/apiClient';
import { userLoginSuccess } from '../state/auth';
import type { User } from '../state/records';
import { makeStore } from '../state/store';
import { answerRequests, type FakeAnswer, type FakeRequest } from '../test/fakeHttp';
import { answerAccountRefusals, SIGNED_OUT_TOAST } from './accountRefusals';
import { keepAddress, takeAddress } from './addressToResume';
import type { RootRouteName, RootStackParamList } from './navigation';
import { RESUME_RETRY_MS } from './useResume';
import Splash from './Splash';

/**
 * Given as initial metrics because the safe area provider draws its children only once it knows
 * the insets, and no native side measures them here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * A stack does not handle a reset or navigate to a name it has not registered, so every landing
 * expected below has to be in this list.
 */
const destinations: RootRouteName[] = [
  'Login',
  'Status',
  'ResubmitDetails',
  'AdviserBottomTabNavigatorScreen',
  'UserBottomTabNavigatorScreen',
  'VerificationCode',
  'Blocked',
  'SessionDetails',
];
const StandIn = () => <Text>somewhere else</Text>;

/**
 * The name is deliberately stale, so a test can tell the stored record from the one the server
 * sends. The id is what ends up in the request's address, `/user/u-42`.
 */
const restored: User = { _id: 'u-42', firstName: 'Old Name', userType: 'customer', userStatus: 'approved' };

// What the server answers the own-record read, and every request that reached it.
let server: (request: FakeRequest) => FakeAnswer;
let requests: FakeRequest[];
let undoFake: () => void;
let stopAnswering: () => void;

/**
 * Both the status and `success: true` matter: a 200 reply with a record but `success: false` is
 * treated below as no confirmation.
 */
const record = (user: User): FakeAnswer => ({ status: 200, body: { success: true, result: user } });

/**
 * Starts the app as after a restart. Leaving out `token` means nobody is signed in on the device;
 * leaving out `userData` leaves the store in its initial state, with no user id to read a record
 * for.
 */
async function launch({ token, userData }: { token?: string; userData?: User }) {
  if (token) {
    await SecureStore.setItemAsync('x-access-token', token);
    apiClient.defaults.headers.common['x-access-token'] = token;
  }
  const store = makeStore();
  // The store's token differs from the stored one on purpose: a request seen with `t-1` cannot
  // have taken its token from the store.
  if (userData)
    store.dispatch(userLoginSuccess({ userData, token: 'kept in memory', message: 'Welcome back' }));
  const ref = createNavigationContainerRef<ParamListBase>();
  // Listens before the first render so that no early refusal is missed, and on this test's own ref
  // instead of the app-wide one. Refusals with a code, such as `signed-out`, reach this listener
  // as well as the splash.
  stopAnswering = answerAccountRefusals(ref);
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

/**
 * Moves fake time by `ms` from where the last call left it, so 2999 followed by 1 stands exactly
 * at 3000. With 0 it runs only what is already due. The empty `act` rounds then flush chained
 * promises without moving the clock.
 */
async function waitPast(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Let the storage reads, the request and the sign-out settle.
  for (let i = 0; i < 30; i++) await act(async () => undefined);
}

/**
 * Drops the generated route keys, which differ from run to run, and gives an empty list while the
 * container has no state yet.
 */
const stackOf = (ref: ReturnType<typeof createNavigationContainerRef<ParamListBase>>) =>
  (ref.getRootState()?.routes ?? []).map((route) => ({ name: route.name, params: route.params }));
const namesOf = (ref: ReturnType<typeof createNavigationContainerRef<ParamListBase>>) =>
  stackOf(ref).map((route) => route.name);

// The screens fetched behind the first one are required on idle; on a cold transform cache that first
// require takes seconds of its own, which belong to no single test.
beforeAll(() => import('./laterScreens'), 120_000);

// Fake timers have to be in place before the splash mounts, or its delay would run on real time.
beforeEach(async () => {
  jest.useFakeTimers();
  requests = [];
  // A request no test prepared for meets a failure, so a forgotten answer cannot pass as a
  // confirmed sign-in.
  server = () => ({ status: 500, body: { success: false, message: 'no answer arranged' } });
  undoFake = answerRequests((request) => {
    requests.push(request);
    return server(request);
  });
  // A token left by an earlier test would turn a "nobody signed in" start into a signed-in one.
  await SecureStore.deleteItemAsync('x-access-token');
  delete apiClient.defaults.headers.common['x-access-token'];
});

// Ends the refusal listener first, so that one test's navigation does not answer refusals met in
// the next. The optional call covers a first test that fails before `launch` has set it.
afterEach(() => {
  stopAnswering?.();
  undoFake();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Splash', () => {
  test('shows the wordmark and, without a stored token, opens "Login" over itself after 3000 ms', async () => {
    // A user record without a token does not count as a sign-in: the start still goes to "Login".
    const { ref } = await launch({ userData: restored });
    expect(screen.getByTestId('splash-wordmark')).toBeTruthy();

    await waitPast(2999);
    expect(namesOf(ref)).toEqual(['Splash']);

    await waitPast(1);
    expect(namesOf(ref)).toEqual(['Splash', 'Login']);
    // Without a token there is nothing to confirm, so the server is not asked at all.
    expect(requests).toEqual([]);
  });

  test('coming back to it (the browser\'s Back from "Login") sends the user on again instead of stopping on the wordmark', async () => {
    const { ref } = await launch({});
    await waitPast(3000);
    expect(namesOf(ref)).toEqual(['Splash', 'Login']);

    // The splash stayed mounted under "Login", so going back only gives it focus again. That makes
    // `useResume` active once more with the same delay, hence another full 3000 ms.
    await act(async () => void ref.goBack());
    expect(screen.getByTestId('splash-wordmark')).toBeTruthy();
    await waitPast(3000);
    expect(namesOf(ref)).toEqual(['Splash', 'Login']);
  });

  test('with a token, reads the own record with it, stores the record and replaces itself by the frame', async () => {
    const fresh: User = { ...restored, firstName: 'New Name' };
    server = () => record(fresh);
    const { ref, store } = await launch({ token: 't-1', userData: restored });

    await waitPast(3000);

    expect(requests).toEqual([{ method: 'GET', url: '/user/u-42', token: 't-1' }]);
    // The frame is the only route left, so Back cannot lead to the splash again.
    expect(stackOf(ref)).toEqual([{ name: 'UserBottomTabNavigatorScreen', params: undefined }]);
    // Storing the fresh record also empties the token and the message that `launch` had put into
    // the store.
    expect(store.getState().auth).toMatchObject({ userData: fresh, token: '', message: '' });
  });

  test('an unverified account goes to the code screen with its number and the verify toast', async () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // The restored record has no phone number, so the number passed to the code screen can only
    // come from this reply.
    server = () => record({ ...restored, userStatus: 'pending', phoneNumber: '+919876543210' });
    const { ref } = await launch({ token: 't-1', userData: restored });

    await waitPast(3000);

    expect(stackOf(ref)).toEqual([{ name: 'VerificationCode', params: { phoneNumber: '+919876543210' } }]);
    expect(show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Please verify your account',
      visibilityTime: 5000,
      autoHide: true,
      topOffset: 30,
    });
  });

  describe('started at an address of the signed-in (a reload in the browser)', () => {
    // `index: 1` puts the session on top, with the home frame beneath it.
    const address = {
      index: 1,
      routes: [
        { name: 'UserBottomTabNavigatorScreen' },
        { name: 'SessionDetails', params: { sessionId: 's-1' } },
      ],
    };
    // The address lives in a module variable. If a test failed before the splash took it, the next
    // start would skip its delay and open that address.
    afterEach(() => void takeAddress());

    test('reads the account at once, then puts the address back', async () => {
      // Has to come before `launch`: the splash picks its delay on its first render, and a waiting
      // address makes it 0 instead of 3000 ms. That is why `waitPast(0)` is enough here.
      keepAddress(address);
      server = () => record(restored);
      const { ref } = await launch({ token: 't-1', userData: restored });

      await waitPast(0);

      expect(requests).toHaveLength(1);
      expect(stackOf(ref)).toEqual([
        { name: 'UserBottomTabNavigatorScreen', params: undefined },
        { name: 'SessionDetails', params: { sessionId: 's-1' } },
      ]);
    });

    test("an address of one screen opens over the role's home, where its back arrow leads", async () => {
      // This address has no home beneath the session, so the expected first route must be added
      // from the account's role, here a customer's frame.
      keepAddress({ routes: [{ name: 'SessionDetails', params: { sessionId: 's-9' } }] });
      server = () => record(restored);
      const { ref } = await launch({ token: 't-1', userData: restored });

      await waitPast(0);

      expect(stackOf(ref)).toEqual([
        { name: 'UserBottomTabNavigatorScreen', params: undefined },
        { name: 'SessionDetails', params: { sessionId: 's-9' } },
      ]);
      expect(ref.getCurrentRoute()?.name).toBe('SessionDetails');
    });

    // The two cases refuse in different ways: the first is a successful read whose record says
    // `blocked`, the second a 401 with a code.
    test.each<[string, FakeAnswer, string]>([
      ['now blocked', record({ ...restored, userStatus: 'blocked' }), 'Blocked'],
      [
        'signed out',
        { status: 401, body: { success: false, message: 'Please sign in again', code: 'signed-out' } },
        'Login',
      ],
    ])(
      'an account %s goes where it belongs instead, and the address is dropped',
      async (_case, answer, landing) => {
        keepAddress(address);
        server = () => answer;
        jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
        const { ref } = await launch({ token: 't-1', userData: restored });

        await waitPast(0);

        expect(namesOf(ref)).toEqual([landing]);
        // Taking the address empties it, so `undefined` here shows that it was already used up and
        // cannot reopen after a later sign-in.
        expect(takeAddress()).toBeUndefined();
      },
    );
  });

  // A stored sign-in the server does not confirm never gets past the start.
  const refused: [string, string, User | undefined, FakeAnswer, 'kept' | 'removed', boolean][] = [
    [
      'the token signs nobody in any more (401 "signed-out")',
      'Login',
      restored,
      { status: 401, body: { success: false, message: 'Please sign in again', code: 'signed-out' } },
      'removed',
      true,
    ],
    [
      'the account was blocked (403 "blocked")',
      'Blocked',
      restored,
      {
        status: 403,
        body: { success: false, message: 'Your account is blocked; please contact support', code: 'blocked' },
      },
      'kept',
      false,
    ],
    [
      'the record is gone (404)',
      'Login',
      restored,
      { status: 404, body: { success: false, message: 'Not found' } },
      'removed',
      false,
    ],
    [
      'the reply holds no record',
      'Login',
      restored,
      { status: 200, body: { success: false, message: 'x' } },
      'removed',
      false,
    ],
    [
      'the reply carries a record but does not say it succeeded',
      'Login',
      restored,
      { status: 200, body: { success: false, result: { ...restored, firstName: 'Stale' } } },
      'removed',
      false,
    ],
    ['no user id was restored', 'Login', undefined, record(restored), 'removed', false],
  ];

  // Each row gives the case, the landing, the restored user, the server's answer, what becomes of
  // the stored token, and whether the sign-in toast shows. In the last row the server would
  // confirm the account, but without a restored id the start still ends at "Login".
  test.each(refused)(
    'with a token, when %s, lands on "%s" alone',
    async (_case, landing, userData, answer, token, signedOutToast) => {
      server = () => answer;
      const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { ref, store } = await launch({ token: 't-1', userData });

      await waitPast(3000);

      expect(namesOf(ref)).toEqual([landing]);
      // A blocked account keeps its token; in every other row the sign-in is removed, which
      // storage reports as `null`.
      expect(await SecureStore.getItemAsync('x-access-token')).toBe(token === 'kept' ? 't-1' : null);
      // Only the `signed-out` code brings the toast, and just once although both the splash and
      // the refusal listener meet that 401. The other rows end silently.
      expect(show.mock.calls).toEqual(signedOutToast ? [[SIGNED_OUT_TOAST]] : []);
      expect(store.getState().auth.loading).toBe(false);
    },
  );

  test.each<[string, FakeAnswer]>([
    ['no answer comes', 'no answer'],
    ['the server cannot serve now (503)', { status: 503, body: { success: false, message: 'Busy' } }],
  ])(
    'when %s, keeps the sign-in, says so, tries again by itself and on "Try again", then goes on',
    async (_case, answer) => {
      server = () => answer;
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { ref } = await launch({ token: 't-1', userData: restored });

      await waitPast(3000);
      expect(namesOf(ref)).toEqual(['Splash']);
      expect(screen.getByTestId('splash-unreachable')).toBeTruthy();
      expect(screen.getByText(/The server cannot be reached\. You are still signed in/)).toBeTruthy();
      expect(requests).toHaveLength(1);

      // Checks the retry on both sides of its due time: one millisecond early there is still one
      // request, and at `RESUME_RETRY_MS` the second goes out.
      await waitPast(RESUME_RETRY_MS - 1);
      expect(requests).toHaveLength(1);
      await waitPast(1);
      expect(requests).toHaveLength(2);
      expect(await SecureStore.getItemAsync('x-access-token')).toBe('t-1');
      expect(namesOf(ref)).toEqual(['Splash']);

      // Changed before the press, so the third request is the first to succeed. No time needs to
      // pass after it: the button asks at once instead of waiting for the next automatic try.
      server = () => record(restored);
      await fireEvent.press(screen.getByTestId('splash-unreachable-retry'));
      await waitPast(0);
      expect(requests).toHaveLength(3);
      expect(namesOf(ref)).toEqual(['UserBottomTabNavigatorScreen']);
    },
  );
});
