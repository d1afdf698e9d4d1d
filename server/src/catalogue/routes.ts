/**
 * The catalogue, read-only and public.
 *
 *   GET /categories                                    every category, sub-categories nested
 *   GET /subCategory                                   every sub-category
 *   GET /subCategory/getSubcategoryBycategoryId/:ids   sub-categories of comma-separated category ids
 */
import type { FastifyInstance } from 'fastify';
import { cachedJsonReply } from '../http/cachedReply.ts';
import { ok } from '../http/reply.ts';
import { catalogueVersion, listCategories, listSubCategories, subCategoriesOf } from './service.ts';
import { catalogueView, subCategoryView } from './view.ts';

const idsParams = {
  type: 'object',
  properties: { ids: { type: 'string' } },
} as const;

export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  // Only the seed and the operator write the catalogue: the reply is built once per version.
  const categories = cachedJsonReply(async () => ok(catalogueView(await listCategories(ctx))), {
    version: () => catalogueVersion(ctx),
  });
  app.get('/categories', (request, reply) => categories.send(request, reply));

  app.get('/subCategory', async () => ok((await listSubCategories(ctx)).map(subCategoryView)));

  // Before a category is chosen the app asks with an empty list, i.e. a path ending in "/".
  app.get<{ Params: { ids?: string } }>(
    '/subCategory/getSubcategoryBycategoryId/:ids?',
    { schema: { params: idsParams } },
    async (request) => ok((await subCategoriesOf(ctx, request.params.ids ?? '')).map(subCategoryView)),
  );
}
