/*
 * Mounts the rating screen and the thanks screen on one native stack with a new store, then
 * presses and types as a user would. The tests replace `ReviewService.createReview` with a spy, so
 * they can read the body that was sent and choose the reply. From that reply they check three
 * places: the screen in view, the actions that passed through the store, and the `reviews` state
 * left behind. Each spy must be in place before Submit is pressed, and `openRating` must run
 * before the first query, since it does the rendering.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import ReviewService from '../../api/ReviewService';
import type { RootStackParamList } from '../../app/navigation';
import type { Session } from '../../state/records';
import { CREATE_REVIEW_FAILURE, CREATE_REVIEW_REQUEST, CREATE_REVIEW_SUCCESS } from '../../state/reviews';
import { makeStore } from '../../state/store';
import { renderWithStore } from '../../test/renderWithStore';
import RateYourExperience, { NOT_RATED } from './RateYourExperience';
import ThanksPopup from './ThanksPopup';

const Stack = createNativeStackNavigator<RootStackParamList>();

const session: Session = {
  _id: 'ses-1',
  status: 'completed',
  customer: { _id: 'cus-1', firstName: 'Meera' },
  sme: { _id: 'adv-1', firstName: 'Kavya' },
};

/** The rating screen with the thanks on the same stack, as in the app; records what reaches the store. */
async function openRating() {
  // A new store for each call, so a review or failure stored by one test can't show up in the
  // next.
  const store = makeStore();
  const dispatched: string[] = [];
  // The real dispatch is kept so the wrapper can record an action's type and still pass it on;
  // without the forwarding no reducer would run. The swap comes before the render, so components
  // that take dispatch from the store while rendering get the recording one.
  const original = store.dispatch;
  store.dispatch = ((action: { type: string }) => {
    dispatched.push(action.type);
    return original(action);
  }) as typeof store.dispatch;
  // The session goes in through the route's params next to its id, so no test here has to fake a
  // read of the session.
  await renderWithStore(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen
        name="RateYourExperience"
        component={RateYourExperience}
        initialParams={{ sessionId: session._id, session, screenName: 'SessionDetails' }}
      />
      <Stack.Screen name="ThanksPopup" component={ThanksPopup} />
    </Stack.Navigator>,
    { store },
  );
  return { store, dispatched };
}

/**
 * The server's reply, not the expected request: it stays the same whatever a test enters, so the
 * body sent is checked against each row's own values.
 */
const review = { _id: 'rev-1', rating: 4, comment: 'Clear advice' };

// Puts the real `createReview` back, which also drops recorded calls, so the counts of one and two
// calls below start from zero.
afterEach(() => jest.restoreAllMocks());

