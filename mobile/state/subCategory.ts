/*
 * Turns sub-category fetch actions into state. Two fetches go through the reducer, each filling
 * its own list, while both share one loading flag and one error. A request raises the flag, and
 * the matching success or failure lowers it and replaces that fetch's list. The creators only
 * build plain actions, so the caller that does the fetching dispatches the request first and then
 * one outcome.
 */
import type { Action, SubCategory } from './records';

export const FETCH_SUB_CATEGORIES_REQUEST = 'FETCH_SUB_CATEGORIES_REQUEST';
export const FETCH_SUB_CATEGORIES_SUCCESS = 'FETCH_SUB_CATEGORIES_SUCCESS';
export const FETCH_SUB_CATEGORIES_FAILURE = 'FETCH_SUB_CATEGORIES_FAILURE';
export const FETCH_SUB_CATEGORIES_BY_CATEGORYID_REQUEST = 'FETCH_SUB_CATEGORIES_BY_CATEGORYID_REQUEST';
export const FETCH_SUB_CATEGORIES_BY_CATEGORYID_SUCCESS = 'FETCH_SUB_CATEGORIES_BY_CATEGORYID_SUCCESS';
export const FETCH_SUB_CATEGORIES_BY_CATEGORYID_FAILURE = 'FETCH_SUB_CATEGORIES_BY_CATEGORYID_FAILURE';

export interface SubCategoryState {
  subCategories: SubCategory[];
  /**
   * Written only by the BY_CATEGORYID outcomes; the reducer stores the payload in the order it
   * arrives and does no sorting or filtering.
   */
  sortedSubCategories: SubCategory[];
  loading: boolean;
  error: unknown;
}

export const initialSubCategoryState: SubCategoryState = {
  subCategories: [],
  sortedSubCategories: [],
  loading: false,
  error: null,
};

export const fetchSubCategoriesRequest = () => ({ type: FETCH_SUB_CATEGORIES_REQUEST });
export const fetchSubCategoriesSuccess = (payload: SubCategory[]) => ({
  type: FETCH_SUB_CATEGORIES_SUCCESS,
  payload,
});
/**
 * Called without a payload, this leaves `error` undefined rather than the initial null.
 */
export const fetchSubCategoriesFailure = (payload?: unknown) => ({
  type: FETCH_SUB_CATEGORIES_FAILURE,
  payload,
});
export const fetchSubCategoryByCategoryIdRequest = () => ({
  type: FETCH_SUB_CATEGORIES_BY_CATEGORYID_REQUEST,
});
export const fetchSubCategoryByCategoryIdSuccess = (payload: SubCategory[]) => ({
  type: FETCH_SUB_CATEGORIES_BY_CATEGORYID_SUCCESS,
  payload,
});
export const fetchSubCategoryByCategoryIdFailure = (payload?: unknown) => ({
  type: FETCH_SUB_CATEGORIES_BY_CATEGORYID_FAILURE,
  payload,
});

export function subCategoryReducer(
  state: SubCategoryState = initialSubCategoryState,
  action: Action,
): SubCategoryState {
  switch (action.type) {
    case FETCH_SUB_CATEGORIES_REQUEST:
      return { ...state, loading: true };
    case FETCH_SUB_CATEGORIES_SUCCESS:
      return { ...state, loading: false, subCategories: action.payload as SubCategory[], error: null };
    case FETCH_SUB_CATEGORIES_FAILURE:
      // The list from an earlier success is dropped here, so an empty array can follow a failed
      // fetch as well as an empty result.
      return { ...state, loading: false, subCategories: [], error: action.payload };
    case FETCH_SUB_CATEGORIES_BY_CATEGORYID_REQUEST:
      return { ...state, loading: true };
    case FETCH_SUB_CATEGORIES_BY_CATEGORYID_SUCCESS:
      return { ...state, loading: false, sortedSubCategories: action.payload as SubCategory[], error: null };
    case FETCH_SUB_CATEGORIES_BY_CATEGORYID_FAILURE:
      return { ...state, loading: false, sortedSubCategories: [], error: action.payload };
    default:
      // Handing back the same object lets subscribers see that nothing changed.
      return state;
  }
}

export default subCategoryReducer;
