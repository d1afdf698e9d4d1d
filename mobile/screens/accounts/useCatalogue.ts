// The catalogue as the two application forms ("Signup" and "ResubmitDetails") load it: every category,
// and the sub-categories of the chosen one.
import { useEffect } from 'react';

import { loadCategories, loadSubCategoriesOf } from '../../state/loaders/catalogue';
import { stoppable } from '../../state/loaders/load';
import { useAppDispatch, useAppSelector } from '../../state/store';

/**
 * Loads the categories and the sub-categories of `chosenCategoryIds` into the store, again whenever the
 * choice changes, and reads both lists back. Replies to a superseded choice (or arriving after the
 * screen has gone) are dropped, so a slow answer for an earlier category can never replace the
 * sub-categories of the one chosen last. An answer without success ends the busy flag as a failure.
 */
export function useCatalogue(chosenCategoryIds: readonly string[]) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    const visit = stoppable(dispatch);
    void loadCategories(visit.dispatch);
    void loadSubCategoriesOf(visit.dispatch, chosenCategoryIds);
    return visit.stop;
  }, [chosenCategoryIds, dispatch]);

  return {
    categories: useAppSelector((state) => state.categories.categories),
    subCategories: useAppSelector((state) => state.subCategory.sortedSubCategories),
  };
}
