/** GET /users/findMatchingSme/:id as pages, and its name search answered by the server. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fixedClock } from '../clock.ts';
import { encodeCursor } from '../http/pages.ts';
import { authHeader, buildTestApp, linkAdvisor, makeCategory, makeUser } from '../test/helpers.ts';
import { walkPages } from '../test/pages.ts';

const T0 = Date.parse('2026-04-01T09:00:00.000Z');

/**
 * Builds an app with one sub-category and returns `advisor`, which adds an advisor linked to it.
 * The fields given are spread last, so they override the defaults. `headers` sign in a separate
 * account that is not linked to the sub-category.
 */
async function subCategoryWith(t: Parameters<typeof buildTestApp>[0]) {
  const app = await buildTestApp(t, { clock: fixedClock(T0) });
  const { id: categoryId, subIds } = await makeCategory(app, 'Career', ['Interviews']);
  const advisor = async (fields: Parameters<typeof makeUser>[1] = {}) => {
    const row = await makeUser(app, { user_type: 'SME', ...fields });
    await linkAdvisor(app, row.id, categoryId, subIds);
    return row;
  };
  const headers = await authHeader(app, await makeUser(app));
  return { app, sub: subIds[0], advisor, headers };
}

test('the pages of a sub-category hold each advisor once, oldest first, with no gap', async (t) => {
  const { app, sub, advisor, headers } = await subCategoryWith(t);
  const shown = [];
  // The 15 multiples of 3 share T0 and the other 30 lie n hours before it, so the ties fill places
  // 31 to 45. Pages of 20 (cut after 40) and of 7 (cut after 35 and 42) therefore break inside the
  // tie, where a cursor holding the time alone would skip or repeat rows.
  for (let n = 0; n < 45; n++) {
    // Every third joined in the same millisecond as others: the id orders those.
    const at = new Date(T0 - (n % 3 === 0 ? 0 : n) * 3_600_000).toISOString();
    shown.push(await advisor({ created_at: at }));
    // Multiples of 9 are multiples of 3 too, so these five pending advisors sit among the ties.
    // They stay out of `shown`, and a page that counted them before dropping them would come out
    // short.
    if (n % 9 === 0) await advisor({ sme_status: 'pending', created_at: at });
  }
  const order = shown
    .sort((a, b) =>
      a.created_at === b.created_at ? (a.id < b.id ? -1 : 1) : a.created_at < b.created_at ? -1 : 1,
    )
    .map((a) => a.id);

  // The last case fills its page exactly: a `next` given there would lead to an empty page and
  // sizes of [45, 0].
  const cases: [string, number | undefined, number[]][] = [
    ['the default page of 20', undefined, [20, 20, 5]],
    ['pages of 7', 7, [7, 7, 7, 7, 7, 7, 3]],
    ['the largest page, 50', 50, [45]],
    ['a page as long as the list', 45, [45]],
  ];
  for (const [what, limit, sizes] of cases) {
    const walked = await walkPages(app, `/users/findMatchingSme/${sub}`, headers, limit);
    assert.deepEqual(walked.sizes, sizes, what);
    assert.deepEqual(walked.ids, order, what);
  }

  // The two cursors made with `encodeCursor` are properly encoded, so it is their content that
  // must be refused.
  const refused: [string, string][] = [
    ['a page past the most', 'limit=51'],
    ['an empty page', 'limit=0'],
    ['a cursor no page gave', 'cursor=bm90LWEtY3Vyc29y'],
    ['a cursor of another shape', `cursor=${encodeCursor([1, 2])}`],
    ['a cursor of one value', `cursor=${encodeCursor(['2026-04-01T09:00:00.000Z'])}`],
    ['an unknown parameter', 'offset=20'],
  ];
  for (const [what, query] of refused) {
    const res = await app.inject({ url: `/api/v1/users/findMatchingSme/${sub}?${query}`, headers });
    assert.equal(res.statusCode, 400, what);
    assert.equal(res.json().success, false, what);
  }
});

test("the name search finds a part of 'First Last' in any letter case, wildcards as plain text", async (t) => {
  const { app, sub, advisor, headers } = await subCategoryWith(t);
  const names: [string, string][] = [
    ['Asha', '100%'],
    ['Ravi', 'Under_score'],
    ['Meera', 'Percent'],
    ['Kabir', 'Sharma'],
    ['ASHA', 'Rao'],
    ['Back\\slash', 'Iyer'],
  ];
  const byName = new Map<string, string>();
  for (const [n, [first, last]] of names.entries()) {
    // Joining one millisecond apart makes the list order the order of `names`, which the expected
    // results below follow.
    const row = await advisor({
      first_name: first,
      last_name: last,
      created_at: new Date(T0 + n).toISOString(),
    });
    byName.set(row.id, `${first} ${last}`);
  }
  // Matches 'asha' but is not in `byName`, so if it were listed it would appear as undefined and
  // fail the comparison.
  await advisor({ first_name: 'Asha', last_name: 'Pending', sme_status: 'pending' });

  // As a live wildcard, '%' would match all six names and 'r%o' would match 'Ravi Under_score' and
  // 'ASHA Rao'. 'a r' matches across the space between first and last name, and a blank search
  // filters nothing.
  const cases: [string, string[]][] = [
    ['%', ['Asha 100%']],
    ['_', ['Ravi Under_score']],
    ['0%', ['Asha 100%']],
    ['asha', ['Asha 100%', 'ASHA Rao']],
    ['a r', ['ASHA Rao']],
    ['PERCENT', ['Meera Percent']],
    ['\\', ['Back\\slash Iyer']],
    ["o' or 1=1 --", []],
    ['r%o', []],
    ['  ', names.map(([first, last]) => `${first} ${last}`)],
  ];
  for (const [search, expected] of cases) {
    const url = `/users/findMatchingSme/${sub}?name=${encodeURIComponent(search)}`;
    // One row per page makes every further match depend on the cursor and the name filter working
    // together.
    const walked = await walkPages(app, url, headers, 1);
    assert.deepEqual(
      walked.ids.map((id) => byName.get(id)),
      expected,
      JSON.stringify(search),
    );
  }
});
