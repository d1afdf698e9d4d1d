/*
 * Tests the notification settings screen against a small server kept in memory, which answers
 * requests from held and merges accepted changes into it. That server is reset and installed
 * before each test and removed after it, while open puts a user into a fresh store and renders the
 * screen. The settings are read on rendering, so a test that wants the read refused must set
 * refuseRead before calling open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NOTIFICATION_KINDS, type NotificationSettings as Settings } from '../../api/NotificationService';
import { userLoginSuccess } from '../../state/auth';
import type { User } from '../../state/records';
import { makeStore } from '../../state/store';
import { answerRequests, type FakeAnswer, type FakeRequest } from '../../test/fakeHttp';
import { renderWithStore } from '../../test/renderWithStore';
import NotificationSettings from './NotificationSettings';

/**
 * The screen tells the roles apart by userType 'SME' alone; another value gets the customer's
 * switches.
 */
const advisor: User = { _id: 'a1', userType: 'SME', firstName: 'Arjun', userStatus: 'approved' };
const customer: User = { _id: 'c1', userType: 'customer', firstName: 'Riya', userStatus: 'approved' };

/**
 * Built from NOTIFICATION_KINDS, so a kind added there is covered here too. The cast is needed
 * because Object.fromEntries loses the key names.
 */
const allOn = Object.fromEntries(NOTIFICATION_KINDS.map((kind) => [kind, true])) as Settings;

// The server's settings, and what it answers a change: by default it stores the change.
let held: Settings;
/**
 * While set, a change gets this answer and held stays untouched.
 */
let refuseChange: FakeAnswer | undefined;
let refuseRead: FakeAnswer | undefined;
let requests: FakeRequest[];
let undo: () => void;

beforeEach(() => {
  // One kind starts off, so a screen that drew every switch as on would fail.
  held = { ...allOn, message: false };
  refuseChange = undefined;
  refuseRead = undefined;
  requests = [];
  undo = answerRequests((request) => {
    requests.push(request);
    // refuseRead is looked up at each request, so a test can clear it midway and have the next
    // read succeed.
    if (request.method === 'GET') return refuseRead ?? { status: 200, body: { success: true, result: held } };
    if (refuseChange) return refuseChange;
    // Merging keeps the kinds the body leaves out: { reminder: false } turns that one off and
    // leaves message as it was.
    held = { ...held, ...(request.body as Partial<Settings>) };
    return { status: 200, body: { success: true, result: held } };
  });
});
afterEach(() => undo());

async function open(user: User) {
  const store = makeStore();
  store.dispatch(userLoginSuccess({ userData: user }));
  await renderWithStore(<NotificationSettings />, { store });
  // Lets the answer to the first read reach the screen inside act before the test looks at it.
  await act(async () => Promise.resolve());
}

const switchOf = (kind: string) => screen.getByTestId(`notification-switch-${kind}`);
/**
 * The prefix "notification-switch-" is 20 characters long, so slice(20) leaves the kind, such as
 * "message". Nodes come in drawing order, so comparing the lists checks the order of the rows as
 * well.
 */
const shownKinds = () =>
  screen.queryAllByTestId(/^notification-switch-/).map((node) => String(node.props.testID).slice(20));

describe('"Notifications"', () => {
  test.each([
    ['an advisor', advisor, ['newBooking', 'unanswered', 'reminder', 'started', 'message', 'withdrawal']],
    ['a customer', customer, ['answered', 'reminder', 'started', 'message']],
  ])('shows %s a switch per kind that reaches them, as the server holds it', async (_who, user, kinds) => {
    await open(user);

    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /notifications/settings']);
    expect(shownKinds()).toEqual(kinds);
    expect(switchOf('message')).toHaveProp('value', false);
    expect(switchOf('reminder')).toHaveProp('value', true);
  });

  test('a switch sends its own change only and then shows what the server stored', async () => {
    await open(advisor);
    await act(async () => fireEvent(switchOf('reminder'), 'valueChange', false));

    expect(requests.at(-1)).toEqual(
      expect.objectContaining({ method: 'PUT', url: '/notifications/settings', body: { reminder: false } }),
    );
    expect(switchOf('reminder')).toHaveProp('value', false);
    expect(switchOf('message')).toHaveProp('value', false);
    expect(screen.queryByTestId('notification-settings-refusal')).toBeNull();
  });

  test('a refused change shows the server’s message and the switch where it was', async () => {
    refuseChange = { status: 403, body: { success: false, message: 'Your account is blocked' } };
    await open(customer);
    await act(async () => fireEvent(switchOf('answered'), 'valueChange', false));

    expect(screen.getByTestId('notification-settings-refusal')).toHaveTextContent('Your account is blocked');
    expect(switchOf('answered')).toHaveProp('value', true);
    // The server's copy is checked too, not only what the screen shows.
    expect(held.answered).toBe(true);
  });

  test('a refused read shows the server’s message and a way to read again', async () => {
    refuseRead = { status: 503, body: { success: false, message: 'Try again in a minute' } };
    await open(customer);

    expect(screen.getByTestId('notification-settings-refusal')).toHaveTextContent('Try again in a minute');
    expect(shownKinds()).toEqual([]);

    // From here the server answers reads normally, so the retry button's request succeeds.
    refuseRead = undefined;
    await act(async () => fireEvent.press(screen.getByTestId('notification-settings-retry')));
    expect(shownKinds()).toEqual(['answered', 'reminder', 'started', 'message']);
    expect(screen.queryByTestId('notification-settings-refusal')).toBeNull();
  });
});
