/*
 * Reads the two levels of the catalogue through `load`, which dispatches request, then success or
 * failure. Both reads hand their slice an array, even when the reply carries no result.
 */
import { CategoryService } from '../../api/CategoryService';
import { SubCategoryService } from '../../api/SubCategoryService';
import { fetchCategoriesFailure, fetchCategoriesRequest, fetchCategoriesSuccess } from '../categories';
import type { Id } from '../records';
import {
  fetchSubCategoryByCategoryIdFailure,
  fetchSubCategoryByCategoryIdRequest,
  fetchSubCategoryByCategoryIdSuccess,
} from '../subCategory';
import { load, type Dispatch } from './load';

/** Every category, each with its sub-categories, into `categories`. */
export function loadCategories(dispatch: Dispatch) {
  return load(
    dispatch,
    {
      request: fetchCategoriesRequest,
      success: (result) => fetchCategoriesSuccess(result ?? []),
      failure: fetchCategoriesFailure,
    },
    () => CategoryService.getAllcategories(),
  );
}

/** The sub-categories of the chosen categories into `sortedSubCategories`; a failure carries nothing. */
export function loadSubCategoriesOf(dispatch: Dispatch, categoryIds: readonly Id[]) {
  return load(
    dispatch,
    {
      request: fetchSubCategoryByCategoryIdRequest,
      success: (result) => fetchSubCategoryByCategoryIdSuccess(result ?? []),
      // `load` calls this with the message and the failure; the wrapper drops both, so the action
      // has no payload. The caller can still read them from the outcome that `load` resolves with.
      failure: () => fetchSubCategoryByCategoryIdFailure(),
    },
    () => SubCategoryService.getSubCategoriesByCategoryId(categoryIds),
  );
}
