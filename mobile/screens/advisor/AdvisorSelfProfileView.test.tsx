/*
 * Tests the advisor's own profile page: its figures, reviews, folding biography, working hours and
 * links. The signed-in record and the one read again on the visit differ on purpose, so a check
 * can tell which of them is on screen. open puts the first into a real store and renders the page
 * with a stubbed navigation, which it returns. Each test sets the review replies before calling
 * it, since the page reads them on opening.
 */
import type { ComponentProps } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import ReviewService from '../../api/ReviewService';
import UserService from '../../api/UserService';
import { userLoginSuccess } from '../../state/auth';
import type { Review, User } from '../../state/records';
import { makeStore } from '../../state/store';
import { renderWithStore } from '../../test/renderWithStore';
import AdvisorSelfProfileView from './AdvisorSelfProfileView';

/**
 * The figures are out of date compared with the mocked read: an average of 3 and one session here,
 * 13 / 3 and three sessions there.
 */
const advisor: User = {
  _id: 'adv-9',
  userType: 'SME',
  firstName: 'Kavya',
  lastName: 'Iyer',
  hourlyRate: 1800,
  bio: 'x'.repeat(101),
  averageRating: 3,
  reviewCount: 1,
  completedSessions: 1,
  workingHours: { Monday: [{ start: '08:00 AM', end: '05:00 PM' }], Tuesday: [] },
};

const review = (id: string, rating: number, firstName: string): Review => ({
  _id: id,
  rating,
  comment: `Comment ${id}`,
  createdAt: '2026-01-05T10:00:00.000Z',
  customer: { _id: `c-${id}`, firstName, lastName: 'Customer' },
});

/**
 * Only navigate and goBack exist on the stubbed navigation, which is why the props need the cast.
 */
async function open(user: User = advisor) {
  const store = makeStore();
  store.dispatch(userLoginSuccess({ userData: user }));
  const props = {
    navigation: { navigate: jest.fn(), goBack: jest.fn() },
    route: { key: 'p', name: 'AdvisorSelfProfileView' },
  };
  await renderWithStore(
    <AdvisorSelfProfileView {...(props as unknown as ComponentProps<typeof AdvisorSelfProfileView>)} />,
    { store },
  );
  return props.navigation;
}

beforeEach(() => {
  // The record read again on the visit: reviews and sessions have come in since the sign-in.
  jest.spyOn(UserService, 'getUserByID').mockResolvedValue({
    success: true,
    result: { ...advisor, averageRating: 13 / 3, completedSessions: 3 },
  });
});

afterEach(async () => {
  // Let a form finish its own bookkeeping after the last awaited change, inside this test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Removes the overrides a single test made, so the next one starts from the replies set in
  // beforeEach.
  jest.restoreAllMocks();
});

