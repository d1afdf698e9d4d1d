/** Catalogue records as they travel. */
import type { Catalogue, SubCategoryRecord } from './service.ts';

export interface SubCategoryView {
  _id: string;
  name: string;
  category: string;
}

export interface CategoryView {
  _id: string;
  name: string;
  subCategories: { _id: string; name: string }[];
}

/**
 * Flat form: `category` carries the parent's id, not a nested object.
 */
export function subCategoryView(row: SubCategoryRecord): SubCategoryView {
  return { _id: row.id, name: row.name, category: row.category_id };
}

/**
 * Picks this category's rows out of the whole list. `filter` keeps their order, so the order the
 * query gave survives, and a category without rows gets an empty array.
 */
function categoryView(
  category: { id: string; name: string },
  subCategories: readonly SubCategoryRecord[],
): CategoryView {
  return {
    _id: category.id,
    name: category.name,
    subCategories: subCategories
      .filter((s) => s.category_id === category.id)
      .map((s) => ({ _id: s.id, name: s.name })),
  };
}

export function catalogueView(catalogue: Catalogue): CategoryView[] {
  return catalogue.categories.map((category) => categoryView(category, catalogue.subCategories));
}
