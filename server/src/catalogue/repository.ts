/** SQL of the catalogue: categories and their sub-categories. Every method takes the executor. */
import { defineRepository } from '../db/repository.ts';
import type { Executor } from '../db/transaction.ts';

export interface SubCategoryRecord {
  id: string;
  name: string;
  category_id: string;
}

async function namesIn(
  db: Executor,
  table: 'categories' | 'sub_categories',
  ids: readonly string[],
): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom(table)
    .select(['id', 'name'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

const versionQuery = (db: Executor) =>
  db.selectFrom('server_settings').select('value').where('name', '=', 'catalogue_version').compile();

// The version is read on every request for the catalogue: its query is built once per connection
// (a database or a transaction), not again each time.
const builtVersionQueries = new WeakMap<Executor, ReturnType<typeof versionQuery>>();

export const catalogueRepository = defineRepository('catalogue', {
  /** A counter every write to the catalogue moves (kept by triggers), for caching its replies. */
  async version(db: Executor): Promise<string> {
    let query = builtVersionQueries.get(db);
    if (!query) {
      query = versionQuery(db);
      builtVersionQueries.set(db, query);
    }
    const { rows } = await db.executeQuery(query);
    return rows[0]?.value ?? '0';
  },

  async categories(db: Executor): Promise<{ id: string; name: string }[]> {
    return db.selectFrom('categories').select(['id', 'name']).orderBy('position').execute();
  },

  /** Sub-categories in catalogue order, of the given categories only when ids are given. */
  async subCategories(db: Executor, categoryIds?: readonly string[]): Promise<SubCategoryRecord[]> {
    let query = db
      .selectFrom('sub_categories as s')
      .innerJoin('categories as c', 'c.id', 's.category_id')
      .select(['s.id', 's.name', 's.category_id'])
      .orderBy('c.position')
      .orderBy('s.position');
    if (categoryIds) query = query.where('s.category_id', 'in', categoryIds);
    return query.execute();
  },

  /** Which of the ids name a category. */
  async existingCategoryIds(db: Executor, ids: readonly string[]): Promise<string[]> {
    if (ids.length === 0) return [];
    const rows = await db.selectFrom('categories').select('id').where('id', 'in', ids).execute();
    return rows.map((r) => r.id);
  },

  /** Which of the ids name a sub-category. */
  async existingSubCategoryIds(db: Executor, ids: readonly string[]): Promise<string[]> {
    if (ids.length === 0) return [];
    const rows = await db.selectFrom('sub_categories').select('id').where('id', 'in', ids).execute();
    return rows.map((r) => r.id);
  },

  async categoryNames(db: Executor, ids: readonly string[]): Promise<Map<string, string>> {
    return namesIn(db, 'categories', ids);
  },

  async subCategoryNames(db: Executor, ids: readonly string[]): Promise<Map<string, string>> {
    return namesIn(db, 'sub_categories', ids);
  },
});
