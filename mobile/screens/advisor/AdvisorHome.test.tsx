/*
 * Tests the advisor's start screen with a real store and navigator, the service calls being
 * replaced by spies, along with two formatters for bookings. Most screen tests go through
 * openHome, which signs an advisor in, renders, waits for the first read and returns the store, a
 * running log of dispatched action types and the fetch spy. A test then sets the replies, touches
 * the screen and checks the calls, the log and the cards that are left. Pending work is flushed
 * after each test before the spies are removed.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import ChatService from '../../api/ChatService';
import SessionService from '../../api/SessionService';
import { userLoginSuccess } from '../../state/auth';
import { CREATE_CHAT_FAILURE, CREATE_CHAT_REQUEST, CREATE_CHAT_SUCCESS } from '../../state/chats';
import type { Session } from '../../state/records';
import {
  FETCH_SESSION_PAGE_SUCCESS,
  FETCH_SESSION_REQUEST,
  UPDATE_SESSION_FAILURE,
  UPDATE_SESSION_REQUEST,
  UPDATE_SESSION_SUCCESS,
} from '../../state/sessions';
import { makeStore } from '../../state/store';
import { fakeLiveConnection } from '../../test/fakeLive';
import { renderWithStore } from '../../test/renderWithStore';
import { systemAlert } from '../../widgets/systemAlert';
import AdvisorHome from './AdvisorHome';
import { bookingCustomerName, sessionWhen } from './home/newBookings';

// Jest lifts this call above the imports, so the systemAlert imported here is the same mock that
// the screen's code reaches.
jest.mock('../../widgets/systemAlert', () => ({ systemAlert: jest.fn() }));

const Stack = createNativeStackNavigator();

const booking = (
  id: string,
  status: string,
  createdAt: string,
  firstName = 'Meera',
  lastName = 'Rao',
): Session => ({
  _id: id,
  status,
  createdAt,
  title: `Question of ${id}`,
  // The session is held days after it was booked, so the two times cannot be mistaken for each other.
  start: '2026-03-20T05:30:00.000Z',
  end: '2026-03-20T06:00:00.000Z',
  customer: { _id: 'cus-1', firstName, lastName },
  sme: { _id: 'adv-1', firstName: 'Kavya' },
  subCategory: { _id: 'sub-1', name: 'Career change' },
});

// One session in every status; "new" bookings are the "confirmed" ones, in the order the server lists them.
const fixture: Session[] = [
  booking('old', 'confirmed', '2026-03-01T09:00:00.000Z'),
  booking('acc', 'accepted', '2026-03-04T09:00:00.000Z'),
  booking('rej', 'rejected', '2026-03-04T09:00:00.000Z'),
  booking('can', 'cancelled', '2026-03-04T09:00:00.000Z'),
  booking('com', 'completed', '2026-03-04T09:00:00.000Z'),
  booking('exp', 'expired', '2026-03-04T09:00:00.000Z'),
  { ...booking('new', 'confirmed', '2026-03-03T09:00:00.000Z'), subCategory: undefined },
  booking('case', 'Confirmed', '2026-03-05T09:00:00.000Z'),
];

/** The reply of an update: plain ids, as the server sends them. */
const updated = (id: string, status: string): Session => ({
  _id: id,
  status,
  customer: 'cus-1',
  sme: 'adv-1',
});

/** The server's answer to a read of the new bookings: the "confirmed" ones, in the order given. */
const newOnes = (sessions: Session[]) => ({
  success: true,
  result: sessions.filter((s) => s.status === 'confirmed'),
});

/**
 * Passing next makes the first reply name a further page; without it the key is left out entirely,
 * so the list ends there.
 */
