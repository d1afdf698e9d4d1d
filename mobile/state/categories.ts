/*
 * Stores the category list and the progress of reading it: a request raises `loading`, a success
 * replaces the list and a failure empties it and keeps the error.
 */
import type { Action, Category } from './records';

export const FETCH_CATEGORIES_REQUEST = 'FETCH_CATEGORIES_REQUEST';
export const FETCH_CATEGORIES_SUCCESS = 'FETCH_CATEGORIES_SUCCESS';
export const FETCH_CATEGORIES_FAILURE = 'FETCH_CATEGORIES_FAILURE';

export interface CategoriesState {
  categories: Category[];
  loading: boolean;
  error: unknown;
}

export const initialCategoriesState: CategoriesState = { categories: [], loading: false, error: null };

export const fetchCategoriesRequest = () => ({ type: FETCH_CATEGORIES_REQUEST });
export const fetchCategoriesSuccess = (payload: Category[]) => ({ type: FETCH_CATEGORIES_SUCCESS, payload });
/**
 * The payload may be left out; `error` then becomes undefined, which is not the null that a
 * success stores.
 */
export const fetchCategoriesFailure = (payload?: unknown) => ({ type: FETCH_CATEGORIES_FAILURE, payload });

export function categoriesReducer(
  state: CategoriesState = initialCategoriesState,
  action: Action,
): CategoriesState {
  switch (action.type) {
    case FETCH_CATEGORIES_REQUEST:
      // The old list and any old error stay in place while the new read runs.
      return { ...state, loading: true };
    case FETCH_CATEGORIES_SUCCESS:
      return { ...state, loading: false, categories: action.payload as Category[], error: null };
    case FETCH_CATEGORIES_FAILURE:
      return { ...state, loading: false, categories: [], error: action.payload };
    default:
      return state;
  }
}

export default categoriesReducer;