describe('AdvisorSelfProfileView', () => {
  it("shows the record's figures as they are now, two reviews, then all of them on request", async () => {
    // Answers one call only; the reply for the second page is queued later, just before it is
    // needed. The three ratings average 13 / 3, matching the record.
    const getReviews = jest.spyOn(ReviewService, 'getReviewsByUserId').mockResolvedValueOnce({
      success: true,
      result: [review('r1', 5, 'Arjun'), review('r2', 4, 'Bela'), review('r3', 4, 'Chitra')],
      next: 'reviews-2',
    });
    await open();

    // Awaited because the stored average of 3 can be on screen until the new record arrives; 13 /
    // 3 = 4.33 is shown as 4.3.
    await waitFor(() => expect(screen.getByTestId('advisor-profile-average')).toHaveTextContent('4.3'));
    expect(getReviews).toHaveBeenCalledWith('adv-9', {});
    expect(screen.getByTestId('advisor-profile-rating-value')).toHaveTextContent('4.3/5');
    // A 4.3 average fills four stars, so the fraction does not fill a fifth.
    expect(screen.getAllByTestId('advisor-profile-stars-filled')).toHaveLength(4);
    expect(screen.getByText('3 Sessions')).toBeTruthy();
    expect(screen.getByText('₹ 1800/hr')).toBeTruthy();
    // The third review is already loaded but held back until all are asked for.
    expect(screen.queryByTestId('review-r3')).toBeNull();

    getReviews.mockResolvedValueOnce({ success: true, result: [review('r4', 1, 'Dev')] });
    await fireEvent.press(screen.getByText('See All Reviews'));
    // Checked without waiting, as this review came with the first page; r4 below has to be awaited
    // because it comes with the second.
    expect(screen.getByTestId('review-r3')).toBeTruthy();
    expect(await screen.findByTestId('review-r4')).toBeTruthy();
    expect(getReviews).toHaveBeenLastCalledWith('adv-9', { cursor: 'reviews-2' });
    // The label has two spaces, and the exact text is what the query matches.
    await fireEvent.press(screen.getByText('Hide  Reviews'));
    expect(screen.queryByTestId('review-r3')).toBeNull();
  });

  it('shows 0.0 and no rows when neither the record nor the reviews can be read again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces the reply from beforeEach for this test, so the missing figures in the stored
    // record have nothing to fill them.
    jest.spyOn(UserService, 'getUserByID').mockRejectedValue({ status: 500, message: 'down' });
    jest.spyOn(ReviewService, 'getReviewsByUserId').mockRejectedValue({ status: 500, message: 'down' });
    await open({ ...advisor, averageRating: undefined, completedSessions: undefined, bio: undefined });

    // The warning marks that a failed read was handled; only then do the zeros mean something.
    await waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(screen.getByTestId('advisor-profile-rating-value')).toHaveTextContent('0.0/5');
    expect(screen.queryAllByTestId('advisor-profile-stars-filled')).toHaveLength(0);
    expect(screen.getByText('0 Sessions')).toBeTruthy();
    expect(screen.queryByTestId(/^review-/)).toBeNull();
  });

  // The limit is 100: a text of exactly that length stays whole, and one more character makes it
  // fold.
  it.each([
    [100, false],
    [101, true],
  ])('a biography of %i characters folds: %s', async (length, folds) => {
    jest.spyOn(ReviewService, 'getReviewsByUserId').mockResolvedValue({ success: true, result: [] });
    // The closing "z" differs from the rest, so at 101 characters the cut text visibly lacks it
    // and the unfolded one has it again.
    const bio = `${'a'.repeat(length - 1)}z`;
    await open({ ...advisor, bio });
    const shown = screen.getByTestId('advisor-profile-bio');
    expect(shown).toHaveTextContent(folds ? `${bio.slice(0, 100)}...Show More` : bio);
    // A short biography has nothing to unfold, so the press is tried only on the long one.
    if (!folds) return;
    await fireEvent.press(shown);
    expect(shown).toHaveTextContent(`${bio} Show Less`);
  });

  it('leads to the notification settings', async () => {
    jest.spyOn(ReviewService, 'getReviewsByUserId').mockResolvedValue({ success: true, result: [] });
    const navigation = await open();
    await fireEvent.press(screen.getByTestId('advisor-profile-notifications'));
    expect(navigation.navigate).toHaveBeenCalledWith('NotificationSettings');
  });

  it('opens the week by its stored keys, and the pencil leads to the editor', async () => {
    jest.spyOn(ReviewService, 'getReviewsByUserId').mockResolvedValue({ success: true, result: [] });
    const navigation = await open();
    // The week starts closed, so the hours found after the press come from opening it.
    expect(screen.queryByText('08:00 AM - 05:00 PM')).toBeNull();
    await fireEvent.press(screen.getByTestId('advisor-profile-availability'));
    expect(screen.getByText('08:00 AM - 05:00 PM')).toBeTruthy();
    // getByText accepts a single match, so this is Tuesday's empty list alone; days without a key
    // in the record add no such row.
    expect(screen.getByText('Not Available')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('advisor-profile-edit'));
    expect(navigation.navigate).toHaveBeenCalledWith('EditProfile');
  });
});
