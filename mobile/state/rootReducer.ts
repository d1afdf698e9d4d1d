/*
 * Joins the nine slice reducers into one state object and adds the sign-out reset on top of them.
 * The keys given to `combineReducers` become the names of the slices in the state.
 */
import { combineReducers, type UnknownAction } from '@reduxjs/toolkit';

import { authReducer } from './auth';
import { bankDetailsReducer } from './bankDetails';
import { categoriesReducer } from './categories';
import { chatsReducer } from './chats';
import { messagesReducer } from './messages';
import { reviewsReducer } from './reviews';
import { sessionsReducer } from './sessions';
import { subCategoryReducer } from './subCategory';
import { userReducer } from './user';

export const USER_LOGOUT_SUCCESS = 'USER_LOGOUT_SUCCESS';

/** Sign-out: every slice back to its initial state, so the next user never sees the last one's data. */
export const resetStore = () => ({ type: USER_LOGOUT_SUCCESS });

const slices = combineReducers({
  auth: authReducer,
  user: userReducer,
  categories: categoriesReducer,
  subCategory: subCategoryReducer,
  sessions: sessionsReducer,
  chats: chatsReducer,
  messages: messagesReducer,
  reviews: reviewsReducer,
  bankDetails: bankDetailsReducer,
});

export type SlicesState = ReturnType<typeof slices>;

export function rootReducer(state: SlicesState | undefined, action: UnknownAction): SlicesState {
  // With undefined as the state, `combineReducers` passes undefined to each slice, whose default
  // parameter then supplies its initial state. The action still runs through the slices.
  return slices(action.type === USER_LOGOUT_SUCCESS ? undefined : state, action);
}

export default rootReducer;