async function openHome(sessions: Session[] = fixture, next?: string) {
  const fetch = jest
    .spyOn(SessionService, 'fetchSessionGroup')
    .mockResolvedValue({ ...newOnes(sessions), ...(next ? { next } : {}) });
  const store = makeStore();
  // Signed in before dispatch is wrapped, so this action does not appear in the log. The id is the
  // sme of the bookings.
  store.dispatch(userLoginSuccess({ userData: { _id: 'adv-1', firstName: 'Kavya', userType: 'SME' } }));
  const dispatched: string[] = [];
  const dispatch = store.dispatch;
  // Notes each type before handing the action on, so positions in the log follow the order of
  // dispatch.
  store.dispatch = ((action: { type: string }) => {
    dispatched.push(action.type);
    return dispatch(action);
  }) as typeof store.dispatch;
  // Stands in for the details screen and prints its parameter, so a test can tell which session
  // was opened.
  const Details = ({ route }: { route: { params: { sessionId: string } } }) => (
    <Text>{`details of ${route.params.sessionId}`}</Text>
  );
  await renderWithStore(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="AdvisorHome" component={AdvisorHome} />
      <Stack.Screen name="SessionDetails" component={Details as never} />
    </Stack.Navigator>,
    { store },
  );
  // The read is awaited first: the loader is also absent before loading begins, so checking only
  // for its absence could pass too early.
  await waitFor(() => expect(fetch).toHaveBeenCalledWith('new'));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  return { store, dispatched, fetch };
}

/** A scroll event of a 800-high view over 3,000 of content, `y` from its top. */
const scrolled = (y: number) => ({
  layoutMeasurement: { height: 800, width: 390 },
  contentOffset: { y, x: 0 },
  contentSize: { height: 3000, width: 390 },
});

/**
 * The pattern allows only lower-case letters after "booking-", which leaves out inner ids such as
 * "booking-old-open" and "booking-old-when". A booking id with a digit, capital or hyphen would be
 * missed here.
 */
const cards = () => screen.queryAllByTestId(/^booking-[a-z]+$/).map((card) => card.props.testID);

afterEach(async () => {
  // Lets promises that are still settling update the screen inside act, while the spies are in
  // place; restored earlier, a late call would reach the real service.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  jest.restoreAllMocks();
});

describe('AdvisorHome cuts and formats', () => {
  // The limit counts the joined name with its space: "Meera Raoabcd" is 5 + 1 + 7 = 13 and stays
  // whole. "Ānanya Krishnan" has 15, so its first 13 are kept and the dots come on top. With both
  // names missing only the joining space is left.
  it.each([
    ['Meera', 'Rao', 'Meera Rao'],
    ['Meera', 'Raoabcd', 'Meera Raoabcd'], // 13 characters: whole
    ['Meera', 'Raoabcde', 'Meera Raoabcd...'], // 14: cut to 13
    ['Ānanya', 'Krishnan', 'Ānanya Krishn...'],
    [undefined, undefined, ' '],
  ])('%s %s reads "%s"', (firstName, lastName, shown) => {
    expect(bookingCustomerName({ _id: 'c', firstName, lastName })).toBe(shown);
  });

  // Date counts months from zero, so 2 is March: at(15, 5) is 7 March 2026, 15:05 on the local
  // clock, passed on as a UTC string.
  const at = (hour: number, minute: number) => new Date(2026, 2, 7, hour, minute).toISOString();
  // A missing end only drops the second half of the text, but without a readable start nothing is
  // shown, even when the end is known.
  it.each([
    ['a start and an end', at(15, 5), at(15, 35), '07/03/2026     03:05 PM - 03:35 PM GMT'],
    ['no end', at(9, 0), undefined, '07/03/2026     09:00 AM GMT'],
    ['no start', undefined, at(9, 0), ''],
    ['an unreadable start', 'soon', at(9, 0), ''],
  ])('shows the session time for %s', (_case, start, end, shown) => {
    expect(sessionWhen(start, end)).toBe(shown);
  });
});

