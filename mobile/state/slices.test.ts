/*
 * Runs the Redux slices against expected states. A table pairs an action with its exact type text
 * and the fields it should change; the table test dispatches it to a store preloaded from
 * `before`, then compares the target slice in full and the other slices with their earlier values.
 * The remaining tests cover what such a table cannot show: object identity, sequences of
 * dispatches, one action reaching two slices, the reset, and the paging helpers `withPage` and
 * `withOlder`, which are called directly without a store. `before` is shared between tests as
 * preloaded state, so nothing may mutate it.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import * as auth from './auth';
import * as bankDetails from './bankDetails';
import * as categories from './categories';
import * as chats from './chats';
import * as messages from './messages';
import * as reviews from './reviews';
import type { User } from './records';
import { resetStore } from './rootReducer';
import * as sessions from './sessions';
import { makeStore, type RootState } from './store';
import * as subCategory from './subCategory';
import * as user from './user';

/**
 * `_persist` is the bookkeeping key of redux-persist, not a slice. Because `before` is mapped over
 * this type, adding a slice to the root state fails type checking until `before` has an entry for
 * it.
 */
type SliceName = Exclude<keyof RootState, '_persist'>;

// What each slice holds before the action under test: every field set to something recognisable, so a
// field that changes when it should not (or keeps a value it should drop) shows in the comparison.
const before: { [K in SliceName]: RootState[K] } = {
  auth: {
    user: { verified: 'earlier' },
    userData: { _id: 'u-old', firstName: 'Old' },
    message: 'old message',
    token: 'old-token',
    loading: false,
    error: 'old error',
  },
  user: {
    users: [],
    user: { _id: 'u-old' },
    smeData: [{ _id: 'sme-old' }],
    loading: false,
    error: 'old error',
  },
  categories: { categories: [{ _id: 'c-old', name: 'Old' }], loading: false, error: 'old error' },
  subCategory: {
    subCategories: [{ _id: 's-old', name: 'Old' }],
    sortedSubCategories: [{ _id: 's-sorted', name: 'Sorted' }],
    loading: false,
    error: 'old error',
  },
  sessions: {
    sessions: [{ _id: 'session-old' }],
    sessionUpated: { _id: 'session-updated' },
    sessionData: { _id: 'session-read' },
    groups: { upcoming: { items: [{ _id: 'session-old' }] } },
    loading: false,
    error: 'old error',
  },
  chats: {
    chats: [
      { _id: 'chat-old', customer: { _id: 'c' }, sme: { _id: 's' }, session: { _id: 'x' }, messages: [] },
    ],
    newChat: { _id: 'chat-new' },
    loading: false,
    error: 'old error',
  },
  messages: {
    messageHistory: [{ chatId: 'chat-old', text: 'hi', sender: 'u-old' }],
    hasOlder: true,
    loading: false,
    error: 'old error',
  },
  reviews: {
    reviews: [
      { _id: 'r1', rating: 5, comment: 'a' },
      { _id: 'r2', rating: 3, comment: 'b' },
      { _id: 'r1', rating: 4, comment: 'c' },
    ],
    loading: false,
    error: 'old error',
  },
  bankDetails: {
    bankDetails: [
      {
        _id: 'b-old',
        bankName: 'Bank',
        branchName: 'Branch',
        accountHolderName: 'Holder',
        accountNumber: '123456789',
        bankCode: 'HDFC0001234',
      },
    ],
    newBankDetail: {},
    loading: false,
    error: 'old error',
  },
};

/**
 * Stands in where the payload should be stored or passed on whole, whatever its shape. The rows
 * that use it expect the same value back in one field, such as `user` after `verifyOtpSuccess`.
 */
const P = { marker: 'payload' };

// [slice, creator name, action made by the exported creator, exact type text, changed fields]
type Row = [SliceName, string, UnknownAction, string, Record<string, unknown>];
/**
 * The declared return type keeps the five values a tuple, which `test.each` later spreads into
 * parameters. `changes` is loosely typed so that a row can expect a single record where the slice
 * normally has a list; the price is that a misspelt field name is caught by the comparison at run
 * time, not by the compiler.
 */
