/*
 * Runs the customer's sessions screen against a mocked session service and a fixed clock. The
 * `stored` list plays the server: the mocked read answers each group from it, so a test changes
 * `stored` first and then triggers the reload that should show the change. The cases cover the
 * lists and chips, paging, a live change, cancelling, empty and failed reads, and the back arrow
 * in a real navigator. `beforeEach` restores list, clock and answers, which keeps the tests
 * independent of their order.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { SessionService } from '../../api/SessionService';
import { setClock } from '../../app/clock';
import type { Session } from '../../state/records';
import { fakeLiveConnection } from '../../test/fakeLive';
import { renderWithStore } from '../../test/renderWithStore';
import { systemAlert } from '../../widgets/systemAlert';
import UserPaymentConfirmation from './UserPaymentConfirmation';

// Jest lifts these calls above the imports, so the screen already gets the mocks when it is
// loaded.
jest.mock('../../widgets/systemAlert', () => ({ systemAlert: jest.fn() }));
jest.mock('../../api/SessionService', () => ({
  SessionService: { fetchSessionGroup: jest.fn(), updateSessions: jest.fn() },
}));

const fetchSessionGroup = SessionService.fetchSessionGroup as jest.Mock;
const updateSessions = SessionService.updateSessions as jest.Mock;

const NOW = Date.parse('2026-03-10T10:00:00.000Z');
const sme = { _id: 'a1', firstName: 'Asha', lastName: 'Rao' };
const customer = { _id: 'c1', firstName: 'Ravi', lastName: 'Kumar' };
/**
 * A time relative to `NOW` as ISO text: `at(90)` is 11:30 UTC on the same day, and a negative
 * number lies in the past. 60_000 is the milliseconds in a minute.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

/**
 * Each session starts 90 minutes after `NOW` and lasts half an hour, whatever its status; id,
 * title, status and booking time are what differ.
 */
function session(id: string, status: string, createdMinutes: number): Session {
  return {
    _id: id,
    status,
    title: `About ${id}`,
    amount: 250,
    skill: 'Visas',
    start: at(90),
    end: at(120),
    createdAt: at(createdMinutes),
    sme,
    customer,
  };
}

// In the order the server lists "all": newest booking first.
const mine = [
  session('newer', 'confirmed', -5),
  session('done', 'completed', -30),
  session('older', 'accepted', -60),
];
/**
 * Just the groups whose name differs from the status they hold. Others, such as 'completed' or
 * 'cancelled', are used as the status themselves.
 */
const STATUS_OF: Record<string, string> = { upcoming: 'accepted', new: 'confirmed' };
/** What the server holds; each group's read answers its part of it. */
let stored: Session[] = mine;
/**
 * Reads `stored` at the moment of the call, not when the mock is set up, so assigning a new list
 * is enough to change the next answer.
 */
const answerGroups = async (group: string) => ({
  success: true,
  result: group === 'all' ? stored : stored.filter((s) => s.status === (STATUS_OF[group] ?? group)),
});
/**
 * Counts the reads of one group, with or without a cursor, so that reads of other groups don't
 * disturb the number.
 */
const readsOf = (group: string) => fetchSessionGroup.mock.calls.filter(([g]) => g === group).length;

beforeEach(() => {
  // This clears the recorded calls but keeps implementations, so an answer set by an earlier test
  // would live on. That is why `fetchSessionGroup` gets its default again below.
  jest.clearAllMocks();
  setClock(NOW);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  stored = mine;
  fetchSessionGroup.mockImplementation(answerGroups);
});
// Takes the fixed time away again, so it does not stay set after a test.
afterEach(() => setClock(null));

/**
 * Waits for the overlay to go, so a test starts after the first read has settled, whether it
 * succeeded or failed.
 */
async function openScreen() {
  await renderWithStore(<UserPaymentConfirmation />);
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
}

/**
 * The pattern ends right after the letters, so it matches the cards but not their inner parts,
 * such as `session-card-newer-status`.
 */
const cardIds = () => screen.getAllByTestId(/^session-card-[a-z]+$/).map((card) => card.props.testID);

test('loads once on arrival and lists every session under "All" in the order the server gives', async () => {
  await openScreen();
  // Compares the complete call list: a second read, or a cursor passed on the first one, would
  // fail here.
  expect(fetchSessionGroup.mock.calls).toEqual([['all']]);
  expect(cardIds()).toEqual(['session-card-newer', 'session-card-done', 'session-card-older']);
  // The start is 90 minutes away and the text says 1 hour, so the part of an hour is dropped, not
  // rounded up.
  expect(within(screen.getByTestId('session-card-newer')).getByText('1 hour to go')).toBeTruthy();
});