describe('AdvisorHome', () => {
  it('greets the advisor and lists the new bookings in the order the server gives', async () => {
    await openHome();
    expect(screen.getByText('Hello, Kavya 👋🏻')).toBeTruthy();
    expect(screen.getByText('New bookings :')).toBeTruthy();
    // Besides the other statuses, "case" is left out because its "Confirmed" has a capital and
    // newOnes compares exactly. The older booking stays first, so the screen does not sort by
    // createdAt.
    expect(cards()).toEqual(['booking-old', 'booking-new']);
    // This booking has no subCategory, hence the fallback text.
    expect(within(screen.getByTestId('booking-new')).getByText('Unknown')).toBeTruthy();
    expect(within(screen.getByTestId('booking-old')).getByText('Career change')).toBeTruthy();
    expect(within(screen.getByTestId('booking-old')).getByText('Question of old')).toBeTruthy();
    // The session's day and hours, not the day it was booked (01/03).
    expect(screen.getByTestId('booking-old-when')).toHaveTextContent(
      /^20\/03\/2026\s+\d\d:\d\d [AP]M - \d\d:\d\d [AP]M GMT$/,
    );
  });

  it('a booking told by the server shows at once, without the overlay', async () => {
    const server = fakeLiveConnection();
    try {
      const { fetch, dispatched } = await openHome();
      const booked = booking('fresh', 'confirmed', '2026-03-06T09:00:00.000Z');
      // The live message below carries only an id and a state, so the new card's contents have to
      // come from another read, which this reply serves.
      fetch.mockResolvedValue(newOnes([booked, ...fixture]));
      // Emptied in place, since the wrapped dispatch keeps pushing to this same array; what
      // follows sees only actions after the opening.
      dispatched.length = 0;
      await server.tell({ record: 'session', id: 'fresh', state: 'confirmed' });
      await waitFor(() => expect(cards()).toEqual(['booking-fresh', 'booking-old', 'booking-new']));
      // The request action belongs to the read that raises the overlay; its absence shows that the
      // list was refreshed quietly.
      expect(dispatched).not.toContain(FETCH_SESSION_REQUEST);
      expect(screen.queryByTestId('loader')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the fake connection does not leak into the next
      // test.
      server.stop();
    }
  });

  it('asks for the next page once the list scrolls near its end, and adds it below', async () => {
    const { fetch } = await openHome(fixture, 'after-new');
    // Booked between "old" and "new", yet expected last: a further page is appended, not merged by
    // date.
    const more = booking('later', 'confirmed', '2026-03-02T09:00:00.000Z');
    fetch.mockResolvedValue({ success: true, result: [more] });
    // Far from the end: nothing is asked.
    await act(async () => {
      // Two view heights from the top reach 0 + 2 × 800 = 1600, short of the 3000 of content.
      screen.getByTestId('advisor-home-scroll').props.onScroll({ nativeEvent: scrolled(0) });
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Now 1500 + 1600 = 3100 passes 3000, so the next page is due.
      screen.getByTestId('advisor-home-scroll').props.onScroll({ nativeEvent: scrolled(1500) });
    });
    await waitFor(() => expect(cards()).toEqual(['booking-old', 'booking-new', 'booking-later']));
    // The second argument is the next value from the first reply, handed back unchanged.
    expect(fetch).toHaveBeenLastCalledWith('new', 'after-new');
  });

  it('opens the details of a card touched outside its buttons', async () => {
    await openHome();
    await fireEvent.press(screen.getByTestId('booking-old-open'));
    expect(await screen.findByText('details of old')).toBeTruthy();
  });

  it('shows no card when the sessions cannot be read, and lifts the overlay', async () => {
    // The promise is fulfilled with success false, so this covers a refusal in the reply body
    // rather than a thrown error.
    const read = jest
      .spyOn(SessionService, 'fetchSessionGroup')
      .mockResolvedValue({ success: false, message: 'Try later' });
    await renderWithStore(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AdvisorHome" component={AdvisorHome} />
      </Stack.Navigator>,
    );
    await waitFor(() => expect(read).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(cards()).toEqual([]);
  });

  it('accepts at once: sends the move, stores the reply, asks for the room with its ids and reads the list again', async () => {
    const { store, dispatched, fetch } = await openHome();
    // The reply holds customer and sme as plain ids, unlike the listed booking, where they are
    // objects; the chat request must carry ids all the same.
    const move = jest.spyOn(SessionService, 'updateSessions').mockResolvedValue({
      success: true,
      result: updated('old', 'accepted'),
    });
    const room = { _id: 'chat-1', session: 'old' };
    const chat = jest
      .spyOn(ChatService, 'createNewChat')
      .mockResolvedValue({ success: true, result: room as never });
    // The accepted session is no longer "confirmed", so the server's next list goes without it.
    fetch.mockResolvedValue(newOnes(fixture.filter((s) => s._id !== 'old')));
    dispatched.length = 0;

    await fireEvent.press(within(screen.getByTestId('booking-old')).getByText('Accept Chat'));

    await waitFor(() => expect(cards()).toEqual(['booking-new']));
    expect(move).toHaveBeenCalledWith('old', { status: 'accepted' });
    expect(chat).toHaveBeenCalledWith({ customerId: 'cus-1', smeId: 'adv-1', sessionId: 'old' });
    // The log was cleared just before the press, so the first entry shows that the move is sent
    // without an earlier step or dialog.
    expect(dispatched[0]).toBe(UPDATE_SESSION_REQUEST);
    // The room is asked for only once the accepted session is stored.
    expect(dispatched.indexOf(UPDATE_SESSION_SUCCESS)).toBeLessThan(dispatched.indexOf(CREATE_CHAT_REQUEST));
    expect(dispatched).toContain(CREATE_CHAT_SUCCESS);
    expect(dispatched).toContain(FETCH_SESSION_PAGE_SUCCESS);
    // One read at the opening and one after the answer.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(store.getState().sessions.sessionUpated).toEqual(updated('old', 'accepted'));
    expect(store.getState().chats.newChat).toEqual(room);
  });

  // The last column lists the chat outcomes to expect, and its length is also the number of room
  // requests. In the second row the reply's status is still "confirmed", so no room is asked for
  // and the chat reply given there goes unused.
  it.each([
    [
      'the room cannot be had',
      'accepted',
      () => Promise.reject({ status: 500, message: 'Room failed' }),
      [CREATE_CHAT_FAILURE],
    ],
    ['the server answers another status', 'confirmed', () => Promise.resolve({ success: true }), []],
  ])(
    'when %s, nothing is shown and the session stays as the server says',
    async (_case, status, chatReply, chatActions) => {
      const { dispatched } = await openHome();
      jest
        .spyOn(SessionService, 'updateSessions')
        .mockResolvedValue({ success: true, result: updated('old', status) });
      const chat = jest.spyOn(ChatService, 'createNewChat').mockImplementation(chatReply as never);
      dispatched.length = 0;

      await fireEvent.press(within(screen.getByTestId('booking-old')).getByText('Accept Chat'));
      // Waits until the list has been read again; the checks for things that must not happen would
      // otherwise pass before the answer was handled.
      await waitFor(() => expect(dispatched).toContain(FETCH_SESSION_PAGE_SUCCESS));

      expect(chat).toHaveBeenCalledTimes(chatActions.length);
      // The request action is filtered out so that only the outcome is compared: one failure in
      // the first row, nothing in the second.
      expect(
        dispatched.filter((type) => type.startsWith('CREATE_CHAT_') && type !== CREATE_CHAT_REQUEST),
      ).toEqual(chatActions);
      expect(screen.queryByText('Room failed')).toBeNull();
    },
  );

  it('rejects with the typed reason after "Confirm", without a room', async () => {
    await openHome();
    const move = jest.spyOn(SessionService, 'updateSessions').mockResolvedValue({
      success: true,
      result: updated('new', 'rejected'),
    });
    const chat = jest.spyOn(ChatService, 'createNewChat');

    await fireEvent.press(within(screen.getByTestId('booking-new')).getByText('Reject Chat'));
    expect(screen.getByText('Confirm to Reject')).toBeTruthy();
    // Opening the dialog sends nothing; the move waits for "Confirm".
    expect(move).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByPlaceholderText('Write the reason'), 'Outside my field');
    await fireEvent.press(screen.getByText('Confirm'));

    await waitFor(() =>
      expect(move).toHaveBeenCalledWith('new', {
        status: 'rejected',
        reasonForRejection: 'Outside my field',
      }),
    );
    expect(screen.queryByText('Confirm to Reject')).toBeNull();
    // A room belongs to an accepted session only.
    expect(chat).not.toHaveBeenCalled();
  });

  it('"Cancel" sends nothing, and the next opening starts empty and sends an empty reason', async () => {
    await openHome();
    const move = jest.spyOn(SessionService, 'updateSessions').mockResolvedValue({
      success: true,
      result: updated('old', 'rejected'),
    });
    await fireEvent.press(within(screen.getByTestId('booking-old')).getByText('Reject Chat'));
    // Typed so that leftover text would show up when the dialog is opened again below.
    await fireEvent.changeText(screen.getByPlaceholderText('Write the reason'), 'typed then dropped');
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Confirm to Reject')).toBeNull();
    expect(move).not.toHaveBeenCalled();

    await fireEvent.press(within(screen.getByTestId('booking-old')).getByText('Reject Chat'));
    expect(screen.getByPlaceholderText('Write the reason')).toHaveProp('value', '');
    await fireEvent.press(screen.getByText('Confirm'));
    // The reason is optional, and an empty one is sent as an empty string rather than left out.
    await waitFor(() =>
      expect(move).toHaveBeenCalledWith('old', { status: 'rejected', reasonForRejection: '' }),
    );
  });

  const tooLate = "This session's time has passed; it can no longer be accepted";
  // Covers the ways an answer can fail: a rejected promise with a message, a fulfilled reply with
  // success false, and a rejected promise whose message is empty, where a general text takes its
  // place. The alert's title follows the button pressed.
  it.each([
    [
      'an accept refused (409)',
      'Accept Chat',
      () => Promise.reject({ message: tooLate, success: false, status: 409 }),
      ['Session not accepted', tooLate],
    ],
    [
      'an accept answered without success',
      'Accept Chat',
      () => Promise.resolve({ success: false, message: 'Not yours' }),
      ['Session not accepted', 'Not yours'],
    ],
    [
      'an accept that got no answer',
      'Accept Chat',
      () => Promise.reject({ message: '', success: false }),
      ['Session not accepted', 'Please try again.'],
    ],
    [
      'a rejection refused (409)',
      'Reject Chat',
      () =>
        Promise.reject({
          message: 'This session is cancelled; it cannot be rejected',
          success: false,
          status: 409,
        }),
      ['Session not rejected', 'This session is cancelled; it cannot be rejected'],
    ],
  ])(
    "%s: the server's reason in an alert, the list reloaded, the booking kept",
    async (_case, button, reply, alerted) => {
      // Keeps the expected error out of the test output and lets the logging be checked further
      // down.
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const { store, dispatched, fetch } = await openHome();
      jest.spyOn(SessionService, 'updateSessions').mockImplementation(reply as never);
      const chat = jest.spyOn(ChatService, 'createNewChat');

      await fireEvent.press(within(screen.getByTestId('booking-old')).getByText(button));
      // Accepting acts on the first press, while rejecting needs the dialog confirmed; the reason
      // is left empty here.
      if (button === 'Reject Chat') await fireEvent.press(screen.getByText('Confirm'));
      await waitFor(() => expect(systemAlert).toHaveBeenCalledWith(...alerted));

      // The second read comes after the refusal, so the advisor sees the server's present list.
      await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
      await waitFor(() => expect(store.getState().sessions.loading).toBe(false));
      expect(log).toHaveBeenCalledWith('Error updating session status:', expect.anything());
      expect(dispatched).toContain(UPDATE_SESSION_FAILURE);
      expect(chat).not.toHaveBeenCalled();
      // The fetch spy still returns the full fixture, so a refused answer must leave both cards as
      // they were.
      expect(cards()).toEqual(['booking-old', 'booking-new']);
    },
  );
});
