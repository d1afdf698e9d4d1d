// The customer's record screens opened from their address: the parameters hold an id alone, and the
// screen reads its record by that id, names the person in the tab's title, or says why it cannot.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ReviewService } from '../../api/ReviewService';
import { SessionService } from '../../api/SessionService';
import { UserService } from '../../api/UserService';
import { pageTitle } from '../../app/titles';
import { userLoginSuccess } from '../../state/auth';
import { makeStore } from '../../state/store';
import { renderWithStore } from '../../test/renderWithStore';
import AdvisorConfirmMyBooking from './AdvisorConfirmMyBooking';
import AdvisorDetail from './AdvisorDetail';
import RateYourExperience from './RateYourExperience';

jest.mock('../../widgets/DatePickerField', () => ({ DatePickerField: () => null }));

const meera = {
  _id: 'a9',
  firstName: 'Meera',
  lastName: 'Nair',
  hourlyRate: 600,
  averageRating: 4.5,
  reviewCount: 2,
};
/**
 * The customer's id is the one `openAlone` signs in, the status is completed and `ratedByUsers` is
 * absent, which is the combination `mayRate` accepts. Changing any of these changes who the viewer
 * is to this session.
 */
const session = { _id: 's1', status: 'completed', customer: { _id: 'c1' }, sme: meera };

/**
 * Both spies live at module level because the `cases` table names them as the expected reader, and
 * the refusal tests give `getUser` other answers.
 */
const getUser = jest.spyOn(UserService, 'getUserByID');
const getSession = jest.spyOn(SessionService, 'getsessionById');

/**
 * Mounts one screen as the sole route of a real navigator, with `params` as its initial
 * parameters, so nothing but those parameters and the signed-in customer reaches it. The returned
 * `tabTitle` is a function because the title changes while the record loads: each call reads the
 * options and route current at that moment.
 */
async function openAlone(name: string, component: unknown, params: object) {
  const Stack = createNativeStackNavigator();
  const store = makeStore();
  store.dispatch(userLoginSuccess({ userData: { _id: 'c1', userType: 'customer' } } as never));
  const ref = createNavigationContainerRef();
  await renderWithStore(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={component as ComponentType} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
    { store, withoutNavigation: true },
  );
  // What the browser tab shows, by the formatter the app hands its navigation.
  return { tabTitle: () => pageTitle(ref.getCurrentOptions(), ref.getCurrentRoute()) };
}

// `clearAllMocks` forgets recorded calls but keeps implementations, so the good answers are set
// again before each test. Without that, the reply one refusal case installs on `getUser` would
// carry over into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(ReviewService, 'getReviewsByUserId').mockResolvedValue({ success: true, result: [] });
  getUser.mockResolvedValue({ success: true, result: meera } as never);
  getSession.mockResolvedValue({ success: true, result: session } as never);
});

/**
 * Each row holds the route name, the screen, its parameters, the service spy expected to be
 * called, the id it must get, the test id of the loaded screen and the tab's title. `as const`
 * keeps the rows as tuples, so the callback's arguments keep their own types.
 */
const cases = [
  [
    'AdvisorDetail',
    AdvisorDetail,
    { advisorId: 'a9' },
    getUser,
    'a9',
    'advisor-detail',
    'Veltrana · Meera Nair',
  ],
  [
    'AdvisorConfirmMyBooking',
    AdvisorConfirmMyBooking,
    { advisorId: 'a9', selectedSubaCatID: 'sub-9' },
    getUser,
    'a9',
    'booking-screen',
    'Veltrana · Book Meera Nair',
  ],
  [
    'RateYourExperience',
    RateYourExperience,
    { sessionId: 's1' },
    getSession,
    's1',
    'rate-screen',
    'Veltrana · Rate your session with Meera Nair',
  ],
] as const;

test.each(cases)(
  '"%s" with an id alone reads its record by that id, shows it and names it in the tab',
  async (name, component, params, read, id, shown, title) => {
    const { tabTitle } = await openAlone(name, component, params);
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(read).toHaveBeenCalledWith(id);
    // The title is polled on its own, since finding the loaded screen does not prove that the
    // navigator's options have been updated too.
    await waitFor(() => expect(tabTitle()).toBe(title));
  },
);

test("the booking form read by id prices by the advisor's rate and shows the average of the reviews", async () => {
  await openAlone('AdvisorConfirmMyBooking', AdvisorConfirmMyBooking, { advisorId: 'a9' });
  // The hourly rate of 600 divided by 60 minutes gives the 10 per minute expected here.
  expect(await screen.findByTestId('booking-per-minute')).toHaveTextContent(': ₹ 10 (per min) x');
  // The mocked review list is empty, so 4.5 can't be worked out from it and has to come from the
  // record's `averageRating`.
  expect(screen.getByTestId('advisor-profile-rating')).toHaveTextContent('4.5');
});

test.each([
  [
    'a refusal: its words, nothing to try again',
    () => Promise.resolve({ success: false, message: 'No advisor with this id' }),
    'No advisor with this id',
    false,
  ],
  [
    'a reply of another record: not shown',
    () => Promise.resolve({ success: true, result: { _id: 'other' } }),
    'This page could not be loaded. Please try again.',
    false,
  ],
  ['no answer: a way to try again', () => Promise.reject(new Error('Network Error')), 'Network Error', true],
])('the advisor read by id, %s', async (_case, reply, text, retry) => {
  // The table holds functions rather than promises, so the rejected one is created when the screen
  // asks and not while the table is built, where nobody would be handling it.
  getUser.mockImplementation(reply as never);
  await openAlone('AdvisorDetail', AdvisorDetail, { advisorId: 'a9' });
  expect(await screen.findByTestId('advisor-detail-read-refusal')).toHaveTextContent(text);
  expect(screen.queryByTestId('advisor-detail')).toBeNull();
  expect(screen.queryByTestId('advisor-detail-read-retry') !== null).toBe(retry);
  // The remaining steps concern the row that offers a retry: the next read succeeds, and pressing
  // the button must bring up the advisor in place of the refusal.
  if (!retry) return;
  getUser.mockResolvedValue({ success: true, result: meera } as never);
  await fireEvent.press(screen.getByTestId('advisor-detail-read-retry'));
  await waitFor(() => expect(screen.getByTestId('advisor-detail')).toBeTruthy());
});
