/*
 * Mounts the bookings screen in a real navigator and store, with the session read replaced by a
 * small paged server held in memory. A test opens the screen through openBookings, acts on the
 * tabs or the list, then compares the card ids on screen and the recorded read calls. The spy has
 * to be in place before rendering, because the first read starts with the screen. After each test,
 * late updates are drained before the spies are restored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import SessionService from '../../api/SessionService';
import type { Session } from '../../state/records';
import { makeStore } from '../../state/store';
import { renderWithStore } from '../../test/renderWithStore';
import Bookings from './Bookings';

/**
 * The screen asks whether it is focused, which needs a navigator around it, so it is mounted as a
 * stack screen.
 */
const Stack = createNativeStackNavigator();

/**
 * Pads the day to two digits to keep the text a valid ISO date: at(5) gives
 * 2026-03-05T09:00:00.000Z.
 */
const at = (day: number) => `2026-03-${String(day).padStart(2, '0')}T09:00:00.000Z`;
/**
 * Creation dates differ by row, while each session runs on the 20th from 09:00 to 10:00. Ids must
 * stay within lowercase letters, digits and hyphens, or listed() will not match their cards.
 */
const session = (id: string, status: string, day: number): Session => ({
  _id: id,
  status,
  createdAt: at(day),
  start: at(20),
  end: at(20).replace('09:00', '10:00'),
  customer: { _id: `c-${id}`, firstName: 'Cust', lastName: id },
  subCategory: { _id: 's', name: 'Career' },
});

/**
 * The older accepted session stands first, so sorting by newest on the screen would show up as a
 * changed order. The confirmed one belongs to no tab and must not appear.
 */
const fixture = [
  session('acc-old', 'accepted', 1),
  session('acc-new', 'accepted', 5),
  session('waiting', 'confirmed', 6),
  session('done', 'completed', 2),
  session('refused', 'rejected', 3),
  session('called-off', 'cancelled', 3),
  session('lapsed', 'expired', 4),
];
/**
 * Translates a group key to the status stored on a session; keys not listed here equal their
 * status.
 */
const STATUS_OF: Record<string, string> = { upcoming: 'accepted' };

/** The server's pages of a group: its sessions in the fixture's order, `perPage` at a time. */
function server(rows: Session[] = fixture, perPage = 50) {
  // The cursor is an offset written as text. With five rows and two per page, the first call
  // returns rows 0 and 1 with next '2', cursor '2' gives next '4', and cursor '4' returns the last
  // row without next, because 6 is not below 5.
  return async (group: string, cursor?: string) => {
    const all = rows.filter((s) => s.status === (STATUS_OF[group] ?? group));
    const from = cursor === undefined ? 0 : Number(cursor);
    const next = from + perPage < all.length ? String(from + perPage) : undefined;
    return { success: true, result: all.slice(from, from + perPage), ...(next ? { next } : {}) };
  };
}

async function openBookings(reply: (group: string, cursor?: string) => Promise<unknown> = server()) {
  const read = jest.spyOn(SessionService, 'fetchSessionGroup').mockImplementation(reply as never);
  const store = makeStore();
  await renderWithStore(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Bookings" component={Bookings} />
    </Stack.Navigator>,
    { store },
  );
  // Waiting here also proves that the overlay goes away, which the failing-read cases below rely
  // on.
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  return { store, read };
}

/** Ids of the cards of the list on screen, in order. */
const listed = () =>
  screen
    .queryAllByTestId(/^(upcoming-session|session-summary)-[a-z0-9-]+$/)
    .map((card) => String(card.props.testID).replace(/^(upcoming-session|session-summary)-/, ''))
    .filter((id) => !/-(notice|date|name)$/.test(id));

afterEach(async () => {
  // A zero timeout inside act lets pending promises and their state updates finish while the mocks
  // still stand.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  jest.restoreAllMocks();
});

describe('Bookings', () => {
  it('opens on "Upcoming" with the accepted sessions in the order the server gives, under "Booking"', async () => {
    const { read } = await openBookings();
    expect(screen.getByText('Booking')).toBeTruthy();
    expect(screen.getByTestId('status-tab-upcoming')).toBeSelected();
    // Exactly one read, and with no cursor, since the first page has none.
    expect(read.mock.calls).toEqual([['upcoming']]);
    expect(listed()).toEqual(['acc-old', 'acc-new']);
  });

  it.each([
    ['Completed', 'completed', ['done']],
    ['Rejected', 'rejected', ['refused']],
    ['Cancelled', 'cancelled', ['called-off']],
    ['Expired', 'expired', ['lapsed']],
  ])('"%s" asks for its group, shows exactly it and is the only chip selected', async (label, key, ids) => {
    const { read } = await openBookings();
    await fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(listed()).toEqual(ids));
    expect(read).toHaveBeenLastCalledWith(key);
    for (const other of ['upcoming', 'completed', 'rejected', 'cancelled', 'expired']) {
      if (other === key) expect(screen.getByTestId(`status-tab-${other}`)).toBeSelected();
      else expect(screen.getByTestId(`status-tab-${other}`)).not.toBeSelected();
    }
  });

  it('loads the next page once as the list nears its end, adding it without repeating a card', async () => {
    // Five sessions at two per page make three pages, the last holding one card.
    const many = Array.from({ length: 5 }, (_, i) => session(`up${i}`, 'accepted', i + 1));
    const pages = server(many, 2);
    // The second page also carries a card the first one showed (it moved while the list was read).
    const { read } = await openBookings(async (group, cursor) => {
      const page = (await pages(group, cursor)) as { result: Session[] };
      // The second page becomes up1, up2, up3, so up1 reaches the screen's data twice and has to
      // be listed once.
      return cursor === '2' ? { ...page, result: [many[1]!, ...page.result] } : page;
    });
    expect(listed()).toEqual(['up0', 'up1']);
    const list = screen.getByTestId('upcoming-sessions');
    await act(async () => {
      // Both calls fall within one act, before the first read can answer; the second must not
      // start another read of cursor '2'.
      list.props.onEndReached();
      list.props.onEndReached();
    });
    await waitFor(() => expect(listed()).toEqual(['up0', 'up1', 'up2', 'up3']));
    // The list is looked up again so that the handler called is the one from the latest render.
    await act(async () => screen.getByTestId('upcoming-sessions').props.onEndReached());
    await waitFor(() => expect(listed()).toEqual(['up0', 'up1', 'up2', 'up3', 'up4']));
    // The third page came without next, so reaching the end again must leave the calls at three.
    await act(async () => screen.getByTestId('upcoming-sessions').props.onEndReached());
    expect(read.mock.calls).toEqual([['upcoming'], ['upcoming', '2'], ['upcoming', '4']]);
  });

  // Covers both ways a read can go wrong: a rejected promise, and an answer that resolves with
  // success false.
  it.each([
    ['fails', () => Promise.reject({ message: { success: false, message: 'down' } })],
    ['answers without success', () => Promise.resolve({ success: false, message: 'Try later' })],
  ])('when the read %s, the list is empty and the overlay goes', async (_case, reply) => {
    await openBookings(reply);
    expect(listed()).toEqual([]);
    expect(screen.getByText('No Sessions available!')).toBeTruthy();
  });
});
