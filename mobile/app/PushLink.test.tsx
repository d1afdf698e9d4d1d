import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { apiClient } from '../api/apiClient';
import { settings } from '../api/config';
import { userLoginSuccess } from '../state/auth';
import type { User } from '../state/records';
import { store } from '../state/store';
import { answerRequests, type FakeRequest } from '../test/fakeHttp';
import { standIn } from '../test/notificationsStandIn';
import { takeAddress } from './addressToResume';
import { navigationRef, type RootRouteName, type RootStackParamList } from './navigation';
import { PushLink } from './PushLink';
import { signOut } from './signOut';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Covers the start routes and the targets of the taps below. An address leading to a screen left
 * out of this list could not be opened here.
 */
const shown: RootRouteName[] = [
  'AdviserBottomTabNavigatorScreen',
  'Login',
  'AdvisorHome',
  'Balance',
  'SessionDetails',
  'SessionChat',
];
/**
 * Draws name and params together, so one text match checks both the screen and what it was given.
 */
const StandIn = ({ route }: { route: { name: string; params?: object } }) => (
  <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
);

const advisor: User = { _id: 'a1', firstName: 'Arjun', userType: 'SME', userStatus: 'approved' };
const customer: User = { _id: 'c1', firstName: 'Riya', userType: 'customer', userStatus: 'approved' };

// Every request the server got, with the token header the client held as it went out.
let requests: (FakeRequest & { headerThen: unknown })[];
let undo: () => void;

// The order matters: the fake server must answer before signOut runs, because signing out may send
// a request for a device that the last test registered. The list is emptied afterwards so that
// this request is not counted in the next test.
beforeEach(async () => {
  standIn.reset();
  // Set again each time, since one of the tests blanks it.
  settings.expoProjectId = 'project-1';
  requests = [];
  undo = answerRequests((request) => {
    // The header is copied at the moment of the request; read later, it would show what sign-out
    // left behind.
    requests.push({ ...request, headerThen: apiClient.defaults.headers.common['x-access-token'] });
    return { status: 201, body: { success: true, result: { token: standIn.pushToken } } };
  });
  await signOut();
  requests = [];
});
afterEach(() => undo());

/**
 * A test chooses the start route when it matters; the default is the advisor's frame, which is
 * also where a refused tap leaves the user.
 */
