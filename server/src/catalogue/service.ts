/**
 * The catalogue of advice categories and their sub-categories: read by anyone (sign-up reads it before
 * there is an account), and the check that an advisor's choice names real entries.
 */
import type { AppContext } from '../context.ts';
import type { Executor } from '../db/transaction.ts';
import { InvalidInput } from '../errors.ts';
import { catalogueRepository as repo } from './repository.ts';
import { categoryView, subCategoryView, type CategoryView, type SubCategoryView } from './view.ts';

/** A lookup by category ids reads at most this many; the rest are ignored. */
export const MAX_CATEGORY_IDS = 50;

/** Moves whenever a category or sub-category is written, whoever writes it. */
export function catalogueVersion(ctx: Pick<AppContext, 'db'>): Promise<string> {
  return repo.version(ctx.db);
}

export async function listCategories(ctx: Pick<AppContext, 'db'>): Promise<CategoryView[]> {
  const [categories, subs] = await Promise.all([repo.categories(ctx.db), repo.subCategories(ctx.db)]);
  return categories.map((c) => categoryView(c, subs));
}

export async function listSubCategories(ctx: Pick<AppContext, 'db'>): Promise<SubCategoryView[]> {
  return (await repo.subCategories(ctx.db)).map(subCategoryView);
}

/** Sub-categories of comma-separated category ids; an empty list (no category chosen yet) gives none. */
export async function subCategoriesOf(
  ctx: Pick<AppContext, 'db'>,
  commaSeparatedIds: string,
): Promise<SubCategoryView[]> {
  const ids = [
    ...new Set(
      commaSeparatedIds
        .split(',')
        .map((id) => id.trim())
        .filter(Boolean),
    ),
  ];
  if (ids.length === 0) return [];
  return (await repo.subCategories(ctx.db, ids.slice(0, MAX_CATEGORY_IDS))).map(subCategoryView);
}

export async function subCategoryExists(db: Executor, id: string): Promise<boolean> {
  return (await repo.existingSubCategoryIds(db, [id])).length === 1;
}

/**
 * Every chosen id must name an existing category / sub-category. A sub-category of another category is
 * accepted: the app's form keeps the earlier sub-category when a new category is chosen and sends it.
 */
export async function checkChoice(
  db: Executor,
  categoryIds: readonly string[] | undefined,
  subCategoryIds: readonly string[] | undefined,
): Promise<void> {
  if (
    categoryIds?.length &&
    (await repo.existingCategoryIds(db, categoryIds)).length !== categoryIds.length
  ) {
    throw new InvalidInput('selectedCategories names a category that does not exist', 'selectedCategories');
  }
  if (
    subCategoryIds?.length &&
    (await repo.existingSubCategoryIds(db, subCategoryIds)).length !== subCategoryIds.length
  ) {
    throw new InvalidInput(
      'selectedSubCategories names a sub-category that does not exist',
      'selectedSubCategories',
    );
  }
}

/** Category names by id, for listings (the operator's queue of applications). */
export function categoryNames(db: Executor, ids: readonly string[]): Promise<Map<string, string>> {
  return repo.categoryNames(db, ids);
}
