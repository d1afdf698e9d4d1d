import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import SessionService from '../../api/SessionService';
import type { RootStackParamList } from '../../app/navigation';
import { userLoginSuccess } from '../../state/auth';
import type { Review, Session } from '../../state/records';
import { makeStore } from '../../state/store';
import { fakeLiveConnection } from '../../test/fakeLive';
import { renderWithStore } from '../../test/renderWithStore';
import SessionDetails, { averageOfReviews, reviewerName } from './SessionDetails';

const Stack = createNativeStackNavigator<RootStackParamList>();

const review = (id: string, rating: number, firstName = 'Arjun', lastName = 'Mehta'): Review => ({
  _id: id,
  rating,
  comment: `Comment ${id}`,
  createdAt: '2026-01-05T10:00:00.000Z',
  customer: { _id: `c-${id}`, firstName, lastName },
});

const session: Session = {
  _id: 'ses-1',
  title: 'How do I move into product management?',
  amount: 250,
  status: 'completed',
  subCategory: { _id: 'sub-1', name: 'Career change' },
  customer: { _id: 'cus-1', firstName: 'Meera', lastName: 'Rao' },
  sme: { _id: 'adv-1', firstName: 'Kavya', lastName: 'Iyer', profilePic: 'http://x/kavya.png' },
  reviews: [review('r1', 4), review('r2', 5)],
};

/** The details on a stack with a stand-in rating screen that shows what it was handed. */
async function openDetails(viewerType: string, reply: () => Promise<unknown>) {
  const read = jest.spyOn(SessionService, 'getsessionById').mockImplementation(reply as never);
  const store = makeStore();
  store.dispatch(userLoginSuccess({ userData: { _id: 'me', userType: viewerType } }));
  const Rate = ({ route }: { route: { params: { session: Session; screenName: string } } }) => (
    <Text>{`rating ${route.params.session._id} from ${route.params.screenName}`}</Text>
  );
  await renderWithStore(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="SessionDetails" component={SessionDetails} initialParams={{ sessionId: 'ses-1' }} />
      <Stack.Screen name="RateYourExperience" component={Rate as never} />
    </Stack.Navigator>,
    { store },
  );
  return { store, read };
}

const found = (value: Session | Record<string, unknown>) => () =>
  Promise.resolve({ success: true, result: value });

afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  jest.restoreAllMocks();
});

describe('SessionDetails figures', () => {
  it.each([
    [[], '0.0'],
    [undefined, '0.0'],
    [[{ rating: 4 }, { rating: 5 }], '4.5'],
    [[{ rating: 3 }], '3.0'],
    [[{ rating: 5 }, { rating: 4 }, { rating: 4 }], '4.3'],
  ])('the average of %j reads %s', (reviews, shown) => {
    expect(averageOfReviews(reviews)).toBe(shown);
  });

  it.each([
    ['Arjun', 'Mehta', 'Arjun Mehta'],
    ['Arjunarjun', 'Mehta', 'Arjunarjun Mehta'], // 16 characters: whole
    ['Arjunarjunar', 'Mehtamehta', 'Arjunarjunar Meh'], // 23: the first 16, no mark
    ['😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀 😀😀😀😀😀😀😀'], // counted as characters, none split
  ])('reviewer %s %s reads "%s"', (firstName, lastName, shown) => {
    expect(reviewerName({ _id: 'c', firstName, lastName })).toBe(shown);
  });
});

