/**
 * The paged histories of an account: an advisor's reviews and their payment history, newest first,
 * each row once across the pages, same-moment rows included, and each page bounded.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fixedClock } from '../clock.ts';
import { newId } from '../db/ids.ts';
import { authHeader, buildTestApp, makeUser } from '../test/helpers.ts';
import { walkPages } from '../test/pages.ts';

/**
 * The app's clock and the rows' times both start here, so no row lies in the app's future and the
 * order does not depend on when the test runs.
 */
const T0 = Date.parse('2026-04-01T09:00:00.000Z');
/** Rows n = 0, 1, ...: every fourth shares its moment with the one before it. */
const at = (n: number) => new Date(T0 - (n - Math.floor(n / 4)) * 60_000).toISOString();

/** Newest first, same moments in the order the route sorts their ids. */
function newestFirst(rows: { id: string; at: string }[], ids: 'asc' | 'desc') {
  // Sorts a copy, so the caller's rows keep their insertion order. The times share one ISO format,
  // so comparing them as text compares the moments. The id decides only between equal times, in
  // the direction asked for.
  return [...rows]
    .sort((a, b) => (a.at === b.at ? (a.id < b.id === (ids === 'asc') ? -1 : 1) : a.at > b.at ? -1 : 1))
    .map((r) => r.id);
}

test("an advisor's reviews and payment history come in pages, newest first, each row once", async (t) => {
  const app = await buildTestApp(t, { clock: fixedClock(T0) });
  const { db } = app.ctx;
  const advisor = await makeUser(app, { user_type: 'SME' });
  const customer = await makeUser(app);
  // Rows 3 and 4 both fall at 08:57, three minutes before T0, and so do later pairs such as 7 and
  // 8. With 43 rows the default page of 20 ends between rows 19 and 20, which share a moment, so a
  // cursor holding the time alone would lose or repeat a row there.
  const reviews = Array.from({ length: 43 }, (_, n) => ({ id: newId(), at: at(n) }));
  await db
    .insertInto('reviews')
    .values(
      reviews.map((r, n) => ({
        id: r.id,
        sme_id: advisor.id,
        customer_id: customer.id,
        session_id: null,
        rating: n % 6,
        comment: `Review ${n}`,
        created_at: r.at,
        updated_at: r.at,
      })),
    )
    .execute();
  // With 31 entries in pages of 4, every page ends inside a pair that shares a moment: rows 3 and
  // 4, 7 and 8, and so on.
  const entries = Array.from({ length: 31 }, (_, n) => ({ id: newId(), at: at(n) }));
  await db
    .insertInto('ledger_entries')
    .values(
      entries.map((e) => ({
        id: e.id,
        user_id: advisor.id,
        type: 'credit',
        amount_paise: 10_000,
        session_id: null,
        withdrawal_id: null,
        note: null,
        created_at: e.at,
      })),
    )
    .execute();
  // Someone else's rows never show.
  const other = await makeUser(app, { user_type: 'SME' });
  // It has the moment of the advisor's newest entry, so a query that forgot the user filter would
  // put it on the first page and break both sizes and order.
  await db
    .insertInto('ledger_entries')
    .values({
      id: newId(),
      user_id: other.id,
      type: 'credit',
      amount_paise: 1,
      session_id: null,
      withdrawal_id: null,
      note: null,
      created_at: at(0),
    })
    .execute();

  const asCustomer = await authHeader(app, customer);
  const asAdvisor = await authHeader(app, advisor);
  const reviewsUrl = `/review/getAllReviewByUserId/${advisor.id}`;
  // Each case gives a label, the route, the caller's headers, the limit (undefined for the route's
  // default), the expected page sizes and the expected ids. Reviews break ties by ascending id,
  // payments by descending id.
  const cases: [string, string, Record<string, string>, number | undefined, number[], string[]][] = [
    [
      'reviews, the default page',
      reviewsUrl,
      asCustomer,
      undefined,
      [20, 20, 3],
      newestFirst(reviews, 'asc'),
    ],
    ['reviews, pages of 9', reviewsUrl, asCustomer, 9, [9, 9, 9, 9, 7], newestFirst(reviews, 'asc')],
    ['reviews, the largest page', reviewsUrl, asAdvisor, 100, [43], newestFirst(reviews, 'asc')],
    [
      'payment history, the default page',
      '/paymentHistory',
      asAdvisor,
      undefined,
      [31],
      newestFirst(entries, 'desc'),
    ],
    [
      'payment history, pages of 4',
      '/paymentHistory',
      asAdvisor,
      4,
      [4, 4, 4, 4, 4, 4, 4, 3],
      newestFirst(entries, 'desc'),
    ],
  ];
  // The sizes show where the pages were cut; the joined ids show a row that was skipped, repeated
  // or out of place.
  for (const [what, url, headers, limit, sizes, order] of cases) {
    const walked = await walkPages(app, url, headers, limit);
    assert.deepEqual(walked.sizes, sizes, what);
    assert.deepEqual(walked.ids, order, what);
  }

  // A limit of 1 leaves 42 reviews to follow, so `next` must be present. Row 0 alone has the
  // moment T0, so which review comes first does not hang on a random id.
  const page = (await app.inject({ url: `/api/v1${reviewsUrl}?limit=1`, headers: asCustomer })).json();
  assert.deepEqual(Object.keys(page).sort(), ['next', 'result', 'success']);
  assert.deepEqual(
    [page.result[0].customer.firstName, page.result[0].comment],
    [customer.first_name, 'Review 0'],
    'the newest review, with its author',
  );

  // A limit of 101 is one past the 100 accepted above. The customer's request is well formed, so
  // it is refused for who asks, with 403 rather than 400.
  const refused: [string, string, Record<string, string>, number][] = [
    ['more reviews than a page holds', `${reviewsUrl}?limit=101`, asCustomer, 400],
    ['more entries than a page holds', '/paymentHistory?limit=201', asAdvisor, 400],
    ['a cursor no page gave', '/paymentHistory?cursor=e30', asAdvisor, 400],
    ["a customer's payment history", '/paymentHistory', asCustomer, 403],
  ];
  for (const [what, url, headers, status] of refused) {
    const res = await app.inject({ url: `/api/v1${url}`, headers });
    assert.equal(res.statusCode, status, what);
  }
});