const R = (
  slice: SliceName,
  name: string,
  action: UnknownAction,
  type: string,
  changes: Record<string, unknown>,
): Row => [slice, name, action, type, changes];

/**
 * A field that a row leaves out is expected to keep its value from `before`. So
 * `fetchCategoriesRequest`, which lists only `loading`, must leave 'old error' in place, while
 * `updateUserRequest` lists `error: null` and must clear it. Add a field here only when the
 * reducer really sets it. The creators run while this array is being built, before any test
 * starts.
 */
const rows: Row[] = [
  R('auth', 'verifyOtpRequest', auth.verifyOtpRequest(), 'VERIFY_OTP_REQUEST', {
    loading: true,
    error: null,
  }),
  R('auth', 'verifyOtpSuccess', auth.verifyOtpSuccess(P), 'VERIFY_OTP_SUCCESS', {
    user: P,
    loading: false,
    error: null,
  }),
  R('auth', 'verifyOtpFailure', auth.verifyOtpFailure('bad code'), 'VERIFY_OTP_FAILURE', {
    loading: false,
    error: 'bad code',
  }),
  R('auth', 'userLoginRequest', auth.userLoginRequest(), 'USER_LOGIN_REQUEST', {
    loading: true,
    error: null,
  }),
  R(
    'auth',
    'userLoginSuccess',
    auth.userLoginSuccess({ success: true, message: 'Welcome', token: 'new-token', userData: { _id: 'u1' } }),
    'USER_LOGIN_SUCCESS',
    { loading: false, message: 'Welcome', token: 'new-token', userData: { _id: 'u1' }, error: null },
  ),
  // The start-up refresh carries only the record: the message and the token are emptied.
  R(
    'auth',
    'userLoginSuccess (refresh)',
    auth.userLoginSuccess({ userData: { _id: 'u1' } }),
    'USER_LOGIN_SUCCESS',
    {
      loading: false,
      message: '',
      token: '',
      userData: { _id: 'u1' },
      error: null,
    },
  ),
  R('auth', 'userLoginFailure', auth.userLoginFailure('Invalid'), 'USER_LOGIN_FAILURE', {
    loading: false,
    error: 'Invalid',
    message: null,
  }),

  R('user', 'updateUserRequest', user.updateUserRequest(), 'UPDATE_USER_REQUEST', {
    loading: true,
    error: null,
  }),
  R('user', 'updateUserSuccess', user.updateUserSuccess({ _id: 'u2' }), 'UPDATE_USER_SUCCESS', {
    loading: false,
    user: { _id: 'u2' },
    error: null,
  }),
  R('user', 'updateUserFailure', user.updateUserFailure('x'), 'UPDATE_USER_FAILURE', {
    loading: false,
    user: {},
    error: 'x',
  }),
  R('user', 'findSmeRequest', user.findSmeRequest(), 'FIND_SME_REQUEST', { loading: true, error: null }),
  R('user', 'findSmeSuccess', user.findSmeSuccess([{ _id: 'a1' }]), 'FIND_SME_SUCCESS', {
    loading: false,
    smeData: [{ _id: 'a1' }],
    error: null,
  }),
  R('user', 'findSmeFailure', user.findSmeFailure('x'), 'FIND_SME_FAILURE', {
    loading: false,
    smeData: [],
    error: 'x',
  }),

  R('categories', 'fetchCategoriesRequest', categories.fetchCategoriesRequest(), 'FETCH_CATEGORIES_REQUEST', {
    loading: true,
  }),
  R(
    'categories',
    'fetchCategoriesSuccess',
    categories.fetchCategoriesSuccess([]),
    'FETCH_CATEGORIES_SUCCESS',
    {
      loading: false,
      categories: [],
      error: null,
    },
  ),
  R(
    'categories',
    'fetchCategoriesFailure',
    categories.fetchCategoriesFailure('x'),
    'FETCH_CATEGORIES_FAILURE',
    {
      loading: false,
      categories: [],
      error: 'x',
    },
  ),

  R(
    'subCategory',
    'fetchSubCategoriesRequest',
    subCategory.fetchSubCategoriesRequest(),
    'FETCH_SUB_CATEGORIES_REQUEST',
    {
      loading: true,
    },
  ),
  R(
    'subCategory',
    'fetchSubCategoriesSuccess',
    subCategory.fetchSubCategoriesSuccess([{ _id: 's1', name: 'Tax' }]),
    'FETCH_SUB_CATEGORIES_SUCCESS',
    { loading: false, subCategories: [{ _id: 's1', name: 'Tax' }], error: null },
  ),
  R(
    'subCategory',
    'fetchSubCategoriesFailure',
    subCategory.fetchSubCategoriesFailure('x'),
    'FETCH_SUB_CATEGORIES_FAILURE',
    {
      loading: false,
      subCategories: [],
      error: 'x',
    },
  ),
  R(
    'subCategory',
    'fetchSubCategoryByCategoryIdRequest',
    subCategory.fetchSubCategoryByCategoryIdRequest(),
    'FETCH_SUB_CATEGORIES_BY_CATEGORYID_REQUEST',
    { loading: true },
  ),
  R(
    'subCategory',
    'fetchSubCategoryByCategoryIdSuccess',
    subCategory.fetchSubCategoryByCategoryIdSuccess([{ _id: 's2', name: 'GST' }]),
    'FETCH_SUB_CATEGORIES_BY_CATEGORYID_SUCCESS',
    { loading: false, sortedSubCategories: [{ _id: 's2', name: 'GST' }], error: null },
  ),
  // The forms dispatch this failure without a payload.
  R(
    'subCategory',
    'fetchSubCategoryByCategoryIdFailure',
    subCategory.fetchSubCategoryByCategoryIdFailure(),
    'FETCH_SUB_CATEGORIES_BY_CATEGORYID_FAILURE',
    { loading: false, sortedSubCategories: [], error: undefined },
  ),

  R('sessions', 'fetchSessionRequest', sessions.fetchSessionRequest(), ' FETCH_SESSION_REQUEST', {
    loading: true,
  }),
  R(
    'sessions',
    'fetchSessionSuccess',
    sessions.fetchSessionSuccess([{ _id: 'x1' }]),
    ' FETCH_SESSION_SUCCESS',
    {
      loading: false,
      sessions: [{ _id: 'x1' }],
      error: null,
    },
  ),
  R('sessions', 'fetchSessionFailure', sessions.fetchSessionFailure('x'), ' FETCH_SESSION_FAILURE', {
    loading: false,
    sessions: [],
    error: 'x',
  }),
  R('sessions', 'createSessionRequest', sessions.createSessionRequest(), 'CREATE_SESSION_REQUEST', {
    loading: true,
  }),
  // The created record takes the list's place until the list is read again.
  R(
    'sessions',
    'createSessionSuccess',
    sessions.createSessionSuccess({ _id: 'x2' }),
    'CREATE_SESSION_SUCCESS',
    {
      loading: false,
      sessions: { _id: 'x2' },
      error: null,
    },
  ),
  R('sessions', 'createSessionFailure', sessions.createSessionFailure('x'), 'CREATE_SESSION_FAILURE', {
    loading: false,
    sessions: [],
    error: 'x',
  }),
  R('sessions', 'updateSessionRequest', sessions.updateSessionRequest(), 'UPDATE_SESSION_REQUEST', {
    loading: true,
    error: null,
  }),
  R(
    'sessions',
    'updateSessionSuccess',
    sessions.updateSessionSuccess({ _id: 'x3' }),
    'UPDATE_SESSION_SUCCESS',
    {
      loading: false,
      sessionUpated: { _id: 'x3' },
      error: null,
    },
  ),
  R('sessions', 'updateSessionFailure', sessions.updateSessionFailure('x'), 'UPDATE_SESSION_FAILURE', {
    loading: false,
    sessionUpated: {},
    error: 'x',
  }),
  R(
    'sessions',
    'fetchSessionByIdRequest',
    sessions.fetchSessionByIdRequest(),
    ' FETCH_SESSIONBY_ID_REQUEST',
    {
      loading: true,
    },
  ),
  R(
    'sessions',
    'fetchSessionByIdSuccess',
    sessions.fetchSessionByIdSuccess({ _id: 'x4' }),
    ' FETCH_SESSIONBY_ID_SUCCESS',
    {
      loading: false,
      sessionData: { _id: 'x4' },
      error: null,
    },
  ),
  R(
    'sessions',
    'fetchSessionByIdFailure',
    sessions.fetchSessionByIdFailure('x'),
    ' FETCH_SESSIONBY_ID_FAILURE',
    {
      loading: false,
      sessionData: {},
      error: 'x',
    },
  ),

  R('chats', 'fetchMyChatRequest', chats.fetchMyChatRequest(), 'FETCH_MYCHAT_REQUEST', { loading: true }),
  R('chats', 'fetchMyChatSuccess', chats.fetchMyChatSuccess([]), 'FETCH_MYCHAT_SUCCESS', {
    loading: false,
    chats: [],
    error: null,
  }),
  R('chats', 'fetchMyChatFailure', chats.fetchMyChatFailure('x'), 'FETCH_MYCHAT_FAILURE', {
    loading: false,
    chats: [],
    error: 'x',
  }),
  R('chats', 'createChatRequest', chats.createChatRequest(), 'CREATE_CHAT_REQUEST', { loading: true }),
  R('chats', 'createChatSuccess', chats.createChatSuccess(P), 'CREATE_CHAT_SUCCESS', {
    loading: false,
    newChat: P,
    error: null,
  }),
  R('chats', 'createChatFailure', chats.createChatFailure('x'), 'CREATE_CHAT_FAILURE', {
    loading: false,
    newChat: {},
    error: 'x',
  }),

  R('messages', 'fetchMessageRequest', messages.fetchMessageRequest(), 'FETCH_MESSAGE_REQUEST', {
    loading: true,
  }),
  R('messages', 'fetchMessageSuccess', messages.fetchMessageSuccess([]), 'FETCH_MESSAGE_SUCCESS', {
    loading: false,
    messageHistory: [],
    hasOlder: false,
    error: null,
  }),
  R('messages', 'fetchMessageFailure', messages.fetchMessageFailure('x'), 'FETCH_MESSAGE_FAILURE', {
    loading: false,
    messageHistory: [],
    hasOlder: false,
    error: 'x',
  }),

  R('reviews', 'fetchReviewsRequest', reviews.fetchReviewsRequest(), 'FETCH_REVIEW_REQUEST', {
    loading: true,
  }),
  R('reviews', 'fetchReviewsSuccess', reviews.fetchReviewsSuccess([]), 'FETCH_REVIEW_SUCCESS', {
    loading: false,
    reviews: [],
    error: null,
  }),
  R('reviews', 'fetchReviewsFailure', reviews.fetchReviewsFailure('x'), 'FETCH_REVIEW_FAILURE', {
    loading: false,
    reviews: [],
    error: 'x',
  }),
  R('reviews', 'createReviewsRequest', reviews.createReviewsRequest(), 'CREATE_REVIEW_REQUEST', {
    loading: true,
    error: null,
  }),
  R(
    'reviews',
    'createReviewsSuccess',
    reviews.createReviewsSuccess({ _id: 'r9', rating: 0, comment: '' }),
    'CREATE_REVIEW_SUCCESS',
    {
      loading: false,
      reviews: { _id: 'r9', rating: 0, comment: '' },
      error: null,
    },
  ),
  R('reviews', 'createReviewsFailure', reviews.createReviewsFailure('x'), 'CREATE_REVIEW_FAILURE', {
    loading: false,
    reviews: [],
    error: 'x',
  }),
  R('reviews', 'updateReviewsRequest', reviews.updateReviewsRequest(), 'UPDATE_REVIEW_REQUEST', {
    loading: true,
    error: null,
  }),
  R('reviews', 'updateReviewsSuccess', reviews.updateReviewsSuccess([]), 'UPDATE_REVIEW_SUCCESS', {
    loading: false,
    reviews: [],
    error: null,
  }),
  R('reviews', 'updateReviewsFailure', reviews.updateReviewsFailure('x'), 'UPDATE_REVIEW_FAILURE', {
    loading: false,
    error: 'x',
  }),
  R('reviews', 'deleteReviewsRequest', reviews.deleteReviewsRequest(), 'DELETE_REVIEW_REQUEST', {
    loading: true,
  }),
  // Every review with that id goes; the others keep their order.
  R('reviews', 'deleteReviewsSuccess', reviews.deleteReviewsSuccess('r1'), 'DELETE_REVIEW_SUCCESS', {
    loading: false,
    reviews: [{ _id: 'r2', rating: 3, comment: 'b' }],
    error: null,
  }),
  R('reviews', 'deleteReviewsFailure', reviews.deleteReviewsFailure('x'), 'DELETE_REVIEW_FAILURE', {
    loading: false,
    error: 'x',
  }),

  R(
    'bankDetails',
    'fetchMyBankDetailsRequest',
    bankDetails.fetchMyBankDetailsRequest(),
    'FETCH_MYBANKDETAILS_REQUEST',
    {
      loading: true,
    },
  ),
  R(
    'bankDetails',
    'fetchMyBankDetailsSuccess',
    bankDetails.fetchMyBankDetailsSuccess([]),
    'FETCH_MYBANKDETAILS_SUCCESS',
    {
      loading: false,
      bankDetails: [],
      error: null,
    },
  ),
  R(
    'bankDetails',
    'fetchMyBankDetailsFailure',
    bankDetails.fetchMyBankDetailsFailure('x'),
    'FETCH_MYBANKDETAILS_FAILURE',
    {
      loading: false,
      bankDetails: [],
      error: 'x',
    },
  ),
  R(
    'bankDetails',
    'createBankDetailRequest',
    bankDetails.createBankDetailRequest(),
    'CREATE_BANKDETAILS_REQUEST',
    {
      loading: true,
      error: null,
    },
  ),
  R(
    'bankDetails',
    'createBankDetailSuccess',
    bankDetails.createBankDetailSuccess(before.bankDetails.bankDetails[0]),
    'CREATE_BANKDETAILS_SUCCESS',
    {
      loading: false,
      newBankDetail: before.bankDetails.bankDetails[0],
      error: null,
    },
  ),
  R(
    'bankDetails',
    'createBankDetailFailure',
    bankDetails.createBankDetailFailure('x'),
    'CREATE_BANKDETAILS_FAILURE',
    {
      loading: false,
      newBankDetail: {},
      error: 'x',
    },
  ),
  R(
    'bankDetails',
    'updateBankDetailsRequest',
    bankDetails.updateBankDetailsRequest(),
    'UPDATE_BANKDETAILS_REQUEST',
    {
      loading: true,
      error: null,
    },
  ),
  R(
    'bankDetails',
    'updateBankDetailsSuccess',
    bankDetails.updateBankDetailsSuccess([]),
    'UPDATE_BANKDETAILS_SUCCESS',
    {
      loading: false,
      bankDetails: [],
      error: null,
    },
  ),
  R(
    'bankDetails',
    'updateBankDetailsFailure',
    bankDetails.updateBankDetailsFailure('x'),
    'UPDATE_BANKDETAILS_FAILURE',
    {
      loading: false,
      error: 'x',
    },
  ),
];