describe('SessionDetails', () => {
  it.each([
    ['customer', 'Kavya Iyer', true],
    ['SME', 'Meera Rao', false],
    ['admin', 'User Name Unavailable', false],
  ])('a viewer of type %s sees "%s" as the other party', async (viewerType, name, picture) => {
    const { read } = await openDetails(viewerType, found(session));
    expect(await screen.findByTestId('session-details-name')).toHaveTextContent(name);
    expect(read).toHaveBeenCalledWith('ses-1');
    expect(screen.queryByTestId('session-details-picture') !== null).toBe(picture);
  });

  it('shows the session and its reviews: 16-character names, five stars each, the filled ones first', async () => {
    await openDetails(
      'customer',
      found({ ...session, reviews: [review('r1', 3, 'Arjunarjunar', 'Mehtamehta'), review('r2', 0)] }),
    );
    expect(await screen.findByText('Session Detais')).toBeTruthy();
    expect(screen.getByTestId('session-details-average')).toHaveTextContent('1.5');
    expect(screen.getByTestId('session-details-category')).toHaveTextContent('Career change');
    expect(screen.getByTestId('session-details-question')).toHaveTextContent(
      'How do I move into product management?',
    );
    expect(screen.getByTestId('session-details-fee')).toHaveTextContent('₹ 250');
    expect(screen.getByText('Arjunarjunar Meh')).toBeTruthy();
    expect(screen.getAllByText('Jan 05, 2026')).toHaveLength(2);
    expect(screen.getAllByTestId('session-review-r1-stars-filled')).toHaveLength(3);
    expect(screen.getAllByTestId('session-review-r1-stars-empty')).toHaveLength(2);
    expect(screen.queryAllByTestId('session-review-r2-stars-filled')).toHaveLength(0);
    expect(screen.getAllByTestId('session-review-r2-stars-empty')).toHaveLength(5);
    expect(screen.queryByText('No reviews available')).toBeNull();
  });

  it.each(['confirmed', 'accepted', 'rejected', 'cancelled', 'expired', 'Completed'])(
    'a session "%s" offers no rating',
    async (status) => {
      await openDetails('customer', found({ ...session, status }));
      await screen.findByTestId('session-details-screen');
      expect(screen.queryByText('Rate Session')).toBeNull();
    },
  );

  it.each(['customer', 'SME'])(
    '"Rate Session" takes a %s to the rating with the loaded session',
    async (viewerType) => {
      await openDetails(viewerType, found(session));
      await fireEvent.press(await screen.findByText('Rate Session'));
      expect(await screen.findByText('rating ses-1 from SessionDetails')).toBeTruthy();
    },
  );

  it('its session completed by the sweep, as the server tells it: "Rate Session" shows, the screen never covered', async () => {
    const server = fakeLiveConnection();
    try {
      const { read } = await openDetails('customer', found({ ...session, status: 'accepted' }));
      await screen.findByTestId('session-details-screen');
      expect(screen.queryByText('Rate Session')).toBeNull();
      read.mockImplementation(found(session) as never);
      await server.tell({ record: 'session', id: 'other', state: 'completed' });
      expect(read).toHaveBeenCalledTimes(1);
      await server.tell({ record: 'session', id: 'ses-1', state: 'completed' });
      expect(await screen.findByText('Rate Session')).toBeTruthy();
      expect(screen.queryByTestId('loader')).toBeNull();
    } finally {
      server.stop();
    }
  });

  it.each([
    ['fails', () => Promise.reject({ message: { success: false, message: 'Session not found' } })],
    ['answers without success', () => Promise.resolve({ success: false, message: 'Not yours' })],
  ])('when the read %s, the fallbacks show and no overlay stays', async (_case, reply) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store } = await openDetails('customer', reply);
    await screen.findByTestId('session-details-screen');
    expect(store.getState().sessions).toMatchObject({ loading: false, sessionData: {} });
    expect(screen.getByText('User Name Unavailable')).toBeTruthy();
    expect(screen.getAllByText('Category Unavailable')).toHaveLength(2);
    expect(screen.getByTestId('session-details-question')).toHaveTextContent('');
    expect(screen.getByTestId('session-details-fee')).toHaveTextContent('₹');
    expect(screen.getByTestId('session-details-average')).toHaveTextContent('0.0');
    expect(screen.getByText('No reviews available')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('shows only the overlay until this session has arrived, not the one read before', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { store } = await openDetails('customer', () => new Promise((resolve) => (answer = resolve)));
    // A session from an earlier visit is still in the store.
    await act(async () => {
      store.dispatch({
        type: ' FETCH_SESSIONBY_ID_SUCCESS',
        payload: { ...session, _id: 'older', title: 'Old question' },
      });
    });
    expect(screen.queryByText('Old question')).toBeNull();
    expect(screen.getByTestId('loader')).toBeTruthy();

    await act(async () => answer({ success: true, result: session }));
    await waitFor(() =>
      expect(screen.getByTestId('session-details-question')).toHaveTextContent(session.title!),
    );
  });
});
