/*
 * Checks the session details at two levels. The helper functions for averages, names, times,
 * refunds and the right to rate are called directly with tables of values; the screen itself is
 * then mounted on a native stack with a signed-in viewer and a faked `getsessionById`.
 * `openDetails` ties the second part together: the viewer's type and id decide whose name and
 * which button appear, and the reply decides what there is to show. The last tests follow the
 * screen over time, through a live message, a failed read and a read that is still pending.
 */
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
import { mayRate, refundText, sessionTimes, statusText } from './sessionFacts';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Every review gets the same `createdAt`, and the id is worked into the comment and the customer's
 * id to keep them distinct.
 */
const review = (id: string, rating: number, firstName = 'Arjun', lastName = 'Mehta'): Review => ({
  _id: id,
  rating,
  comment: `Comment ${id}`,
  createdAt: '2026-01-05T10:00:00.000Z',
  customer: { _id: `c-${id}`, firstName, lastName },
});

/**
 * Just the advisor has a `profilePic`, so a picture is expected when the advisor is the other
 * party. The ratings 4 and 5 average 4.5.
 */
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
async function openDetails(viewerType: string, reply: () => Promise<unknown>, viewerId = 'me') {
  // Faked before the render, because the screen starts its read when it mounts.
  const read = jest.spyOn(SessionService, 'getsessionById').mockImplementation(reply as never);
  const store = makeStore();
  // Signing in also comes before the render, so the first pass already knows the viewer. The
  // default id 'me' matches neither party of `session`; a test about rating has to pass 'cus-1' or
  // change the session's customer.
  store.dispatch(userLoginSuccess({ userData: { _id: viewerId, userType: viewerType } }));
  // Prints the params it received, so one text proves both the navigation and the session handed
  // over.
  const Rate = ({ route }: { route: { params: { session: Session; screenName: string } } }) => (
    <Text>{`rating ${route.params.session._id} from ${route.params.screenName}`}</Text>
  );
  // The route carries just the id, which forces the screen to read the session instead of being
  // given it.
  await renderWithStore(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="SessionDetails" component={SessionDetails} initialParams={{ sessionId: 'ses-1' }} />
      <Stack.Screen name="RateYourExperience" component={Rate as never} />
    </Stack.Navigator>,
    { store },
  );
  return { store, read };
}

/**
 * Returns a function, so each read gets a promise of its own, including a read repeated later in
 * the same test.
 */
const found = (value: Session | Record<string, unknown>) => () =>
  Promise.resolve({ success: true, result: value });

afterEach(async () => {
  // Lets work that is still queued finish inside `act` while the fakes are in place. Restoring
  // first could let a late call reach the real service.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  jest.restoreAllMocks();
});

describe('SessionDetails figures', () => {
  // No reviews, whether an empty list or none given, reads 0.0 rather than a division by zero. The
  // last row is 13 / 3 = 4.33, shown with one decimal as 4.3.
  it.each([
    [[], '0.0'],
    [undefined, '0.0'],
    [[{ rating: 4 }, { rating: 5 }], '4.5'],
    [[{ rating: 3 }], '3.0'],
    [[{ rating: 5 }, { rating: 4 }, { rating: 4 }], '4.3'],
  ])('the average of %j reads %s', (reviews, shown) => {
    expect(averageOfReviews(reviews)).toBe(shown);
  });

  // The limit is 16 characters, the space between the names included: 12 + 1 + 3 gives
  // 'Arjunarjunar Meh'. In the emoji row, 8 + 1 + 7 are kept. Each emoji takes two UTF-16 units,
  // so cutting by string length would stop after the first eight.
  it.each([
    ['Arjun', 'Mehta', 'Arjun Mehta'],
    ['Arjunarjun', 'Mehta', 'Arjunarjun Mehta'], // 16 characters: whole
    ['Arjunarjunar', 'Mehtamehta', 'Arjunarjunar Meh'], // 23: the first 16, no mark
    ['😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀 😀😀😀😀😀😀😀'], // counted as characters, none split
  ])('reviewer %s %s reads "%s"', (firstName, lastName, shown) => {
    expect(reviewerName({ _id: 'c', firstName, lastName })).toBe(shown);
  });
});

