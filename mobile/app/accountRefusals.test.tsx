/*
 * Sends real service calls through a fake HTTP layer and checks how the refusal listener changes
 * navigation, storage and the store. `signIn` prepares the account, `openOn` mounts a stack and
 * starts listening, and `requestsFail` has three requests refused together. The tests use the
 * app's own store, because the listener reads the phone number from it; each signs in with a token
 * of its own. What the listener remembers lasts from one `openOn` to the next.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationAction,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { apiClient } from '../api/apiClient';
import { ChatService } from '../api/ChatService';
import { SessionService } from '../api/SessionService';
import { UserService } from '../api/UserService';
import { userLoginSuccess } from '../state/auth';
import { store } from '../state/store';
import { answerRequests, type FakeAnswer } from '../test/fakeHttp';
import { answerAccountRefusals, SIGNED_OUT_TOAST } from './accountRefusals';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator();
/**
 * Holds both the screens a test starts on and those a refusal leads to, since the stack ignores
 * actions naming a route it does not have.
 */
const names = ['Login', 'UserBottomTabNavigatorScreen', 'SessionDetails', 'VerificationCode', 'Blocked'];
const StandIn = () => <Text>a screen</Text>;

const signedOut: FakeAnswer = {
  status: 401,
  body: { success: false, message: 'Please sign in again', code: 'signed-out' },
};
/**
 * Shares its status 403 with `unverified` below, so only `code` tells the two apart.
 */
const blocked: FakeAnswer = {
  status: 403,
  body: { success: false, message: 'Your account is blocked; please contact support', code: 'blocked' },
};
const unverified: FakeAnswer = {
  status: 403,
  body: { success: false, message: 'Verify your phone number first', code: 'phone-unverified' },
};

let answer: FakeAnswer;
let undo: () => void;
let stop: () => void;

/**
 * Fills the three places a sign-in lives in: secure storage, the default request header and the
 * store. The phone number is the one the code screen must later receive.
 */
async function signIn(token: string) {
  await SecureStore.setItemAsync('x-access-token', token);
  apiClient.defaults.headers.common['x-access-token'] = token;
  store.dispatch(
    userLoginSuccess({
      userData: { _id: 'c1', userType: 'customer', userStatus: 'approved', phoneNumber: '+919811122233' },
      token,
    }),
  );
}

/** The app on `screens` (bottom first), answering account refusals; `resets` counts the resets it made. */
async function openOn(screens: string[]) {
  const ref = createNavigationContainerRef<ParamListBase>();
  const sent: NavigationAction[] = [];
  // A thin wrapper stands in for the navigation ref: it notes each action and then passes it on,
  // so a test can count the resets as well as see the resulting stack. The sign-out's reset also
  // goes through it.
  stop = answerAccountRefusals({
    isReady: () => ref.isReady(),
    getCurrentRoute: () => ref.getCurrentRoute(),
    dispatch: (action) => {
      sent.push(action as NavigationAction);
      ref.dispatch(action as NavigationAction);
    },
  });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <NavigationContainer
          ref={ref}
          initialState={{ index: screens.length - 1, routes: screens.map((name) => ({ name })) }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={StandIn} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  // `stack` reads the state anew on each call, while `sent` is the live array and keeps growing
  // after this returns.
  return {
    stack: () => (ref.getRootState()?.routes ?? []).map(({ name, params }) => ({ name, params })),
    sent,
  };
}

/** Three requests of three screens at once, all refused alike. */
async function requestsFail(given: FakeAnswer) {
  answer = given;
  // `allSettled` waits for all three even when they reject, so the test goes on once every refusal
  // has been reported.
  await act(async () => {
    await Promise.allSettled([
      SessionService.fetchMySessions(),
      ChatService.getAllMyChats(),
      UserService.findSmeBySubCatID('sub-1'),
    ]);
    // Let the sign-out's storage steps settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let show: jest.SpyInstance;

beforeEach(async () => {
  show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Reads `answer` at each request, so `requestsFail` can set it after the fake is installed.
  undo = answerRequests(() => answer);
});

afterEach(() => {
  stop();
  undo();
  jest.restoreAllMocks();
});

describe('an ended sign-in', () => {
  test('signs out once however many requests it fails: one toast, one reset to "Login"', async () => {
    await signIn('tok-1');
    const app = await openOn(['UserBottomTabNavigatorScreen', 'SessionDetails']);

    await requestsFail(signedOut);

    expect(show.mock.calls).toEqual([[SIGNED_OUT_TOAST]]);
    // Three refusals carry the same token; the first is remembered as the ended one, and the other
    // two return before any toast or reset.
    expect(app.sent.filter((action) => action.type === 'RESET')).toHaveLength(1);
    expect(app.stack()).toEqual([{ name: 'Login', params: undefined }]);
    expect(await SecureStore.getItemAsync('x-access-token')).toBeNull();
    expect(apiClient.defaults.headers.common['x-access-token']).toBeUndefined();
    expect(store.getState().auth.userData).toEqual({});

    // A slow request of the same sign-in that comes back later is the same ending.
    apiClient.defaults.headers.common['x-access-token'] = 'tok-1';
    // Signing out removed the header, so it is put back by hand to send `tok-1` again. That token
    // equals the remembered one, and the toast count stays at 1.
    await requestsFail(signedOut);
    expect(show).toHaveBeenCalledTimes(1);

    // The next sign-in that ends is a new ending, told again.
    await signIn('tok-2');
    // `tok-2` differs from the remembered `tok-1`, so this ending is answered, again once for its
    // three requests, which brings the total to 2.
    await requestsFail(signedOut);
    expect(show).toHaveBeenCalledTimes(2);
  });
});

describe('a blocked account', () => {
  // The rows vary the depth and the top screen, because the reset has to clear whatever lies
  // beneath, including "Login" under the code screen.
  test.each([
    ['its home', ['UserBottomTabNavigatorScreen']],
    ['a screen opened over it', ['UserBottomTabNavigatorScreen', 'SessionDetails']],
    ['the code screen', ['Login', 'VerificationCode']],
  ])('goes to "Blocked" alone from %s, keeping the sign-in', async (_case, screens) => {
    await signIn('tok-3');
    const app = await openOn(screens);

    await requestsFail(blocked);
    // Six refusals in all, yet one reset is expected: once "Blocked" is the current route, further
    // ones are ignored. Unlike an ended sign-in, this relies on the current route and not on the
    // token.
    await requestsFail(blocked);

    expect(app.stack()).toEqual([{ name: 'Blocked', params: undefined }]);
    expect(app.sent.filter((action) => action.type === 'RESET')).toHaveLength(1);
    expect(show).not.toHaveBeenCalled();
    expect(await SecureStore.getItemAsync('x-access-token')).toBe('tok-3');
  });
});

describe('an unverified phone', () => {
  // The code screen is opened by navigating, not by a reset, so the screen that asked stays
  // beneath it to return to.
  test("opens the code screen over the screen that asked, with the account's number, once", async () => {
    await signIn('tok-4');
    const app = await openOn(['UserBottomTabNavigatorScreen', 'SessionDetails']);

    await requestsFail(unverified);
    // With "VerificationCode" already on top, the second round must neither add another copy nor
    // change its number.
    await requestsFail(unverified);

    expect(app.stack()).toEqual([
      { name: 'UserBottomTabNavigatorScreen', params: undefined },
      { name: 'SessionDetails', params: undefined },
      { name: 'VerificationCode', params: { phoneNumber: '+919811122233' } },
    ]);
    expect(await SecureStore.getItemAsync('x-access-token')).toBe('tok-4');
  });
});
