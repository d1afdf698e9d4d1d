/**
 * The catalogue of advice categories and their sub-categories: read by anyone (sign-up reads it before
 * there is an account), and the check that an advisor's choice names real entries.
 */
import type { Ctx } from '../context.ts';
import { InvalidInput } from '../errors.ts';
import { catalogueRepository as repo, type SubCategoryRecord } from './repository.ts';

export type { SubCategoryRecord } from './repository.ts';

/** A lookup by category ids reads at most this many; the rest are ignored. */
export const MAX_CATEGORY_IDS = 50;

/** Moves whenever a category or sub-category is written, whoever writes it. */
export function catalogueVersion(ctx: Ctx): Promise<string> {
  return repo.version(ctx.db);
}

export interface Catalogue {
  categories: { id: string; name: string }[];
  subCategories: SubCategoryRecord[];
}

export async function listCategories(ctx: Ctx): Promise<Catalogue> {
  const [categories, subCategories] = await Promise.all([
    repo.categories(ctx.db),
    repo.subCategories(ctx.db),
  ]);
  return { categories, subCategories };
}

export function listSubCategories(ctx: Ctx): Promise<SubCategoryRecord[]> {
  return repo.subCategories(ctx.db);
}

/** Sub-categories of comma-separated category ids; an empty list (no category chosen yet) gives none. */
export async function subCategoriesOf(ctx: Ctx, commaSeparatedIds: string): Promise<SubCategoryRecord[]> {
  const ids = [
    ...new Set(
      commaSeparatedIds
        .split(',')
        .map((id) => id.trim())
        .filter(Boolean),
    ),
  ];
  if (ids.length === 0) return [];
  return repo.subCategories(ctx.db, ids.slice(0, MAX_CATEGORY_IDS));
}

export async function subCategoryExists(ctx: Ctx, id: string): Promise<boolean> {
  return (await repo.existingSubCategoryIds(ctx.db, [id])).length === 1;
}

/** Sub-category names by id, for the records that nest them (sessions). */
export function subCategoryNames(ctx: Ctx, ids: readonly string[]): Promise<Map<string, string>> {
  return repo.subCategoryNames(ctx.db, ids);
}

/**
 * Every chosen id must name an existing category / sub-category. A sub-category of another category is
 * accepted: the app's form keeps the earlier sub-category when a new category is chosen and sends it.
 */
export async function checkChoice(
  ctx: Ctx,
  categoryIds: readonly string[] | undefined,
  subCategoryIds: readonly string[] | undefined,
): Promise<void> {
  if (
    categoryIds?.length &&
    (await repo.existingCategoryIds(ctx.db, categoryIds)).length !== categoryIds.length
  ) {
    throw new InvalidInput('selectedCategories names a category that does not exist', 'selectedCategories');
  }
  if (
    subCategoryIds?.length &&
    (await repo.existingSubCategoryIds(ctx.db, subCategoryIds)).length !== subCategoryIds.length
  ) {
    throw new InvalidInput(
      'selectedSubCategories names a sub-category that does not exist',
      'selectedSubCategories',
    );
  }
}

/** Category names by id, for listings (the operator's queue of applications). */
export function categoryNames(ctx: Ctx, ids: readonly string[]): Promise<Map<string, string>> {
  return repo.categoryNames(ctx.db, ids);
}