describe('what the details say of a session', () => {
  // One party is a record and the other a bare id, so both forms of reference are exercised.
  const completed = { _id: 's', status: 'completed', customer: { _id: 'cus-1' }, sme: 'adv-1' };
  // Rating needs all of these at once: the viewer is the session's customer, the status is
  // completed, and the viewer's id is not in `ratedByUsers`. Each refused row breaks one of them
  // or has no viewer.
  it.each([
    ['its customer, completed, not rated', { _id: 'cus-1', userType: 'customer' }, completed, true],
    [
      'its customer as a bare id',
      { _id: 'cus-1', userType: 'customer' },
      { ...completed, customer: 'cus-1' },
      true,
    ],
    [
      'its customer, who rated it',
      { _id: 'cus-1', userType: 'customer' },
      { ...completed, ratedByUsers: ['cus-1'] },
      false,
    ],
    [
      'its customer, another rated it',
      { _id: 'cus-1', userType: 'customer' },
      { ...completed, ratedByUsers: ['x'] },
      true,
    ],
    ['its advisor', { _id: 'adv-1', userType: 'SME' }, completed, false],
    ['another customer', { _id: 'cus-2', userType: 'customer' }, completed, false],
    [
      'its customer, still accepted',
      { _id: 'cus-1', userType: 'customer' },
      { ...completed, status: 'accepted' },
      false,
    ],
    ['nobody signed in', undefined, completed, false],
  ])('may rate, %s', (_case, viewer, record, allowed) => {
    expect(mayRate(record, viewer)).toBe(allowed);
  });

  // The status is judged along with the refund: a completed session shows nothing even with a
  // refund recorded, and a cancelled one without a refund shows nothing either. A pending refund
  // is named without its amount.
  it.each([
    ['cancelled', { state: 'refunded', amount: 125 }, 'Refunded ₹125'],
    ['rejected', { state: 'pending', amount: 125 }, 'Refund pending'],
    ['expired', { state: 'refunded', amount: 83 }, 'Refunded ₹83'],
    ['cancelled', null, null],
    ['completed', { state: 'refunded', amount: 125 }, null],
    ['accepted', undefined, null],
  ] as const)('a %s session with the refund %j reads %s', (status, refund, shown) => {
    expect(refundText({ status, refund })).toBe(shown);
  });

  // The second row crosses midnight and still gives 60 minutes, so the length comes from the full
  // instants and not from clock times. An unreadable start gives an empty text instead of NaN.
  it.each([
    ['2026-03-02T10:00:00.000Z', '2026-03-02T10:15:00.000Z', '15 min'],
    ['2026-03-02T23:30:00.000Z', '2026-03-03T00:30:00.000Z', '60 min'],
    ['not a date', '2026-03-02T10:15:00.000Z', ''],
  ])('from %s to %s lasts "%s"', (start, end, duration) => {
    expect(sessionTimes({ start, end }).duration).toBe(duration);
  });

  it('times read in the device time: the start date, "hh:mm A - hh:mm A" and the zone off IST', () => {
    // Built from local parts, so 09:05 is the device's own time whatever its offset; month 2 is
    // March, since months count from zero. The expected 'GMT' does need the tests to run in a zone
    // shown by that name.
    const start = new Date(2026, 2, 2, 9, 5);
    const end = new Date(2026, 2, 2, 9, 35);
    expect(sessionTimes({ start: start.toISOString(), end: end.toISOString() })).toEqual({
      date: '02/03/2026',
      time: '09:05 AM - 09:35 AM GMT',
      duration: '30 min',
    });
  });

  // A missing status gives an empty text, not the word 'undefined'.
  it.each([
    ['completed', 'Completed'],
    [undefined, ''],
  ])('status %s reads "%s"', (status, shown) => {
    expect(statusText(status)).toBe(shown);
  });
});

