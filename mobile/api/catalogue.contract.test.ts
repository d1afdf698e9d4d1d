/**
 * @jest-environment node
 */
import { apiClient } from './apiClient';
import { CategoryService } from './CategoryService';
import { SubCategoryService } from './SubCategoryService';
import { serveApi } from '../test/contract';
import { deadEnd } from '../test/startServer';

/**
 * The tests need the seeded records: they take the first category and expect the list to have
 * rows.
 */
const server = serveApi({ seedDemo: true });

describe('CategoryService and SubCategoryService against the server', () => {
  test('the category list nests each category’s sub-categories', async () => {
    const reply = await CategoryService.getAllcategories();
    expect(server().lastRequest('/categories')).toMatchObject({ method: 'GET', url: '/api/v1/categories' });
    expect(reply.success).toBe(true);
    const categories = reply.result ?? [];
    // On an empty list the loop below would pass without checking anything.
    expect(categories.length).toBeGreaterThan(0);
    for (const category of categories) {
      expect(category).toEqual(
        expect.objectContaining({ _id: expect.any(String), name: expect.any(String) }),
      );
      // A category without sub-categories must still carry an empty array; a missing field fails
      // here.
      expect(Array.isArray(category.subCategories)).toBe(true);
    }
  });

  test('sub-categories by category: the chosen ids joined into the path; none chosen ends the path in "/"', async () => {
    const [first] = (await CategoryService.getAllcategories()).result ?? [];
    const byCategory = await SubCategoryService.getSubCategoriesByCategoryId([first._id]);
    expect(server().requests.at(-1)?.url).toBe(`/api/v1/subCategory/getSubcategoryBycategoryId/${first._id}`);
    expect(byCategory.success).toBe(true);
    // Both sides are sorted because only the set of ids matters, not the order in which either
    // reply lists them.
    expect((byCategory.result ?? []).map((sub) => sub._id).sort()).toEqual(
      (first.subCategories ?? []).map((sub) => sub._id).sort(),
    );

    // Whether this call succeeds is left open, so a failure is swallowed; only the address it
    // asked for is checked next.
    await SubCategoryService.getSubCategoriesByCategoryId([]).catch(() => undefined);
    expect(server().requests.at(-1)?.url).toBe('/api/v1/subCategory/getSubcategoryBycategoryId/');
  });

  test('every sub-category is listed by getAllsubCategories', async () => {
    const all = await SubCategoryService.getAllsubCategories();
    // If two categories held the same sub-category, its id would stand twice in `nested`, and a
    // full list naming it once would not match.
    const nested = ((await CategoryService.getAllcategories()).result ?? []).flatMap(
      (c) => c.subCategories ?? [],
    );
    // Looked up by path because the categories were read after it, so it is no longer the last
    // request.
    expect(server().lastRequest('/subCategory')?.url).toBe('/api/v1/subCategory');
    expect((all.result ?? []).map((sub) => sub._id).sort()).toEqual(nested.map((sub) => sub._id).sort());
  });

  test('an unanswered read fails with the client text in message', async () => {
    const base = apiClient.defaults.baseURL;
    const silent = await deadEnd();
    // The services share this client, so one change of base sends all three calls to the silent
    // address.
    apiClient.defaults.baseURL = `${silent.origin}api/v1`;
    try {
      // Each call is turned into its failure, or undefined if it succeeds, so all three are waited
      // for and an unexpected success fails the check on `message`.
      const failures = await Promise.all(
        [
          CategoryService.getAllcategories(),
          SubCategoryService.getAllsubCategories(),
          SubCategoryService.getSubCategoriesByCategoryId(['c1']),
        ].map((pending) =>
          pending.then(
            () => undefined,
            (failure: unknown) => failure,
          ),
        ),
      );
      for (const failure of failures)
        expect((failure as { message?: unknown } | undefined)?.message).toMatch(/\S/);
    } finally {
      // Restored before the close, so a close that throws cannot leave the client on the silent
      // address.
      apiClient.defaults.baseURL = base;
      await silent.close();
    }
  });
});
