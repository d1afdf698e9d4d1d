import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import SessionService from '../../api/SessionService';
import type { Session } from '../../state/records';
import { fetchSessionSuccess, updateSessionSuccess } from '../../state/sessions';
import { makeStore } from '../../state/store';
import { renderWithStore } from '../../test/renderWithStore';
import Bookings from './Bookings';

const Stack = createNativeStackNavigator();

const at = (day: number) => `2026-03-${String(day).padStart(2, '0')}T09:00:00.000Z`;
const session = (id: string, status: string, day: number): Session => ({
  _id: id,
  status,
  createdAt: at(day),
  start: at(20),
  end: at(20).replace('09:00', '10:00'),
  customer: { _id: `c-${id}`, firstName: 'Cust', lastName: id },
  subCategory: { _id: 's', name: 'Career' },
});

const fixture = [
  session('acc-old', 'accepted', 1),
  session('acc-new', 'accepted', 5),
  session('waiting', 'confirmed', 6),
  session('done', 'completed', 2),
  session('refused', 'rejected', 3),
  session('called-off', 'cancelled', 3),
  session('lapsed', 'expired', 4),
];

async function openBookings(
  reply: () => Promise<unknown> = () => Promise.resolve({ success: true, result: fixture }),
) {
  const read = jest.spyOn(SessionService, 'fetchMySessions').mockImplementation(reply as never);
  const store = makeStore();
  await renderWithStore(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Bookings" component={Bookings} />
    </Stack.Navigator>,
    { store },
  );
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  return { store, read };
}

/** Ids of the cards of the list on screen, in order. */
const listed = () =>
  screen
    .queryAllByTestId(/^(upcoming-session|session-summary)-[a-z-]+$/)
    .map((card) => String(card.props.testID).replace(/^(upcoming-session|session-summary)-/, ''))
    .filter((id) => !/-(notice|date|name)$/.test(id));

afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  jest.restoreAllMocks();
});

describe('Bookings', () => {
  it('opens on "Upcoming" with the accepted sessions, newest first, under the title "Booking"', async () => {
    await openBookings();
    expect(screen.getByText('Booking')).toBeTruthy();
    expect(screen.getByTestId('status-tab-upcoming')).toBeSelected();
    expect(listed()).toEqual(['acc-new', 'acc-old']);
  });

  it.each([
    ['Completed', 'completed', ['done']],
    ['Rejected', 'rejected', ['refused']],
    ['Cancelled', 'cancelled', ['called-off']],
    ['Expired', 'expired', ['lapsed']],
  ])('"%s" shows exactly its sessions and is the only chip selected', async (label, key, ids) => {
    await openBookings();
    await fireEvent.press(screen.getByText(label));
    expect(listed()).toEqual(ids);
    for (const other of ['upcoming', 'completed', 'rejected', 'cancelled', 'expired']) {
      if (other === key) expect(screen.getByTestId(`status-tab-${other}`)).toBeSelected();
      else expect(screen.getByTestId(`status-tab-${other}`)).not.toBeSelected();
    }
  });

  it('lists a "confirmed" session under no tab', async () => {
    await openBookings();
    const seen: string[] = [];
    for (const label of ['Upcoming', 'Completed', 'Rejected', 'Cancelled', 'Expired']) {
      await fireEvent.press(within(screen.getByTestId('status-tabs')).getByText(label));
      seen.push(...listed());
    }
    expect(seen).not.toContain('waiting');
    expect(seen).toHaveLength(fixture.length - 1);
  });

  it('reads once, and then follows what other screens put in the store', async () => {
    const { store, read } = await openBookings();
    await act(async () => {
      store.dispatch(updateSessionSuccess(session('waiting', 'accepted', 6)));
      store.dispatch(
        fetchSessionSuccess([
          ...fixture.filter((s) => s._id !== 'waiting'),
          session('waiting', 'accepted', 6),
        ]),
      );
    });
    expect(listed()).toEqual(['waiting', 'acc-new', 'acc-old']);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', () => Promise.reject({ message: { success: false, message: 'down' } })],
    ['answers without success', () => Promise.resolve({ success: false, message: 'Try later' })],
  ])('when the read %s, the lists are empty and the overlay goes', async (_case, reply) => {
    const { store } = await openBookings(reply);
    expect(store.getState().sessions).toMatchObject({ loading: false, sessions: [] });
    expect(listed()).toEqual([]);
    expect(screen.getByText('No Sessions available!')).toBeTruthy();
  });
});
