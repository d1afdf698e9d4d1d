/**
 * The catalogue of advice categories and their sub-categories, read-only and public (sign-up reads it
 * before there is an account).
 *
 *   GET /categories                                    every category, sub-categories nested
 *   GET /subCategory                                   every sub-category
 *   GET /subCategory/getSubcategoryBycategoryId/:ids   sub-categories of comma-separated category ids
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/reply.ts';

interface SubCategoryView {
  _id: string;
  name: string;
  category: string;
}

const MAX_IDS = 50;

export default async function catalogue(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  const subCategories = async (categoryIds?: string[]): Promise<SubCategoryView[]> => {
    let query = db
      .selectFrom('sub_categories as s')
      .innerJoin('categories as c', 'c.id', 's.category_id')
      .select(['s.id', 's.name', 's.category_id'])
      .orderBy('c.position')
      .orderBy('s.position');
    if (categoryIds) query = query.where('s.category_id', 'in', categoryIds);
    const rows = await query.execute();
    return rows.map((r) => ({ _id: r.id, name: r.name, category: r.category_id }));
  };

  app.get('/categories', async () => {
    const [categories, subs] = await Promise.all([
      db.selectFrom('categories').select(['id', 'name']).orderBy('position').execute(),
      subCategories(),
    ]);
    return ok(
      categories.map((c) => ({
        _id: c.id,
        name: c.name,
        subCategories: subs.filter((s) => s.category === c.id).map(({ _id, name }) => ({ _id, name })),
      })),
    );
  });

  app.get('/subCategory', async () => ok(await subCategories()));

  // Before a category is chosen the app asks with an empty list, i.e. a path ending in "/".
  app.get<{ Params: { ids?: string } }>('/subCategory/getSubcategoryBycategoryId/:ids?', async (request) => {
    const ids = [
      ...new Set(
        (request.params.ids ?? '')
          .split(',')
          .map((id) => id.trim())
          .filter(Boolean),
      ),
    ];
    if (ids.length === 0) return ok([]);
    return ok(await subCategories(ids.slice(0, MAX_IDS)));
  });
}