describe('RateYourExperience', () => {
  // Each row gives the stars pressed, the text typed and the exact body expected. An `undefined`
  // text means the box is never touched, which differs from typing an empty string: any change
  // event fills in the ids and the session. So a comment alone sends `rating: 0` with real ids,
  // while the first row sends blank ids.
  it.each([
    ['untouched', [], undefined, { customerId: '', smeId: '', rating: 0, comment: '' }],
    [
      'four stars, nothing written',
      ['4'],
      undefined,
      { customerId: 'cus-1', smeId: 'adv-1', session: 'ses-1', rating: 4, comment: '' },
    ],
    [
      'a comment with blanks around it',
      [],
      '  Helpful ',
      { customerId: 'cus-1', smeId: 'adv-1', session: 'ses-1', rating: 0, comment: 'Helpful' },
    ],
    [
      'the last star chosen wins',
      ['5', '2'],
      'ok',
      { customerId: 'cus-1', smeId: 'adv-1', session: 'ses-1', rating: 2, comment: 'ok' },
    ],
  ])('%s: sends exactly the form', async (_case, stars, comment, sent) => {
    const create = jest
      .spyOn(ReviewService, 'createReview')
      .mockResolvedValue({ success: true, result: review });
    await openRating();
    // Pressed one after another, each press replacing the rating before it: 5 and then 2 sends 2.
    for (const n of stars) await fireEvent.press(screen.getByTestId(`rate-stars-${n}`));
    if (comment !== undefined) await fireEvent.changeText(screen.getByTestId('rate-comment'), comment);
    await fireEvent.press(screen.getByText('Submit'));

    // The thanks appear after the reply has been handled, so waiting for them guarantees the call
    // is recorded before it is inspected.
    await screen.findByText('Thank you for your Valueable Feedback !');
    expect(create).toHaveBeenCalledTimes(1);
    // Exact equality: an untouched form carries no `session` key at all.
    expect(create.mock.calls[0][0]).toStrictEqual(sent);
  });

  it('holds a comment to what the server keeps', async () => {
    await openRating();
    // The limit is written as a number rather than imported, so changing the screen's constant
    // alone makes this fail.
    expect(screen.getByTestId('rate-comment')).toHaveProp('maxLength', 2000);
  });

  it('stores the created review, and "Close" returns to the rating screen as it was', async () => {
    jest.spyOn(ReviewService, 'createReview').mockResolvedValue({ success: true, result: review });
    const { store, dispatched } = await openRating();
    await fireEvent.press(screen.getByTestId('rate-stars-4'));
    await fireEvent.changeText(screen.getByTestId('rate-comment'), 'Clear advice');
    await fireEvent.press(screen.getByText('Submit'));

    await screen.findByTestId('thanks-screen');
    // `arrayContaining` ignores order and extra entries, so other actions may be dispatched around
    // these two.
    expect(dispatched).toEqual(expect.arrayContaining([CREATE_REVIEW_REQUEST, CREATE_REVIEW_SUCCESS]));
    // The `reviews` field inside the slice holds the reply's single review object here, not a
    // list.
    expect(store.getState().reviews).toMatchObject({ reviews: review, loading: false });

    await fireEvent.press(screen.getByText('Close'));
    // Leaving the thanks takes a moment, so the test waits for them to go. The rating screen
    // stayed mounted beneath, which is why its comment and stars are still there.
    await waitFor(() => expect(screen.queryByTestId('thanks-screen')).toBeNull());
    expect(screen.getByTestId('rate-comment')).toHaveProp('value', 'Clear advice');
    expect(screen.getByTestId('rate-stars-4')).toBeSelected();
    expect(screen.getByTestId('rate-stars-5')).not.toBeSelected();
  });

  // As the review family fails: the failed reply, its status and the server's envelope.
  const refused = (status: number, message: string) => () =>
    Promise.reject({ status, data: { success: false, message }, headers: {}, message });

  // Replies are functions, so a rejection comes into being when the screen asks for it and not
  // while the table is built, where nothing would handle it. The rows cover a rejection with a
  // status, one with just a message, and a resolved reply whose `success` is false; with no words
  // at all, `NOT_RATED` is shown.
  it.each([
    [
      'a second review (409)',
      refused(409, 'You have already reviewed this session'),
      'You have already reviewed this session',
    ],
    [
      "an advisor's review (403)",
      refused(403, "Only the session's customer can review it"),
      "Only the session's customer can review it",
    ],
    ['nothing chosen (400)', refused(400, 'session is required'), 'session is required'],
    [
      'a reply without success',
      () => Promise.resolve({ success: false, message: 'Not allowed' }),
      'Not allowed',
    ],
    ['no answer at all', () => Promise.reject({ message: 'Network Error' }), 'Network Error'],
    ['a refusal with no words', () => Promise.resolve({ success: false }), NOT_RATED],
  ])("%s: the refusal in the server's words, no thanks, the form kept", async (_case, reply, shown) => {
    jest.spyOn(ReviewService, 'createReview').mockImplementation(reply as never);
    const { store, dispatched } = await openRating();
    await fireEvent.press(screen.getByTestId('rate-stars-3'));
    await fireEvent.changeText(screen.getByTestId('rate-comment'), 'Fine');
    await fireEvent.press(screen.getByText('Submit'));

    expect(await screen.findByTestId('rate-refusal')).toHaveTextContent(shown);
    expect(screen.queryByTestId('thanks-screen')).toBeNull();
    expect(screen.getByTestId('rate-comment')).toHaveProp('value', 'Fine');
    // Holds for the resolved rows too: a reply without success counts as a failure even though the
    // promise was fulfilled.
    expect(dispatched).toContain(CREATE_REVIEW_FAILURE);
    expect(dispatched).not.toContain(CREATE_REVIEW_SUCCESS);
    expect(store.getState().reviews.loading).toBe(false);
  });

  it('a second submit after "Close" is refused: its reason shows on the rating screen, no second thanks', async () => {
    // The two replies are used up in order: the first submit is stored, the second refused.
    const create = jest
      .spyOn(ReviewService, 'createReview')
      .mockResolvedValueOnce({ success: true, result: review })
      .mockImplementationOnce(refused(409, 'You have already reviewed this session') as never);
    await openRating();
    await fireEvent.press(screen.getByTestId('rate-stars-4'));
    await fireEvent.press(screen.getByText('Submit'));
    await fireEvent.press(await screen.findByText('Close'));
    await waitFor(() => expect(screen.queryByTestId('thanks-screen')).toBeNull());
    expect(screen.queryByTestId('rate-refusal')).toBeNull();

    await fireEvent.press(screen.getByText('Submit'));
    expect(await screen.findByTestId('rate-refusal')).toHaveTextContent(
      'You have already reviewed this session',
    );
    expect(screen.queryByTestId('thanks-screen')).toBeNull();
    expect(create).toHaveBeenCalledTimes(2);
    // Success doesn't reset the form, so the second submit sends the same body as the first.
    expect(create.mock.calls[1][0]).toStrictEqual(create.mock.calls[0][0]);
  });

  it('a refusal goes once the next try is stored', async () => {
    jest
      .spyOn(ReviewService, 'createReview')
      .mockImplementationOnce(refused(400, 'rating must be a whole number from 0 to 5') as never)
      .mockResolvedValueOnce({ success: true, result: review });
    await openRating();
    // Submitted untouched on purpose; the refusal has to exist before the next try can clear it.
    await fireEvent.press(screen.getByText('Submit'));
    await screen.findByTestId('rate-refusal');
    await fireEvent.press(screen.getByTestId('rate-stars-5'));
    await fireEvent.press(screen.getByText('Submit'));
    await screen.findByTestId('thanks-screen');
    await fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByTestId('thanks-screen')).toBeNull());
    expect(screen.queryByTestId('rate-refusal')).toBeNull();
  });
});