/**
 * `Object.keys` returns plain strings, hence the cast. The fixed order lets two lists of slice
 * states, taken before and after a dispatch, be compared position by position.
 */
const sliceNames = Object.keys(before) as SliceName[];

/**
 * Copies `before` with the `loading` flag of one slice replaced. The spreads make a new outer
 * object and a new slice object, so the shared `before` is not altered for later tests; the other
 * slices are passed in as they are.
 */
function storeWith(slice: SliceName, loading: boolean) {
  return makeStore({ ...before, [slice]: { ...before[slice], loading } });
}

describe('slices', () => {
  test('the root state holds exactly the nine slices, in order', () => {
    // With no preloaded state, the keys come from the root reducer alone. Comparing them as an
    // array makes the order count, as well as a missing or extra slice, which an object comparison
    // would not do for order. The filter gives the same result whether or not `_persist` is
    // present.
    const state = makeStore().getState();
    expect(Object.keys(state).filter((key) => key !== '_persist')).toEqual([
      'auth',
      'user',
      'categories',
      'subCategory',
      'sessions',
      'chats',
      'messages',
      'reviews',
      'bankDetails',
    ]);
  });

  test('a fresh store: every list empty, every record empty, nothing loading', () => {
    // The rest pattern leaves `_persist` out, so only slice state is compared. The sign-out test
    // compares against a fresh store and would follow any change of the initial values; the
    // literals below are what pins them.
    const { _persist, ...slices } = makeStore().getState();
    expect(slices).toEqual({
      auth: { user: null, userData: {}, message: '', token: '', loading: false, error: null },
      user: { users: [], user: {}, smeData: [], loading: false, error: null },
      categories: { categories: [], loading: false, error: null },
      subCategory: { subCategories: [], sortedSubCategories: [], loading: false, error: null },
      sessions: { sessions: [], sessionUpated: {}, sessionData: {}, groups: {}, loading: false, error: null },
      chats: { chats: [], newChat: {}, loading: false, error: null },
      messages: { messageHistory: [], hasOlder: false, loading: false, error: null },
      reviews: { reviews: [], loading: false, error: null },
      bankDetails: { bankDetails: [], newBankDetail: {}, loading: false, error: null },
    });
  });

  // `test.each` spreads a row into these parameters, and the title uses the first two. `_name` is
  // there for the title and to hold its position: it tells apart the two rows that share the type
  // 'USER_LOGIN_SUCCESS'.
  test.each(rows)('%s: %s changes only its named fields', (slice, _name, action, type, changes) => {
    // Checked apart from the state, because a type renamed in both creator and reducer would still
    // give the right state. The leading blank in texts such as ' FETCH_SESSION_REQUEST' is part of
    // the type and counts here.
    expect(action.type).toBe(type);
    // Start from the opposite flag, so every action visibly moves `loading`.
    const store = storeWith(slice, !changes.loading);
    // Must be read before the dispatch, since it is the reference for the slices that the action
    // should not reach.
    const untouched = sliceNames.filter((name) => name !== slice).map((name) => store.getState()[name]);

    store.dispatch(action);

    const state = store.getState();
    // Later spreads win: the old slice, then the flipped starting flag, then the row's changes.
    // For `updateUserFailure` the slice starts with `loading: true` and must end with `loading:
    // false`, `user: {}` and `error: 'x'`, while `users` and `smeData` stay as they were.
    // `toEqual` treats a key holding undefined like an absent one, but not like null, which
    // matters for the row that expects `error: undefined`.
    expect(state[slice]).toEqual({ ...before[slice], loading: !changes.loading, ...changes });
    // This holds for the `updateUserSuccess` row because it saves 'u2' while the signed-in record
    // is 'u-old'. With a matching id the `auth` slice changes too, a case that has its own test
    // further down.
    expect(sliceNames.filter((name) => name !== slice).map((name) => state[name])).toEqual(untouched);
  });

  test('request actions carry no payload; success and failure creators pass their one argument through', () => {
    // `toStrictEqual` is needed here: `toEqual` would also accept an action with a `payload` key
    // holding undefined.
    expect(sessions.fetchSessionRequest()).toStrictEqual({ type: ' FETCH_SESSION_REQUEST' });
    expect(bankDetails.createRedumptionSuccess(P)).toStrictEqual({
      type: 'CREATE_REDUMPTION_SUCCESS',
      payload: P,
    });
  });

  // None of these types is handled by a slice. The blank must match exactly in both directions:
  // the session fetch types begin with one, 'UPDATE_SESSION_REQUEST' does not. The redemption
  // creators make actions that no slice answers.
  test.each([
    ['a type without its leading blank', { type: 'FETCH_SESSION_REQUEST' }],
    ['a type of another slice family with a blank added', { type: ' UPDATE_SESSION_REQUEST' }],
    ['a redemption action', bankDetails.createRedumptionSuccess({ amount: '10', bankDetails: null })],
    ['a redemption request', bankDetails.fetchRedumptionRequest()],
    ['an unknown action', { type: 'SOMETHING_ELSE', payload: 1 }],
  ])('%s leaves every slice as the same object', (_case, action) => {
    const store = makeStore(before);
    const earlier = store.getState();
    store.dispatch(action);
    const later = store.getState();
    // `toBe` compares identity, not content. A reducer that returned an equal copy for an action
    // it does not know would pass `toEqual`, yet would make `useSelector` see a change and render
    // again.
    for (const name of sliceNames) expect(later[name]).toBe(earlier[name]);
  });

  test('the redemption creators make the exact type texts', () => {
    // The order of this list matters, as it is compared by position: fetch, create, update, and
    // within each of them request, success, failure.
    const made = [
      bankDetails.fetchRedumptionRequest(),
      bankDetails.fetchRedumptionSuccess(P),
      bankDetails.fetchRedumptionFailure('x'),
      bankDetails.createRedumptionRequest(),
      bankDetails.createRedumptionSuccess(P),
      bankDetails.createRedumptionFailure('x'),
      bankDetails.updateRedumptionRequest(),
      bankDetails.updateRedumptionSuccess(P),
      bankDetails.updateRedumptionFailure('x'),
    ].map((action) => action.type);
    // Builds the nine expected texts from three verbs and three steps, from
    // 'FETCH_REDUMPTION_REQUEST' to 'UPDATE_REDUMPTION_FAILURE'. The spelling REDUMPTION belongs
    // to the type texts, so correcting it on one side breaks the match.
    expect(made).toEqual(
      ['FETCH', 'CREATE', 'UPDATE'].flatMap((verb) =>
        ['REQUEST', 'SUCCESS', 'FAILURE'].map((step) => `${verb}_REDUMPTION_${step}`),
      ),
    );
  });

  test('an update failure is a new empty record each time, so screens waiting on a change see one', () => {
    const store = makeStore();
    store.dispatch(sessions.updateSessionFailure('first'));
    // Kept from the same store before the second failure, so that the two empty records can be
    // compared by identity.
    const first = store.getState().sessions.sessionUpated;
    store.dispatch(sessions.updateSessionFailure('second'));
    expect(store.getState().sessions.sessionUpated).toEqual({});
    // The content is `{}` both times, so only identity shows that something happened. A reducer
    // that reused one shared empty object would pass the line above and fail here, and an effect
    // depending on this value would not run after the second failure.
    expect(store.getState().sessions.sessionUpated).not.toBe(first);
  });

  test('a lone review left by a creation is removed by deleting its id, and kept for another id', () => {
    const store = makeStore();
    // A creation puts the single record where the list was, so the deletion has to cope with a
    // value that is not an array.
    store.dispatch(reviews.createReviewsSuccess({ _id: 'r9', rating: 4, comment: 'ok' }));
    store.dispatch(reviews.deleteReviewsSuccess('other'));
    // Deleting an id that does not match keeps the review but leaves it inside a one-element list.
    // The next deletion therefore starts from a list, and taking out 'r9' empties it.
    expect(store.getState().reviews.reviews).toEqual([{ _id: 'r9', rating: 4, comment: 'ok' }]);
    store.dispatch(reviews.deleteReviewsSuccess('r9'));
    expect(store.getState().reviews.reviews).toEqual([]);
  });

  // The last column says whether `auth.userData` should take the saved record. The signed-in id in
  // `before` is 'u-old', so only the first case matches; a record without an id must not count as
  // a match.
  test.each([
    ['of the signed-in user replaces the signed-in record', { _id: 'u-old', firstName: 'New' }, true],
    ['of someone else leaves the signed-in record', { _id: 'u-other', firstName: 'New' }, false],
    ['without an id leaves the signed-in record', { firstName: 'New' }, false],
  ])('a successful profile update %s', (_case, saved, replaces) => {
    const store = makeStore(before);
    // One action reaches two slices here. The cast is needed for the case whose record has no
    // `_id`.
    store.dispatch(user.updateUserSuccess(saved as User));
    // Comparing the whole slice also shows that the token, the message and the flags survive a
    // profile update.
    expect(store.getState().auth).toEqual({
      ...before.auth,
      userData: replaces ? saved : before.auth.userData,
    });
    // The `user` slice takes the saved record in all three cases, whether or not `auth` follows.
    expect(store.getState().user.user).toEqual(saved);
  });

  test('sign-out resets every slice to its initial state', () => {
    // Starting from `before` gives the reset something to undo: each slice there differs from its
    // initial state, at least by 'old error'. From a fresh store this test would pass even if the
    // action did nothing.
    const store = makeStore(before);
    const fresh = makeStore().getState();
    store.dispatch(resetStore());
    expect(resetStore()).toEqual({ type: 'USER_LOGOUT_SUCCESS' });
    const state = store.getState();
    for (const name of sliceNames) expect(state[name]).toEqual(fresh[name]);
  });

  describe("a group's pages", () => {
    // Gives undefined for a group that is absent, which keeps "never read" distinct from "read and
    // empty" in the expectations.
    const ids = (groups: sessions.SessionsState['groups']) => groups.upcoming?.items.map((s) => s._id);
    // `after` is the cursor the page was asked with and `next` the cursor it brings for the page
    // that follows. Leaving out `after` makes it a first page; leaving out `next` makes it the
    // last one.
    const page = (list: string[], next?: string, after?: string) => ({
      group: 'upcoming' as const,
      items: list.map((_id) => ({ _id })),
      next,
      after,
    });
    // The group ends at 'after-b', so a later page fits only if it was asked with that cursor.
    const shown = { upcoming: { items: [{ _id: 'a' }, { _id: 'b' }], next: 'after-b' } };
    // The columns are the case name, the groups held, the page that arrives, the expected ids and
    // the expected `next`. Asked after 'after-b', the rows b and c meet a and b: b is skipped, c
    // is added, and `next` becomes undefined because that page was the last.
    test.each([
      ['a first page replaces the group', shown, page(['x'], 'after-x'), ['x'], 'after-x'],
      [
        'the next page extends it',
        shown,
        page(['c', 'd'], 'after-d', 'after-b'),
        ['a', 'b', 'c', 'd'],
        'after-d',
      ],
      [
        'a row already shown is not shown twice',
        shown,
        page(['b', 'c'], undefined, 'after-b'),
        ['a', 'b', 'c'],
        undefined,
      ],
      // The first page was read again meanwhile: a page asked after its old end would leave a gap.
      [
        'a page asked after another end is dropped',
        shown,
        page(['z'], undefined, 'after-old'),
        ['a', 'b'],
        'after-b',
      ],
      [
        'a later page of a group never read is dropped',
        {},
        page(['c'], undefined, 'after-b'),
        undefined,
        undefined,
      ],
    ])('%s', (_case, groups, read, items, next) => {
      const after = sessions.withPage(groups, read);
      expect(ids(after)).toEqual(items);
      // Checked as well as the rows because a dropped page must not move the cursor: the page
      // asked after 'after-old' brings no `next`, yet 'after-b' has to remain or the list could
      // not be read further.
      expect(after.upcoming?.next).toBe(next);
    });
  });

  describe('older messages before the history', () => {
    // The id is derived from `seq`, so two messages made with the same number count as the same
    // message, as in the duplicate case below.
    const message = (seq: number, chatId = 'room') => ({
      _id: `m${seq}`,
      chatId,
      seq,
      text: `${seq}`,
      sender: 'u',
    });
    // The earliest message shown has `seq` 3, so an older page fits only if it was read before 3.
    // `hasOlder` starts true so that a page accepted with false visibly changes it.
    const history = {
      ...messages.initialMessagesState,
      messageHistory: [3, 4, 5].map((n) => message(n)),
      hasOlder: true,
    };
    // The parameter `before` hides the outer fixture of that name; here it is the `seq` of the
    // message that was first when the page was asked for.
    const older = (seqs: number[], before: number, hasOlder: boolean, chatId = 'room') => ({
      chatId,
      before,
      messages: seqs.map((n) => message(n, chatId)),
      hasOlder,
    });
    // Traced for the duplicate case: the page holds 2 and 3, the history 3, 4 and 5, so only 2 is
    // put in front. The two dropped pages carry `hasOlder: false` while true is expected, which
    // proves that their flag is ignored along with their messages.
    test.each([
      ['go before it, in seq order', older([1, 2], 3, false), [1, 2, 3, 4, 5], false],
      ['a message already shown is not shown twice', older([2, 3], 3, true), [2, 3, 4, 5], true],
      ['read before another first message: dropped', older([0, 1], 2, false), [3, 4, 5], true],
      ["another room's page: dropped", older([1, 2], 3, false, 'other'), [3, 4, 5], true],
    ])('%s', (_case, read, seqs, hasOlder) => {
      const after = messages.withOlder(history, read);
      expect(after.messageHistory.map((m) => m.seq)).toEqual(seqs);
      expect(after.hasOlder).toBe(hasOlder);
    });
  });
});
