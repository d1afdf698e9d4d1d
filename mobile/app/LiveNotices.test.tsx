/*
 * Drives LiveNotices in a small real navigator, with faked HTTP answers, a faked live connection
 * and a faked clock. A test tells a change on the live connection, the component reads that
 * notification over the fake HTTP, and the test then looks at the banner, the route and the unread
 * count. The unread count is module state shared between tests, so it is cleared before each one,
 * while the redux store is made new on every open.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { Provider } from 'react-redux';

import type { StoredNotification } from '../api/NotificationService';
import { userLoginSuccess } from '../state/auth';
import type { User } from '../state/records';
import { makeStore } from '../state/store';
import { answerRequests, type FakeAnswer, type FakeRequest } from '../test/fakeHttp';
import { fakeLiveConnection } from '../test/fakeLive';
import { BANNER_MS, LiveNotices } from './LiveNotices';
import { navigationRef, type RootRouteName, type RootStackParamList } from './navigation';
import { clearUnread, unreadCount, withUnread } from './unreadNotices';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The first name is the route the navigator starts on; the others are the screens that the stored
 * paths lead to.
 */
const shown: RootRouteName[] = ['AdviserBottomTabNavigatorScreen', 'AdvisorHome', 'Balance'];
/**
 * Draws the route's name, so a test can tell from the text alone which screen is open.
 */
const StandIn = ({ route }: { route: { name: string } }) => <Text>{`on ${route.name}`}</Text>;

const advisor: User = { _id: 'a1', firstName: 'Arjun', userType: 'SME', userStatus: 'approved' };

/**
 * What the fake server can answer, keyed by id. An id missing here, such as "gone", gets a 404.
 */
const stored: Record<string, StoredNotification> = {
  n1: {
    id: 'n1',
    kind: 'newBooking',
    text: 'New booking from Riya: Career Guidance, 30 Dec 5:00 PM, 30 min',
    path: '/advisor-home',
    createdAt: '2026-12-30T10:00:00.000Z',
  },
  n2: {
    id: 'n2',
    kind: 'withdrawal',
    text: '₹500 sent to XXXXXXX42',
    path: '/balance',
    createdAt: '2026-12-30T10:00:01.000Z',
  },
};

let requests: FakeRequest[];
let undo: () => void;
let live: ReturnType<typeof fakeLiveConnection>;

// Fake timers go in before anything renders, so the banner's timeout is set on the clock that the
// tests move.
beforeEach(() => {
  jest.useFakeTimers();
  clearUnread();
  requests = [];
  undo = answerRequests((request): FakeAnswer => {
    requests.push(request);
    // "/notifications/n1" is cut down to "n1" for the lookup.
    const found = stored[request.url.replace('/notifications/', '')];
    return found
      ? { status: 200, body: { success: true, result: found } }
      : { status: 404, body: { success: false, message: 'Not found' } };
  });
  live = fakeLiveConnection();
});
afterEach(() => {
  live.stop();
  undo();
  jest.useRealTimers();
});

/**
 * The user is signed in before the first render. LiveNotices sits beside the container, not inside
 * it, so a tap can reach the navigator only through navigationRef.
 */
async function open() {
  const store = makeStore();
  store.dispatch(userLoginSuccess({ userData: advisor }));
  await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {shown.map((name) => (
            <Stack.Screen key={name} name={name} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <LiveNotices />
    </Provider>,
  );
}

/**
 * The state given makes no difference to the banner: LiveNotices looks only at the record and the
 * id.
 */
async function tellNotification(id: string, state = 'newBooking') {
  await live.tell({ record: 'notification', id, state });
  // The read of the notification answers.
  await act(async () => {
    // Turns of the microtask queue let the read settle inside act. Waiting on a timer would hang
    // here, since the fake clock stands still until it is advanced.
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * Moves the clock inside act, so the state change made by a timer is drawn before the next
 * expectation.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the banner of the open app', () => {
  test('reads the notification told, shows its text, and goes after 4 s', async () => {
    await open();
    await tellNotification('n1');

    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /notifications/n1']);
    expect(screen.getByTestId('notification-banner')).toHaveTextContent(stored.n1.text, { exact: false });
    // The two sides of the limit: at 3999 ms the banner still stands, and one more millisecond
    // makes 4000 and removes it.
    await pass(BANNER_MS - 1);
    expect(screen.queryByTestId('notification-banner')).not.toBeNull();
    await pass(1);
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });

  test('a newer notification takes the place of the shown one, for 4 s of its own', async () => {
    await open();
    await tellNotification('n1');
    // The first banner has 1000 ms left when the second arrives. If its timer were not cancelled,
    // it would take the second one down after that second, and the check 3999 ms later would fail.
    await pass(3000);
    await tellNotification('n2', 'withdrawal');

    expect(screen.getByTestId('notification-banner')).toHaveTextContent(stored.n2.text, { exact: false });
    await pass(BANNER_MS - 1);
    expect(screen.getByTestId('notification-banner')).toHaveTextContent(stored.n2.text, { exact: false });
    await pass(1);
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });

  test('a tap opens its address and counts it read', async () => {
    await open();
    await tellNotification('n2', 'withdrawal');
    // Checked before the tap, so that the 0 at the end is known to come from the tap.
    expect(unreadCount()).toBe(1);

    await act(async () => fireEvent.press(screen.getByTestId('notification-banner')));

    expect(screen.getByText('on Balance')).toBeTruthy();
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    expect(unreadCount()).toBe(0);
  });

  // The last column is the unread count. A session change is dropped before counting, so it stays
  // 0; the unreadable notification is counted as soon as it is told, before its read fails, so it
  // is 1 with no banner.
  test.each([
    ['a change of another record', { record: 'session', id: 's1', state: 'accepted' }, 0],
    ['a notification that cannot be read', { record: 'notification', id: 'gone', state: 'message' }, 1],
  ] as const)('%s shows no banner', async (_name, change, unread) => {
    // The failed read logs a warning, which is kept out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    await live.tell(change);
    await act(async () => Promise.resolve());

    expect(screen.queryByTestId('notification-banner')).toBeNull();
    expect(unreadCount()).toBe(unread);
    jest.mocked(console.warn).mockRestore();
  });
});

describe('the count of unread notifications', () => {
  test('grows with each one told and is cleared when the app comes back into view', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Catches the listeners so the test can play the app's state changes itself. It has to be in
    // place before open, because LiveNotices subscribes when it mounts.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => undefined };
    });
    await open();
    await tellNotification('n1');
    await tellNotification('n2', 'withdrawal');
    expect(unreadCount()).toBe(2);

    // Leaving the app keeps the count at 2; only the return to "active" clears it.
    await act(async () => listeners.forEach((listener) => listener('background')));
    expect(unreadCount()).toBe(2);
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(unreadCount()).toBe(0);
  });

  // With nothing unread the title stays as it is; otherwise the count goes in front in brackets,
  // whatever the title says.
  test.each([
    [0, 'Veltrana', 'Veltrana'],
    [2, 'Veltrana', '(2) Veltrana'],
    [1, 'Veltrana · Balance', '(1) Veltrana · Balance'],
  ])('%i unread before "%s" makes "%s"', (unread, title, shownTitle) => {
    expect(withUnread(unread, title)).toBe(shownTitle);
  });
});