test('"All" loads the next page as it nears its end, once, below the first', async () => {
  const later = session('later', 'expired', -120);
  // The first page carries a `next` cursor, and a read with that cursor gives the last page, which
  // has none. `next` is added for 'all' alone.
  fetchSessionGroup.mockImplementation(async (group: string, cursor?: string) =>
    cursor === 'after-older'
      ? { success: true, result: [later] }
      : { ...(await answerGroups(group)), ...(group === 'all' ? { next: 'after-older' } : {}) },
  );
  await openScreen();
  // Both calls happen before the first one's answer can arrive, the way a list may report its end
  // twice. Three cards plus one make the four awaited below; a doubled read would show as a third
  // entry in the call list.
  await act(async () => {
    screen.getByTestId('all-sessions').props.onEndReached();
    screen.getByTestId('all-sessions').props.onEndReached();
  });
  await waitFor(() => expect(cardIds()).toHaveLength(4));
  expect(cardIds()).toEqual([
    'session-card-newer',
    'session-card-done',
    'session-card-older',
    'session-card-later',
  ]);
  expect(fetchSessionGroup.mock.calls).toEqual([['all'], ['all', 'after-older']]);
});

test('a chip shows its status list and is the only one framed in the primary colour', async () => {
  await openScreen();
  await fireEvent.press(screen.getByText('Completed'));
  expect(screen.getByTestId('completed-sessions')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('session-summary-done')).toBeTruthy());
  expect(screen.queryByTestId('session-summary-older')).toBeNull();
  // The "Completed" chip has the key 'finished', third in this row, so the third border must be
  // the one with the primary colour.
  const borders = ['all', 'upcoming', 'finished', 'rejected', 'cancelled', 'expired'].map(
    (key) => StyleSheet.flatten(screen.getByTestId(`status-tab-${key}`).props.style).borderColor,
  );
  expect(borders).toEqual(['#D6D1D1', '#D6D1D1', '#8C8CFF', '#D6D1D1', '#D6D1D1', '#D6D1D1']);
  await fireEvent.press(screen.getByText('Upcoming'));
  await waitFor(() => expect(screen.getByTestId('upcoming-session-older')).toBeTruthy());
  // "Upcoming" holds accepted sessions; 'newer' is still confirmed and must be absent.
  expect(screen.queryByTestId('upcoming-session-newer')).toBeNull();
});

test('the advisor\'s accept, told by the server, moves the card to "Upcoming" without a reload', async () => {
  const server = fakeLiveConnection();
  try {
    await openScreen();
    await fireEvent.press(screen.getByText('Upcoming'));
    expect(screen.queryByTestId('upcoming-session-newer')).toBeNull();
    // Changed before the server speaks, because the read that follows the message answers from
    // this list. The check above shows that the card was not there earlier.
    stored = mine.map((s) => (s._id === 'newer' ? { ...s, status: 'accepted' } : s));
    await server.tell({ record: 'session', id: 'newer', state: 'accepted' });
    await waitFor(() => expect(screen.getByTestId('upcoming-session-newer')).toBeTruthy());
    expect(screen.queryByTestId('loader')).toBeNull();
  } finally {
    // In `finally`, so the fake connection is stopped even when an expectation fails and does not
    // reach the next test.
    server.stop();
  }
});

