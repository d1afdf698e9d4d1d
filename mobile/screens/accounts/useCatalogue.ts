// The catalogue as the two application forms ("Signup" and "ResubmitDetails") load it: every category,
// and the sub-categories of the chosen one.
import { useEffect } from 'react';

import CategoryService from '../../api/CategoryService';
import { failureText } from '../../api/failures';
import SubCategoryService from '../../api/SubCategoryService';
import {
  fetchCategoriesFailure,
  fetchCategoriesRequest,
  fetchCategoriesSuccess,
} from '../../state/categories';
import type { Category, SubCategory } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import {
  fetchSubCategoryByCategoryIdFailure,
  fetchSubCategoryByCategoryIdRequest,
  fetchSubCategoryByCategoryIdSuccess,
} from '../../state/subCategory';

const NOT_LOADED = 'The categories could not be loaded.';

/**
 * Loads the categories and the sub-categories of `chosenCategoryIds` into the store, again whenever the
 * choice changes, and reads both lists back. Replies to a superseded choice (or arriving after the
 * screen has gone) are dropped, so a slow answer for an earlier category can never replace the
 * sub-categories of the one chosen last. An answer without success ends the busy flag as a failure.
 */
export function useCatalogue(chosenCategoryIds: readonly string[]) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    let current = true;

    dispatch(fetchCategoriesRequest());
    CategoryService.getAllcategories()
      .then((reply) => {
        if (!current) return;
        if (reply?.success === true) dispatch(fetchCategoriesSuccess((reply.result ?? []) as Category[]));
        else dispatch(fetchCategoriesFailure(failureText(reply, NOT_LOADED)));
      })
      .catch((failure: unknown) => {
        if (current) dispatch(fetchCategoriesFailure(failureText(failure, NOT_LOADED)));
      });

    dispatch(fetchSubCategoryByCategoryIdRequest());
    SubCategoryService.getSubCategoriesByCategoryId(chosenCategoryIds)
      .then((reply) => {
        if (!current) return;
        if (reply?.success === true) {
          dispatch(fetchSubCategoryByCategoryIdSuccess((reply.result ?? []) as SubCategory[]));
        } else dispatch(fetchSubCategoryByCategoryIdFailure());
      })
      .catch(() => {
        if (current) dispatch(fetchSubCategoryByCategoryIdFailure());
      });

    return () => {
      current = false;
    };
  }, [chosenCategoryIds, dispatch]);

  return {
    categories: useAppSelector((state) => state.categories.categories),
    subCategories: useAppSelector((state) => state.subCategory.sortedSubCategories),
  };
}
