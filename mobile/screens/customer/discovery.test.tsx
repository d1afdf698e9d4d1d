/*
 * Runs the customer's path from categories to an advisor list to one advisor, each screen mounted
 * alone in a real native stack. The API services are mocked, so a test decides what the server
 * answers and when, then reads the calls to check paging and search requests. Neighbouring routes
 * render their name and parameters as text, which lets a test assert where a press led and what
 * was handed over. Each test sets its replies before mounting, since the screens request data on
 * opening.
 */
import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CategoryService } from '../../api/CategoryService';
import { ReviewService } from '../../api/ReviewService';
import { UserService } from '../../api/UserService';
import type { User } from '../../state/records';
import { renderWithStore } from '../../test/renderWithStore';
import AdvisorDetail from './AdvisorDetail';
import AdvisorList from './AdvisorList';
import UserHomeScreen from './UserHomeScreen';

// Jest hoists these mock calls above the imports, so the screens receive the mocked services
// although they are imported earlier in the text.
jest.mock('../../api/CategoryService', () => ({ CategoryService: { getAllcategories: jest.fn() } }));
jest.mock('../../api/UserService', () => ({ UserService: { findSmeBySubCatID: jest.fn() } }));
jest.mock('../../api/ReviewService', () => ({ ReviewService: { getReviewsByUserId: jest.fn() } }));

const getAllcategories = CategoryService.getAllcategories as jest.Mock;
const findSme = UserService.findSmeBySubCatID as jest.Mock;
const getReviews = ReviewService.getReviewsByUserId as jest.Mock;

/** Shows where a screen led: the route's name and its parameters. */
function Landing() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

/** Renders `first` in a stack whose other routes only report how they were opened. */
async function inStack(name: string, first: unknown, params?: object) {
  // The screen under test is filtered out of the other routes, because a navigator refuses two
  // screens with the same name.
  const Stack = createNativeStackNavigator();
  await renderWithStore(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={name} component={first as ComponentType} initialParams={params} />
      {['AdvisorList', 'AdvisorDetail', 'AdvisorConfirmMyBooking']
        .filter((other) => other !== name)
        .map((other) => (
          <Stack.Screen key={other} name={other} component={Landing} />
        ))}
    </Stack.Navigator>,
  );
}

/**
 * The style prop may be a nested array; flattening gives the value that wins.
 */
const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

beforeEach(() => {
  // Clears recorded calls, which the call counts below rely on, but keeps implementations, so a
  // reply set with mockResolvedValue would carry over to a test that sets none.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('customer home', () => {
  // The names sit on both sides of the limit: the first has 26 characters and loses its last one
  // to the dots, the second has exactly 25 and stays whole. The sub-category name is longer still
  // and is expected uncut.
  const categories = [
    {
      _id: 'c1',
      name: 'Career and Jobs Abroad Adv',
      subCategories: [{ _id: 's1', name: 'Visas and Work Permits for the Gulf States' }],
    },
    { _id: 'c2', name: 'Money Matters and Savings', subCategories: [] },
  ];

  test('cuts names over 25, opens one category at a time, and a sub-category opens its advisors', async () => {
    getAllcategories.mockResolvedValue({ success: true, result: categories });
    await inStack('UserHomeScreen', UserHomeScreen);
    expect(await screen.findByText('Career and Jobs Abroad Ad...')).toBeTruthy();
    expect(screen.getByText('Money Matters and Savings')).toBeTruthy();
    expect(background('category-c1')).toBe('#ECECEC');

    await fireEvent.press(screen.getByTestId('category-c1'));
    expect(background('category-c1')).toBe('#F9B408');
    expect(StyleSheet.flatten(screen.getByTestId('category-c1-arrow').props.style).transform).toEqual([
      { rotate: '180deg' },
    ]);
    expect(screen.getByText('Visas and Work Permits for the Gulf States')).toBeTruthy();

    // Opening the second category must close the first, so the first one's colour returns and its
    // sub-category row leaves the tree.
    await fireEvent.press(screen.getByTestId('category-c2'));
    expect(background('category-c1')).toBe('#ECECEC');
    expect(background('category-c2')).toBe('#F9B408');
    expect(screen.queryByTestId('sub-category-s1')).toBeNull();

    // Pressing the open category again closes it and leaves none open.
    await fireEvent.press(screen.getByTestId('category-c2'));
    expect(background('category-c2')).toBe('#ECECEC');

    // The sub-category row exists only while its category is open, so the category has to be
    // opened again before the row can be pressed.
    await fireEvent.press(screen.getByTestId('category-c1'));
    await fireEvent.press(screen.getByTestId('sub-category-s1'));
    expect(await screen.findByText('AdvisorList {"selectedSubaCatID":"s1"}')).toBeTruthy();
  });

  // The replies are wrapped in functions so that they are set inside the running test, after
  // beforeEach.
  test.each([
    ['a failed call', () => getAllcategories.mockRejectedValue({ message: 'down' })],
    ['a reply that is not a success', () => getAllcategories.mockResolvedValue({ success: false })],
  ])('%s leaves the label, no rows and no overlay', async (_case, arrange) => {
    arrange();
    await inStack('UserHomeScreen', UserHomeScreen);
    // Rows are also absent while the request is pending, so the check for no rows means something
    // only once the overlay has gone.
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(screen.getByText('Select Category:')).toBeTruthy();
    expect(screen.queryByTestId(/^category-/)).toBeNull();
  });
});