describe('"Cancel session"', () => {
  test('cancels at once, reloads, and the card shows its notice and moves to "Cancelled"', async () => {
    await openScreen();
    updateSessions.mockResolvedValue({ success: true, result: { _id: 'newer', status: 'cancelled' } });
    // The server's list already holds the cancelled status before the press, because the reload
    // follows the update directly.
    stored = mine.map((s) => (s._id === 'newer' ? { ...s, status: 'cancelled' } : s));
    await fireEvent.press(within(screen.getByTestId('session-card-newer')).getByText('Cancel session'));
    expect(updateSessions).toHaveBeenCalledWith('newer', { status: 'cancelled' });
    await waitFor(() => expect(screen.getByText('Your session is cancelled by you.')).toBeTruthy());
    expect(screen.getByText('Your fees will be refunded in your account soon.')).toBeTruthy();
    // One read on arrival and one after the cancel.
    expect(readsOf('all')).toBe(2);
    await fireEvent.press(screen.getByText('Cancelled'));
    await waitFor(() => expect(screen.getByTestId('session-summary-newer')).toBeTruthy());
    expect(fetchSessionGroup).toHaveBeenLastCalledWith('cancelled');
  });

  test("a refused cancel says the server's reason, clears the overlay and reloads; the status stays", async () => {
    await openScreen();
    const why = 'A session can only be cancelled before it starts';
    // The update fails and `stored` stays untouched, so the reload brings back 'confirmed'. The
    // text must reach the alert unchanged.
    updateSessions.mockRejectedValue({ message: why, success: false, status: 409 });
    await fireEvent.press(within(screen.getByTestId('session-card-newer')).getByText('Cancel session'));
    await waitFor(() => expect(readsOf('all')).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(console.error).toHaveBeenCalledWith('Error updating session status:', expect.anything());
    expect(screen.getByTestId('session-card-newer-status')).toHaveTextContent('confirmed');
    expect(systemAlert).toHaveBeenCalledWith('Session not cancelled', why);
  });
});

describe('without sessions', () => {
  // Each case replaces the default answer for all groups, so the status tab opened later gets the
  // same empty or failed reply.
  test.each([
    ['an empty list', () => fetchSessionGroup.mockResolvedValue({ success: true, result: [] })],
    ['a failed reload', () => fetchSessionGroup.mockRejectedValue({ message: { success: false } })],
    ['a reply that is not a success', () => fetchSessionGroup.mockResolvedValue({ success: false })],
  ])('%s: the screen says so, and a status tab says it in its own text', async (_case, arrange) => {
    arrange();
    await openScreen();
    // The two texts differ by the space before the exclamation mark. `getByText` matches the whole
    // string, so this tells the screen's own message from the tab's.
    expect(screen.getByText('No Sessions available !')).toBeTruthy();
    expect(screen.queryByTestId('all-sessions')).toBeNull();
    await fireEvent.press(screen.getByText('Upcoming'));
    await waitFor(() => expect(screen.getByText('No Sessions available!')).toBeTruthy());
  });
});

// Each row gives a case name, the screens passed after 'Home', and the text expected after one
// press on the back arrow.
test.each([
  // After a payment: the payment gave its place to the sessions, over the booking form it paid.
  ['after a payment: past the paid booking form', ['AdvisorConfirmMyBooking', 'Payment'], 'home screen'],
  ['opened from anywhere else: one step', ['Elsewhere'], 'elsewhere screen'],
])('the back arrow, %s', async (_case, path, landing) => {
  const Stack = createNativeStackNavigator();
  // Each step opens the next once, as the real screens do; the payment replaces itself by the sessions.
  const chain = ['Home', ...path];
  // Builds a screen that shows its name and moves on once mounted. With the first path the stack
  // ends as Home, booking form, sessions, since the payment replaced itself; with the second it is
  // Home, Elsewhere, sessions.
  const step = (name: string) =>
    function Step() {
      const navigation = useNavigation();
      // The last name in the chain has no successor, so `next` is undefined there and the sessions
      // screen is opened instead.
      const next = chain[chain.indexOf(name) + 1];
      // Screens beneath stay mounted, so going back does not run this again and push the user
      // forward once more.
      useEffect(() => {
        if (name === 'Payment') navigation.dispatch(StackActions.replace('UserPaymentConfirmation'));
        else navigation.navigate((next ?? 'UserPaymentConfirmation') as never);
      }, [navigation, next]);
      return <Text>{`${name === 'AdvisorConfirmMyBooking' ? 'booking' : name.toLowerCase()} screen`}</Text>;
    };
  await renderWithStore(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {chain.map((name) => (
        <Stack.Screen key={name} name={name} component={step(name)} />
      ))}
      <Stack.Screen name="UserPaymentConfirmation" component={UserPaymentConfirmation} />
    </Stack.Navigator>,
  );
  await fireEvent.press(await screen.findByTestId('sessions-back'));
  await waitFor(() => expect(screen.queryByTestId('sessions-screen')).toBeNull());
  expect(screen.getByText(landing)).toBeTruthy();
  // Neither the paid form nor the payment may remain, not even hidden beneath; in the second case
  // they were never opened.
  expect(screen.queryByText('booking screen')).toBeNull();
  expect(screen.queryByText('payment screen')).toBeNull();
});