describe('SessionDetails', () => {
  // A customer sees the advisor and an advisor sees the customer. An admin is neither, so the
  // fallback name appears and no picture.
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

  // A rating of 0 still counts towards the average: (3 + 0) / 2 = 1.5. It also draws five empty
  // stars.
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
    // Two matches, one for each review, since both were made with the same date.
    expect(screen.getAllByText('Jan 05, 2026')).toHaveLength(2);
    expect(screen.getAllByTestId('session-review-r1-stars-filled')).toHaveLength(3);
    expect(screen.getAllByTestId('session-review-r1-stars-empty')).toHaveLength(2);
    // `queryAll` returns an empty list where `getAll` would throw, which allows a check for no
    // filled stars.
    expect(screen.queryAllByTestId('session-review-r2-stars-filled')).toHaveLength(0);
    expect(screen.getAllByTestId('session-review-r2-stars-empty')).toHaveLength(5);
    expect(screen.queryByText('No reviews available')).toBeNull();
  });

  it('"Rate Session" takes the customer to the rating with the loaded session', async () => {
    // Signed in as 'cus-1', the customer of the session; with the default viewer the button would
    // not be there to press.
    await openDetails('customer', found(session), 'cus-1');
    await fireEvent.press(await screen.findByText('Rate Session'));
    expect(await screen.findByText('rating ses-1 from SessionDetails')).toBeTruthy();
  });

  // Each row fails a different condition for rating: who the viewer is, whether they have rated,
  // and the status.
  it.each([
    ['the advisor of the session', 'SME', 'adv-1', {}],
    ['a customer who has rated it', 'customer', 'cus-1', { ratedByUsers: ['cus-1'] }],
    ['a session not completed', 'customer', 'cus-1', { status: 'accepted' }],
  ])('no "Rate Session" for %s', async (_case, viewerType, viewerId, change) => {
    await openDetails(viewerType, found({ ...session, ...change }), viewerId);
    // The absence is checked after the details have appeared; during loading the button is missing
    // anyway and the test would pass for nothing.
    await screen.findByTestId('session-details-screen');
    expect(screen.queryByText('Rate Session')).toBeNull();
  });

  it("shows when the session was, how long, how it stands and, once refunded, the refund's state", async () => {
    await openDetails(
      'customer',
      found({
        ...session,
        status: 'cancelled',
        start: '2026-03-02T10:00:00.000Z',
        end: '2026-03-02T10:15:00.000Z',
        refund: { state: 'refunded', amount: 250 },
      }),
    );
    await screen.findByTestId('session-details-screen');
    // The expected texts come from `sessionTimes` itself, so they agree with the screen in
    // whatever zone the tests run.
    const times = sessionTimes({ start: '2026-03-02T10:00:00.000Z', end: '2026-03-02T10:15:00.000Z' });
    expect(screen.getByTestId('session-details-date')).toHaveTextContent(times.date);
    expect(screen.getByTestId('session-details-time')).toHaveTextContent(times.time);
    expect(screen.getByTestId('session-details-duration')).toHaveTextContent('15 min');
    expect(screen.getByTestId('session-details-status')).toHaveTextContent('Cancelled');
    // The fee remains the amount of the session; the refund stands beside it and is not
    // subtracted.
    expect(screen.getByTestId('session-details-fee')).toHaveTextContent('₹ 250');
    expect(screen.getByTestId('session-details-refund')).toHaveTextContent('Refunded ₹250');
  });

  it('its session completed by the sweep, as the server tells it: the status and "Rate Session" change, the screen never covered', async () => {
    // Set up before the screen mounts, so the screen finds the fake connection when it starts
    // listening.
    const server = fakeLiveConnection();
    try {
      // The customer is given the id 'me', the default viewer of `openDetails`, so the completed
      // session can offer the rating.
      const mine = { ...session, customer: { _id: 'me', firstName: 'Meera', lastName: 'Rao' } };
      const { read } = await openDetails('customer', found({ ...mine, status: 'accepted' }));
      await screen.findByTestId('session-details-screen');
      expect(screen.getByTestId('session-details-status')).toHaveTextContent('Accepted');
      expect(screen.queryByText('Rate Session')).toBeNull();
      // Changes what the next read returns without causing one: the screen must still say
      // 'Accepted' until the server's message makes it read again.
      read.mockImplementation(found(mine) as never);
      // A message about another session must not cause a read, so the count stays at the one made
      // on mounting.
      await server.tell({ record: 'session', id: 'other', state: 'completed' });
      expect(read).toHaveBeenCalledTimes(1);
      await server.tell({ record: 'session', id: 'ses-1', state: 'completed' });
      expect(await screen.findByText('Rate Session')).toBeTruthy();
      expect(screen.getByTestId('session-details-status')).toHaveTextContent('Completed');
      // The second read happens behind the details already on view, without the loading overlay.
      expect(screen.queryByTestId('loader')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the fake connection doesn't outlive this test.
      server.stop();
    }
  });

  // A rejected read and a fulfilled one without success must end the same way: the screen opens on
  // its fallbacks instead of waiting.
  it.each([
    ['fails', () => Promise.reject({ message: { success: false, message: 'Session not found' } })],
    ['answers without success', () => Promise.resolve({ success: false, message: 'Not yours' })],
  ])('when the read %s, the fallbacks show and no overlay stays', async (_case, reply) => {
    // Keeps anything logged during the failed read out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store } = await openDetails('customer', reply);
    await screen.findByTestId('session-details-screen');
    // An empty object, not null, is what remains as the session, and `loading` is back to false so
    // the overlay can go.
    expect(store.getState().sessions).toMatchObject({ loading: false, sessionData: {} });
    expect(screen.getByText('User Name Unavailable')).toBeTruthy();
    // The category's fallback appears in two places on the screen, hence two matches.
    expect(screen.getAllByText('Category Unavailable')).toHaveLength(2);
    expect(screen.getByTestId('session-details-question')).toHaveTextContent('');
    expect(screen.getByTestId('session-details-fee')).toHaveTextContent('₹');
    expect(screen.getByTestId('session-details-average')).toHaveTextContent('0.0');
    expect(screen.getByText('No reviews available')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('shows only the overlay until this session has arrived, not the one read before', async () => {
    // Set to the promise's own `resolve` once the read begins, so the test decides when the reply
    // arrives.
    let answer: (value: unknown) => void = () => undefined;
    const { store } = await openDetails('customer', () => new Promise((resolve) => (answer = resolve)));
    // A session from an earlier visit is still in the store.
    await act(async () => {
      store.dispatch({
        type: ' FETCH_SESSIONBY_ID_SUCCESS',
        payload: { ...session, _id: 'older', title: 'Old question' },
      });
    });
    // The store now holds a session, but its id is 'older' while the route asks for 'ses-1';
    // having some session is not enough to lift the overlay.
    expect(screen.queryByText('Old question')).toBeNull();
    expect(screen.getByTestId('loader')).toBeTruthy();

    // Released inside `act`, so the state updates that follow the reply are applied before the
    // test goes on.
    await act(async () => answer({ success: true, result: session }));
    await waitFor(() =>
      expect(screen.getByTestId('session-details-question')).toHaveTextContent(session.title!),
    );
  });
});