async function open(initial: RootRouteName = 'AdviserBottomTabNavigatorScreen') {
  await render(
    <Provider store={store}>
      <PushLink />
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          {shown.map((name) => (
            <Stack.Screen key={name} name={name} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/** A sign-in on the form: the reply's token is in the store and stored, as "Login" leaves it. */
async function signInOnTheForm(user: User = advisor, token = 'fresh-token') {
  await SecureStore.setItemAsync('x-access-token', token);
  apiClient.defaults.headers.common['x-access-token'] = token;
  // Dispatched last, because the user's id appearing in the store is what starts the registration,
  // and the token must already be in place by then.
  await act(async () => {
    store.dispatch(userLoginSuccess({ userData: user, token, message: 'Login successful' }));
  });
  await settled();
}

/** A sign-in restored at start: the record without a token in the store, the token stored. */
async function resumeAtStart(user: User = advisor, token = 'stored-token') {
  await SecureStore.setItemAsync('x-access-token', token);
  apiClient.defaults.headers.common['x-access-token'] = token;
  // No token is passed, so PushLink finds none in the store, falls back to the stored one and does
  // not ask for the permission.
  await act(async () => {
    store.dispatch(userLoginSuccess({ userData: user }));
  });
  await settled();
}

/**
 * Runs ten timer turns on the real clock, enough for the chain of token read, permission, push
 * token and request to finish. A fixed wait is used because several tests expect that nothing is
 * sent, which leaves no event to wait for.
 */
async function settled() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Keeps registrations apart from the DELETE that a sign-out sends to the same address.
 */
const registrations = () => requests.filter((r) => r.method === 'POST' && r.url === '/notifications/devices');

describe('asking for the permission and registering the device', () => {
  // The answer counts only in rows where the user is asked. In the third row the system has
  // already refused, so the "granted" waiting there is never used. In the fifth the state is still
  // open, but a restored sign-in may not ask, so nothing is registered.
  test.each([
    // [how the user signs in, the system's state before, the user's answer, asked, registered with]
    ['on the form', 'undetermined', 'granted', true, 'fresh-token'],
    ['on the form', 'undetermined', 'denied', true, undefined],
    ['on the form', 'denied', 'granted', false, undefined],
    ['on the form', 'granted', 'denied', false, 'fresh-token'],
    ['restored at start', 'undetermined', 'granted', false, undefined],
    ['restored at start', 'granted', 'denied', false, 'stored-token'],
  ] as const)(
    'a sign-in %s with the system %s (answering %s)',
    async (how, before, answer, asked, credential) => {
      standIn.system = { status: before, answer };
      await open();
      await (how === 'on the form' ? signInOnTheForm() : resumeAtStart());

      expect(standIn.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
      // The whole list is compared, so a second registration would fail the row as surely as a
      // missing one.
      expect(registrations()).toEqual(
        credential
          ? [
              expect.objectContaining({
                token: credential,
                body: { token: standIn.pushToken, platform: 'ios' },
              }),
            ]
          : [],
      );
      if (credential) expect(standIn.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
    },
  );

  // The first sign-in turns "undetermined" into "granted", so the second registers without a
  // question. The sign-out between them and the other user's id make PushLink's effect run again.
  test('the system asks once: the second sign-in on the form finds the answer given', async () => {
    standIn.system = { status: 'undetermined', answer: 'granted' };
    await open();
    await signInOnTheForm(advisor, 'first');
    await act(async () => signOut());
    await signInOnTheForm(customer, 'second');

    expect(standIn.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(registrations().map((r) => r.token)).toEqual(['first', 'second']);
  });

  test('a build without an Expo project id registers nothing', async () => {
    settings.expoProjectId = '';
    jest.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
    // The permission is granted, so only the blank project id can be the reason that nothing is
    // registered.
    standIn.system = { status: 'granted', answer: 'granted' };
    await open();
    await signInOnTheForm();

    expect(standIn.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(registrations()).toEqual([]);
  });
});

describe('"Logout"', () => {
  test('takes the device back with the credential, before the token header is cleared', async () => {
    standIn.system = { status: 'granted', answer: 'granted' };
    await open();
    await signInOnTheForm(advisor, 'fresh-token');
    // Drops the registration, leaving only what the sign-out sends.
    requests = [];

    await act(async () => signOut());

    // Both the token sent and the client's header at that moment are still "fresh-token", which
    // proves that the device is taken back before the header is cleared.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'DELETE',
        url: '/notifications/devices',
        token: 'fresh-token',
        headerThen: 'fresh-token',
        body: { token: standIn.pushToken },
      }),
    ]);
    expect(apiClient.defaults.headers.common['x-access-token']).toBeUndefined();
  });

  test('a device never registered sends nothing', async () => {
    standIn.system = { status: 'denied', answer: 'denied' };
    await open();
    await signInOnTheForm();
    await act(async () => signOut());

    // The list was not emptied after the sign-in, so this also shows that no registration went
    // out.
    expect(requests).toEqual([]);
  });
});

describe('a tap on a notification', () => {
  // Each row gives the text expected on screen. The last two stay on the start route: the same
  // session address that opens for the customer is refused for the advisor, while its chat address
  // is accepted.
  test.each([
    // [who is signed in, the notification's address, the screen then shown]
    ['advisor', '/advisor-home', 'AdvisorHome {}'],
    ['advisor', '/balance', 'Balance {}'],
    ['customer', '/sessions/s-9', 'SessionDetails {"sessionId":"s-9"}'],
    ['advisor', '/sessions/s-9/chat', 'SessionChat {"sessionId":"s-9"}'],
    // A customer's screen is no advisor's to open, nor is an address that names no screen.
    ['advisor', '/sessions/s-9', 'AdviserBottomTabNavigatorScreen {}'],
    ['advisor', '/nowhere', 'AdviserBottomTabNavigatorScreen {}'],
  ] as const)('for the %s at %s shows %s', async (who, path, expected) => {
    const user = who === 'advisor' ? advisor : customer;
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    await resumeAtStart(user);
    // PushLink takes the user from the store at the moment of the tap, so the sign-in has to be
    // finished first.
    await act(async () => standIn.tap({ path, id: 'n1' }));

    expect(screen.getByText(expected)).toBeTruthy();
    jest.mocked(console.warn).mockRestore();
  });

  test('that started the app waits for the start to confirm the sign-in, and is taken once', async () => {
    // The record the device kept, as restored before anything draws; not yet confirmed by the server.
    store.dispatch(userLoginSuccess({ userData: advisor }));
    // Set before rendering, because the tap that launched the app is picked up when PushLink
    // mounts.
    standIn.launchWith({ path: '/advisor-home', id: 'n1' });
    await open('Login');

    // The user is already in the store, yet the tap must not navigate; its address is held until
    // takeAddress collects it.
    expect(screen.getByText('Login {}')).toBeTruthy();
    expect(takeAddress()).toEqual({ routes: [expect.objectContaining({ name: 'AdvisorHome' })] });
    // Clearing the system's last response keeps the same tap from being handed over again.
    expect(standIn.clearLastNotificationResponse).toHaveBeenCalled();
  });
});
