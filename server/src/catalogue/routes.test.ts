/*
 * Drives the public catalogue endpoints through injected requests, on rows written by
 * makeCategory. One test pins the shape and order of the three reads, the other follows the
 * category list's ETag across a write. Both rely on replies listing categories in the order they
 * were made.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildTestApp, makeCategory } from '../test/helpers.ts';

test('catalogue reads: nested categories, every sub-category, and sub-categories by category ids', async (t) => {
  const app = await buildTestApp(t);
  const legal = await makeCategory(app, 'Legal', ['Property', 'Family']);
  const tax = await makeCategory(app, 'Tax', ['GST']);
  // A category without sub-categories must still be listed, with an empty array.
  const empty = await makeCategory(app, 'Astrology', []);

  const categories = (await app.inject({ url: '/api/v1/categories' })).json();
  assert.equal(categories.success, true);
  assert.deepEqual(categories.result, [
    {
      _id: legal.id,
      name: 'Legal',
      subCategories: [
        { _id: legal.subIds[0], name: 'Property' },
        { _id: legal.subIds[1], name: 'Family' },
      ],
    },
    { _id: tax.id, name: 'Tax', subCategories: [{ _id: tax.subIds[0], name: 'GST' }] },
    { _id: empty.id, name: 'Astrology', subCategories: [] },
  ]);

  const all = (await app.inject({ url: '/api/v1/subCategory' })).json();
  assert.deepEqual(
    all.result.map((s: { name: string }) => s.name),
    ['Property', 'Family', 'GST'],
  );

  const byIds = async (suffix: string) => {
    const res = await app.inject({ url: `/api/v1/subCategory/getSubcategoryBycategoryId/${suffix}` });
    assert.equal(res.statusCode, 200, suffix);
    assert.equal(res.json().success, true, suffix);
    return res.json().result.map((s: { _id: string }) => s._id);
  };
  assert.deepEqual(await byIds(tax.id), tax.subIds);
  // Tax is asked for first, yet Legal's sub-categories are expected first: the query sorts by
  // category position, not by the order of ids in the path.
  assert.deepEqual(await byIds(`${tax.id},${legal.id}`), [...legal.subIds, ...tax.subIds]);
  // Before any choice the app sends the empty list, so the path ends in "/".
  assert.deepEqual(await byIds(''), []);
  assert.deepEqual(await byIds('f'.repeat(24)), []);
  // With no comma in it, the whole text counts as one id, which matches no category.
  assert.deepEqual(await byIds(encodeURIComponent("x' or 1=1 --")), []);
});

test('the category list is revalidated by its ETag and rebuilt when the catalogue changes', async (t) => {
  const app = await buildTestApp(t);
  await makeCategory(app, 'Legal', ['Property']);
  const first = await app.inject({ url: '/api/v1/categories' });
  const etag = first.headers.etag as string;
  assert.ok(etag, 'an ETag is sent');

  const again = await app.inject({ url: '/api/v1/categories', headers: { 'if-none-match': etag } });
  assert.equal(again.statusCode, 304);

  // This write has to move the catalogue version; otherwise the old ETag would still match and the
  // next request would get 304 instead of the rebuilt list.
  await makeCategory(app, 'Tax', ['GST']);
  const changed = await app.inject({ url: '/api/v1/categories', headers: { 'if-none-match': etag } });
  assert.equal(changed.statusCode, 200);
  assert.deepEqual(
    changed.json().result.map((c: { name: string }) => c.name),
    ['Legal', 'Tax'],
  );
});