/**
 * The default average, 13 / 3 = 4.333..., has no short decimal form, so tests can tell a rounded
 * display (4.3, four filled stars) from the raw number passed between screens.
 */
const advisor = (id: string, first: string, last: string, extra: Partial<User> = {}): User => ({
  _id: id,
  firstName: first,
  lastName: last,
  hourlyRate: 500,
  bio: 'Ten chars.',
  averageRating: 13 / 3,
  reviewCount: 3,
  completedSessions: 2,
  ...extra,
});

/** A page of the advisor list as the server answers it. */
const page = (result: User[], next?: string) => ({ success: true, result, ...(next ? { next } : {}) });

describe('advisor list', () => {
  const karan = advisor('a1', 'Karan', 'Singh');
  // An advisor nobody has reviewed, with the session count absent rather than 0; the card must
  // still read "(0 orders)".
  const meera = advisor('a2', 'Meera', 'Nair', {
    averageRating: 0,
    reviewCount: 0,
    completedSessions: undefined,
  });

  test('cards with the kept figures, excerpt and rate; the search asks the server once typing pauses', async () => {
    findSme.mockResolvedValue(page([karan, meera]));
    await inStack('AdvisorList', AdvisorList, { selectedSubaCatID: 'sub-7' });
    expect(findSme).toHaveBeenCalledWith('sub-7', { name: '' });
    const card = within(await screen.findByTestId('advisor-card-a1'));
    expect(card.getByText('Karan Singh')).toBeTruthy();
    expect(card.getByText('(2 orders)')).toBeTruthy();
    // The bio's own full stop plus the seven dots of the excerpt make eight.
    expect(card.getByText('Ten chars........')).toBeTruthy();
    expect(card.getByText('₹ 500/hr')).toBeTruthy();
    expect(card.getAllByTestId('advisor-card-a1-stars-filled')).toHaveLength(4);
    expect(within(screen.getByTestId('advisor-card-a2')).getByText('(0 orders)')).toBeTruthy();
    expect(
      within(screen.getByTestId('advisor-card-a2')).queryAllByTestId('advisor-card-a2-stars-filled'),
    ).toHaveLength(0);

    // Keys typed in a row make one request, with the name as typed (the server trims nothing else).
    findSme.mockResolvedValue(page([karan]));
    await fireEvent.changeText(screen.getByTestId('advisor-search'), 'N');
    await fireEvent.changeText(screen.getByTestId('advisor-search'), 'N S ');
    // The second card leaving shows that the new reply has arrived, so the calls can be counted
    // after it. The first call, made on opening, is skipped by the slice. The typed text ends in a
    // blank and is sent without it, while the blank inside is kept.
    await waitFor(() => expect(screen.queryByTestId('advisor-card-a2')).toBeNull());
    expect(findSme.mock.calls.slice(1)).toEqual([['sub-7', { name: 'N S' }]]);
    expect(screen.getByTestId('advisor-card-a1')).toBeTruthy();

    findSme.mockResolvedValue(page([]));
    await fireEvent.changeText(screen.getByTestId('advisor-search'), 'zed');
    expect(await screen.findByText('No advisors found !.')).toBeTruthy();
    expect(screen.getByTestId('empty-picture-advisors')).toBeTruthy();

    // Emptying the search brings both advisors back, which is needed before the second one can be
    // opened.
    findSme.mockResolvedValue(page([karan, meera]));
    await fireEvent.changeText(screen.getByTestId('advisor-search'), '');
    await screen.findByTestId('advisor-card-a2');
    await fireEvent.press(screen.getByTestId('advisor-card-a2-view'));
    // The comparison is on JSON text, so the order of the parameters counts. The undefined session
    // count drops out on both sides.
    expect(await screen.findByText(/^AdvisorDetail /)).toHaveTextContent(
      `AdvisorDetail ${JSON.stringify({ advisorId: 'a2', advisorDetail: meera, selectedSubaCatID: 'sub-7' })}`,
    );
  });

  // A rejected request ends in the same text as a search without matches, and the overlay must not
  // stay up.
  test('a failed search shows the empty result and no overlay', async () => {
    findSme.mockRejectedValue({ status: 500, message: 'down' });
    await inStack('AdvisorList', AdvisorList, { selectedSubaCatID: 'sub-7' });
    expect(await screen.findByText('No advisors found !.')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  test('nearing the end reads the next page once, below the cards shown, until the last', async () => {
    const first = Array.from({ length: 20 }, (_, i) => advisor(`p1-${i}`, 'Dev', `Number${i}`));
    findSme.mockResolvedValueOnce(page(first, 'cursor-2'));
    await inStack('AdvisorList', AdvisorList, { selectedSubaCatID: 'sub-7' });
    await screen.findByTestId('advisor-card-p1-0');

    // Holds the resolver of the second page, so the request stays pending until the test answers
    // it. Both end-reached events therefore fall within one request, and the second must not start
    // another.
    let answer: (reply: unknown) => void = () => undefined;
    findSme.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const list = screen.getByTestId('advisor-cards');
    await fireEvent(list, 'onEndReached');
    await fireEvent(list, 'onEndReached');
    expect(findSme.mock.calls.slice(1)).toEqual([['sub-7', { name: '', cursor: 'cursor-2' }]]);
    // The last page repeats one advisor (a join between the reads): shown once.
    answer(page([advisor('p1-19', 'Dev', 'Number19'), advisor('p2-0', 'Asha', 'Rao')]));
    // 20 cards plus 2 minus the repeated one is 21, with the new advisor at index 20. The list's
    // data is read instead of its cards because a FlatList renders only a window of its rows.
    await waitFor(() => expect(screen.getByTestId('advisor-cards').props.data).toHaveLength(21));
    expect(screen.getByTestId('advisor-cards').props.data[20]._id).toBe('p2-0');

    // The second page came without a next cursor, so reaching the end again must leave the count
    // at two calls.
    await fireEvent(screen.getByTestId('advisor-cards'), 'onEndReached');
    expect(findSme).toHaveBeenCalledTimes(2);
  });

  // Three requests in order: the first page, a second page held open, then the search. The held
  // page is answered last, when its cursor belongs to a list no longer shown.
  test('a page asked before the search changed is dropped', async () => {
    findSme.mockResolvedValueOnce(page([karan], 'cursor-2'));
    await inStack('AdvisorList', AdvisorList, { selectedSubaCatID: 'sub-7' });
    await screen.findByTestId('advisor-card-a1');
    let answer: (reply: unknown) => void = () => undefined;
    findSme.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await fireEvent(screen.getByTestId('advisor-cards'), 'onEndReached');

    findSme.mockResolvedValueOnce(page([meera]));
    await fireEvent.changeText(screen.getByTestId('advisor-search'), 'meera');
    await screen.findByTestId('advisor-card-a2');
    answer(page([advisor('late', 'Late', 'Page')]));
    await waitFor(() => expect(findSme).toHaveBeenCalledTimes(3));
    // Lets a timer turn pass so the late answer is processed before its absence is checked;
    // without the wait the check could succeed merely because nothing had been handled yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('advisor-card-late')).toBeNull();
    expect(screen.queryByTestId('advisor-card-a1')).toBeNull();
  });
});

describe('advisor detail', () => {
  // The customer's full name has 21 characters, one more than is shown, so it appears as 20
  // characters and dots. Three reviews are one more than the collapsed section displays.
  const reviews = ['r1', 'r2', 'r3'].map((id, i) => ({
    _id: id,
    rating: 3 + i,
    comment: `Comment ${id}`,
    createdAt: '2026-02-05T10:00:00.000Z',
    customer: { _id: `c${i}`, firstName: 'Abcdefghij', lastName: 'Klmnopqrst' },
  }));

  // Opens the screen with the advisor passed whole in the route parameters, and returns that same
  // object so a test can compare what is handed on.
  async function openDetail(extra: Partial<User>) {
    const shown = advisor('a1', 'Karan', 'Singh', extra);
    await inStack('AdvisorDetail', AdvisorDetail, {
      advisorId: shown._id,
      advisorDetail: shown,
      selectedSubaCatID: 'sub-7',
    });
    return shown;
  }

  test('about cut at 100 with its link; availability on demand; two reviews, then all', async () => {
    getReviews.mockResolvedValue({ success: true, result: reviews });
    // One character over the limit, the shortest bio that gets cut and so gets the link; a later
    // test covers exactly 100.
    const bio = 'b'.repeat(101);
    await openDetail({
      bio,
      workingHours: {
        Monday: [
          { start: '10:00 AM', end: '1:00 PM' },
          { start: '3:00 PM', end: '6:00 PM' },
        ],
        Tuesday: [],
        Wednesday: [{ start: '9:00 AM', end: '' }],
      },
    });
    // The first page of reviews is asked for without a cursor.
    expect(getReviews).toHaveBeenCalledWith('a1', {});
    expect(screen.getByTestId('advisor-profile-rating')).toHaveTextContent('4.3');
    expect(screen.getByText('2 Sessions')).toBeTruthy();
    expect(within(screen.getByTestId('advisor-rating-box')).getByText('4.3/5')).toBeTruthy();
    expect(screen.getAllByTestId('advisor-rating-stars-filled')).toHaveLength(4);
    expect(screen.getByTestId('advisor-about')).toHaveTextContent(`${'b'.repeat(100)}...Show More`);
    await fireEvent.press(screen.getByTestId('advisor-about'));
    expect(screen.getByTestId('advisor-about')).toHaveTextContent(`${bio} Show Less`);

    expect(screen.queryByTestId('availability-table')).toBeNull();
    await fireEvent.press(screen.getByTestId('advisor-availability-toggle'));
    const table = within(screen.getByTestId('availability-table'));
    expect(table.getByText('10:00 AM - 1:00 PM')).toBeTruthy();
    // Only the first of Monday's two slots is shown. The two "Not Available" rows are Tuesday,
    // which has no slots, and Wednesday, whose slot has no end; days left out of the hours add
    // none.
    expect(table.queryByText('3:00 PM - 6:00 PM')).toBeNull();
    expect(table.getAllByText('Not Available')).toHaveLength(2);

    expect(await screen.findByTestId('review-r2')).toBeTruthy();
    expect(screen.queryByTestId('review-r3')).toBeNull();
    expect(screen.getAllByText('Abcdefghij Klmnopqrs...')).toHaveLength(2);
    await fireEvent.press(screen.getByText('See All Reviews'));
    expect(screen.getByTestId('review-r3')).toBeTruthy();
    // Collapsing hides the third review again without dropping the first two from the data.
    await fireEvent.press(screen.getByText('Hide  Reviews'));
    expect(screen.queryByTestId('review-r3')).toBeNull();
  });

  // One press both reveals the reviews already held and reads the page behind the first cursor.
  // The cursor of that reply is then used when the list nears its end, so each request must carry
  // the latest cursor: reviews-2, then reviews-3.
  test('"See All Reviews" reads the next page, and more as the list nears its end', async () => {
    getReviews.mockResolvedValueOnce({ success: true, result: reviews, next: 'reviews-2' });
    await openDetail({});
    await screen.findByTestId('review-r2');
    const later = { ...reviews[0], _id: 'r4', comment: 'Comment r4' };
    getReviews.mockResolvedValueOnce({ success: true, result: [later], next: 'reviews-3' });
    await fireEvent.press(screen.getByText('See All Reviews'));
    expect(await screen.findByTestId('review-r4')).toBeTruthy();
    expect(getReviews).toHaveBeenLastCalledWith('a1', { cursor: 'reviews-2' });
    getReviews.mockResolvedValueOnce({ success: true, result: [] });
    await fireEvent(screen.getByTestId('advisor-detail-list'), 'onEndReached');
    await waitFor(() => expect(getReviews).toHaveBeenLastCalledWith('a1', { cursor: 'reviews-3' }));
  });

  test('no reviews: 0.0, no filled star, the link still there; a bio of 100 has no link', async () => {
    // The failed review request is expected to warn. Silencing it keeps the output quiet, and
    // waiting for the call at the end makes sure the rejection was handled within this test.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    getReviews.mockRejectedValue({ status: 500 });
    // The rating comes from the advisor's own record, so 0.0 is shown even though the reviews
    // never arrive.
    await openDetail({ averageRating: 0, reviewCount: 0, bio: 'c'.repeat(100) });
    expect(screen.getByTestId('advisor-profile-rating')).toHaveTextContent('0.0');
    expect(within(screen.getByTestId('advisor-rating-box')).getByText('0.0/5')).toBeTruthy();
    expect(screen.queryAllByTestId('advisor-rating-stars-filled')).toHaveLength(0);
    expect(screen.getByText('See All Reviews')).toBeTruthy();
    expect(screen.queryByTestId('advisor-about-link')).toBeNull();
    await waitFor(() => expect(console.warn).toHaveBeenCalled());
  });

  // The screen displays 4.3, but the booking step must receive 13 / 3 in full; a rounded value
  // would change the JSON text and fail the match.
  test('"Book Now" hands on the unrounded average', async () => {
    getReviews.mockResolvedValue({ success: true, result: [] });
    const shown = await openDetail({});
    await fireEvent.press(screen.getByTestId('advisor-book-now'));
    expect(await screen.findByText(/^AdvisorConfirmMyBooking /)).toHaveTextContent(
      `AdvisorConfirmMyBooking ${JSON.stringify({ advisorId: shown._id, advisorDetail: shown, averageRating: 13 / 3, selectedSubaCatID: 'sub-7' })}`,
    );
  });
});
