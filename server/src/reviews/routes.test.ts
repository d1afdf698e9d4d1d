/*
 * Exercises the review endpoints and the service functions that other domains read reviews
 * through, against a whole app with a real database behind it. Two fixtures feed the tests:
 * `setup` writes users and reviews straight into the tables for the reading tests, while `writes`
 * prepares people, sessions and a movable clock for the tests that post, change and delete. Each
 * test calls one of them anew, so none relies on rows another left behind. Requests go through
 * `app.inject` without a socket, apart from the simultaneous-posts test, which listens on a port.
 * Refusals are mostly table-driven, with the case's name passed as the assertion message.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fixedClock } from '../clock.ts';
import { loadConfig } from '../config.ts';
import { newId } from '../db/ids.ts';
import type { NewUser } from '../db/schema.ts';
import { buildApp } from '../app.ts';
import { issueToken } from '../accounts/tokens.ts';
import { authHeader, buildTestApp, makeUser } from '../test/helpers.ts';
import { ratedByUsersOf, reviewsOfAdvisor, reviewsOfSession } from './service.ts';

/**
 * Stored in the user row as a bare file name; the reply is expected to carry it as a full URL
 * under `uploads/`.
 */
const PICTURE = '0123456789abcdef01234567.png';

/**
 * Starts an app on its own temporary directory with demo data off, so that the lists hold just the
 * rows inserted here and exact comparisons work. Rows bypass the service, which means
 * `countReviews` does not run for them: don't check an advisor's review totals on this fixture.
 */
async function setup(t: { after(fn: () => unknown): void }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-reviews-'));
  const app: FastifyInstance = await buildApp(loadConfig({ DATA_DIR: dir, SEED_DEMO: 'false' }));
  // The app is closed before its data directory is deleted, so that nothing is removed while the
  // app still has it in use.
  t.after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Numbers the users so that their phone numbers differ: the first ends in 01, the second in 02,
  // padded to two digits.
  let n = 0;
  // Defaults describe an approved customer; `fields` is spread last, so whatever a caller passes
  // wins. The email comes from the first name, so two users with the same first name would share
  // an address.
  const user = (first: string, fields: Partial<NewUser>): NewUser => {
    n++;
    return {
      id: newId(),
      first_name: first,
      last_name: 'Sharma',
      email: `${first.toLowerCase()}@example.in`,
      phone_number: `+9198765000${String(n).padStart(2, '0')}`,
      password_hash: 'secret-hash-never-sent',
      balance_paise: 0,
      date_of_birth: '1990-04-01',
      zipcode: '560001',
      user_type: 'customer',
      user_status: 'approved',
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-01T00:00:00.000Z',
      ...fields,
    };
  };
  // One person per visibility case. The blocked advisor keeps `sme_status: 'approved'`, so hiding
  // them must depend on `user_status` as well; the pending one is the reverse, an approved user
  // whose advisor status is not.
  const u = {
    advisor: user('Meera', {
      user_type: 'SME',
      sme_status: 'approved',
      bio: 'Career coach',
      hourly_rate_paise: 120000,
    }),
    pendingAdvisor: user('Kabir', { user_type: 'SME', sme_status: 'pending' }),
    blockedAdvisor: user('Rohan', { user_type: 'SME', sme_status: 'approved', user_status: 'blocked' }),
    asha: user('Asha', { profile_pic: PICTURE }),
    vikram: user('Vikram', {}),
    blockedCustomer: user('Zoya', { user_status: 'blocked' }),
  };
  const { db } = app.ctx;
  await db.insertInto('users').values(Object.values(u)).execute();
  // Without a session the review has a null `session_id`. One customer can hold several of those,
  // as nulls do not collide in a unique index; here Asha has three.
  const review = (
    sme: NewUser,
    customer: NewUser,
    rating: number,
    comment: string,
    at: string,
    session: string | null = null,
  ) => ({
    id: newId(),
    sme_id: sme.id,
    customer_id: customer.id,
    session_id: session,
    rating,
    comment,
    created_at: at,
    updated_at: at,
  });
  // The two reviews of hidden advisors are dated between these two. Newest first, the table reads
  // newer, blocked, pending, older, so paging over the public list has to step across hidden rows.
  const older = review(u.advisor, u.asha, 4, 'Good pointers', '2026-02-01T09:00:00.000Z');
  const newer = review(u.advisor, u.vikram, 5, 'Very clear', '2026-03-01T09:00:00.000Z');
  // The older review goes in first, so insertion order cannot pass for newest first.
  await db
    .insertInto('reviews')
    .values([
      older,
      newer,
      review(u.pendingAdvisor, u.asha, 3, 'Not public yet', '2026-02-02T09:00:00.000Z'),
      review(u.blockedAdvisor, u.asha, 2, 'Hidden', '2026-02-03T09:00:00.000Z'),
    ])
    .execute();
  const tokens = new Map<string, string>();
  // Issues a user's token at the first request and reuses it for later ones.
  const as = async (who: NewUser) => {
    if (!tokens.has(who.id)) tokens.set(who.id, await issueToken(app.ctx, who.id));
    return { 'x-access-token': tokens.get(who.id)! };
  };
  // Leaving out `who` sends no token at all, which is how the 401 cases are made. The raw text is
  // returned next to the parsed body so that a test can search the entire reply.
  const get = async (url: string, who?: NewUser) => {
    const res = await app.inject({ method: 'GET', url: `/api/v1${url}`, headers: who ? await as(who) : {} });
    return { status: res.statusCode, body: res.json(), text: res.body };
  };
  return { app, u, older, newer, get };
}

test("an advisor's reviews, newest first, with the author's public fields only", async (t) => {
  const { app, u, older, newer, get } = await setup(t);
  const res = await get(`/review/getAllReviewByUserId/${u.advisor.id}`, u.vikram);
  assert.equal(res.status, 200);
  assert.equal(res.body.success, true);
  const pictures = app.ctx.config.publicUrl;
  // Strict deep equality also fails on an extra key, so a new field in the nested people would
  // show up here. `updatedAt` is blanked on both sides and thus not checked; the key must still be
  // present, since a missing key is not equal to an undefined one.
  assert.deepEqual(
    res.body.result.map((r: Record<string, unknown>) => ({ ...r, updatedAt: undefined })),
    [
      {
        _id: newer.id,
        rating: 5,
        comment: 'Very clear',
        createdAt: newer.created_at,
        updatedAt: undefined,
        session: null,
        customer: {
          _id: u.vikram.id,
          firstName: 'Vikram',
          lastName: 'Sharma',
          profilePic: app.ctx.files.pictureUrl(null),
        },
        sme: {
          _id: u.advisor.id,
          firstName: 'Meera',
          lastName: 'Sharma',
          profilePic: app.ctx.files.pictureUrl(null),
        },
      },
      {
        _id: older.id,
        rating: 4,
        comment: 'Good pointers',
        createdAt: older.created_at,
        updatedAt: undefined,
        session: null,
        customer: {
          _id: u.asha.id,
          firstName: 'Asha',
          lastName: 'Sharma',
          profilePic: `${pictures}uploads/${PICTURE}`,
        },
        sme: {
          _id: u.advisor.id,
          firstName: 'Meera',
          lastName: 'Sharma',
          profilePic: app.ctx.files.pictureUrl(null),
        },
      },
    ],
  );
  // Searches the raw reply, so a private value is found at whatever depth it is nested.
  // `+91987650` is the start shared by the fixture's phone numbers and covers them at once.
  for (const secret of ['secret-hash-never-sent', 'asha@example.in', '+91987650', '560001', '1990-04-01']) {
    assert.ok(!res.text.includes(secret), `reply leaks ${secret}`);
  }
});

test('who may read which advisor', async (t) => {
  const { u, get } = await setup(t);
  // Each case is a name, a URL, the reader and the expected status. Unknown, malformed,
  // non-advisor, pending and blocked ids share the 404, so a reader cannot tell a hidden advisor
  // from one that does not exist.
  const cases: [string, string, NewUser | undefined, number][] = [
    ['unknown id', `/review/getAllReviewByUserId/${newId()}`, u.asha, 404],
    ['malformed id', '/review/getAllReviewByUserId/not-an-id', u.asha, 404],
    ['a customer is not an advisor', `/review/getAllReviewByUserId/${u.vikram.id}`, u.asha, 404],
    ['pending advisor, read by others', `/review/getAllReviewByUserId/${u.pendingAdvisor.id}`, u.asha, 404],
    [
      'pending advisor, read by themself',
      `/review/getAllReviewByUserId/${u.pendingAdvisor.id}`,
      u.pendingAdvisor,
      200,
    ],
    ['blocked advisor', `/review/getAllReviewByUserId/${u.blockedAdvisor.id}`, u.asha, 404],
    ['advisor reading their own', `/review/getAllReviewByUserId/${u.advisor.id}`, u.advisor, 200],
    ['no token', `/review/getAllReviewByUserId/${u.advisor.id}`, undefined, 401],
    ['blocked reader', `/review/getAllReviewByUserId/${u.advisor.id}`, u.blockedCustomer, 403],
    ['all reviews without a token', '/review', undefined, 401],
  ];
  for (const [name, url, who, status] of cases) {
    const res = await get(url, who);
    assert.equal(res.status, status, name);
    // `success` has to agree with the status in both directions, and a refusal must carry a
    // message as text.
    assert.equal(res.body.success, status === 200, name);
    if (status !== 200) assert.equal(typeof res.body.message, 'string', name);
  }
  // A 200 alone could hide an empty list, so this checks that the pending advisor really gets the
  // review others are refused.
  const own = await get(`/review/getAllReviewByUserId/${u.pendingAdvisor.id}`, u.pendingAdvisor);
  assert.deepEqual(
    own.body.result.map((r: { comment: string }) => r.comment),
    ['Not public yet'],
  );
});

test('all reviews: approved advisors only, paged', async (t) => {
  const { u, older, newer, get } = await setup(t);
  const all = await get('/review', u.asha);
  assert.equal(all.status, 200);
  assert.deepEqual(
    all.body.result.map((r: { _id: string }) => r._id),
    [newer.id, older.id],
  );
  // The offset counts shown reviews, not table rows. `publicReviews` reads 1 + 1 = 2 rows at a
  // time: the first stretch holds newer (skipped for the offset) and the blocked advisor's
  // (dropped), the second the pending advisor's (dropped) and older (kept). Applied to raw rows,
  // offset 1 would land on the blocked advisor's review.
  const second = await get('/review?limit=1&offset=1', u.asha);
  assert.deepEqual(
    second.body.result.map((r: { _id: string }) => r._id),
    [older.id],
  );
  // The numbers lie one step outside the allowed range of 1 to 500 for `limit` and from 0 for
  // `offset`; `abc` is no number at all.
  for (const query of ['limit=0', 'limit=501', 'limit=abc', 'offset=-1']) {
    const res = await get(`/review?${query}`, u.asha);
    assert.equal(res.status, 400, query);
    assert.equal(res.body.success, false);
  }
});

test('reviews of sessions: ratedByUsers and the nested reviews of one session', async (t) => {
  const { app, u } = await setup(t);
  const { db } = app.ctx;
  // No row in `sessions` goes with this id; the queries tested here filter on the `session_id` of
  // reviews alone.
  const session = newId();
  const base = {
    sme_id: u.advisor.id,
    comment: '',
    created_at: '2026-04-01T10:00:00.000Z',
    updated_at: '2026-04-01T10:00:00.000Z',
  };
  // Asha's rating of 0 is a real rating and must come back as 0, not as missing. Vikram's review
  // is an hour later, which fixes the order both ways.
  await db
    .insertInto('reviews')
    .values([
      { ...base, id: newId(), customer_id: u.asha.id, session_id: session, rating: 0 },
      {
        ...base,
        id: newId(),
        customer_id: u.vikram.id,
        session_id: session,
        rating: 5,
        created_at: '2026-04-01T11:00:00.000Z',
      },
    ])
    .execute();
  // A session nobody reviewed must map to an empty list instead of being absent; `ratedByUsersOf`
  // fills the map from the ids asked before it reads any rows.
  const untouched = newId();
  assert.deepEqual(
    await ratedByUsersOf(app.ctx, [session, untouched]),
    new Map([
      [session, [u.asha.id, u.vikram.id]],
      [untouched, []],
    ]),
  );
  // Newest first here, whereas `ratedByUsersOf` above answers oldest first: the same two reviews
  // appear in opposite orders.
  assert.deepEqual(
    (await reviewsOfSession(app.ctx, session)).map((r) => [r.customer.first_name, r.rating]),
    [
      ['Vikram', 5],
      ['Asha', 0],
    ],
  );
  // Two reviews from `setup` plus the two inserted above; the limit of 10 leaves room for more, so
  // an extra one would be noticed.
  assert.equal((await reviewsOfAdvisor(app.ctx, u.advisor, u.advisor.id, { limit: 10 })).length, 4);

  // One review per customer and session; the database holds the line even if a route forgets.
  await assert.rejects(
    db
      .insertInto('reviews')
      .values({ ...base, id: newId(), customer_id: u.asha.id, session_id: session, rating: 4 })
      .execute(),
    /UNIQUE/,
  );
  // A fresh session id keeps the unique rule out of play, so the rating of 6 is what the database
  // refuses. The insert above does the opposite: a valid rating with a repeated session and
  // customer.
  await assert.rejects(
    db
      .insertInto('reviews')
      .values({ ...base, id: newId(), customer_id: u.asha.id, session_id: newId(), rating: 6 })
      .execute(),
    /CHECK/,
  );
});

// ---------------------------------------------------------------------------------------------------
// Writing reviews

async function writes(t: TestContext) {
  // Time stands still until a test advances it, which lets the tests compare `createdAt` and
  // `updatedAt` to exact strings.
  const clock = fixedClock('2026-05-10T12:00:00.000Z');
  const app = await buildTestApp(t, { clock });
  const advisor = await makeUser(app, { user_type: 'SME', sme_status: 'approved' });
  const customer = await makeUser(app);
  const stranger = await makeUser(app);
  const blocked = await makeUser(app, { user_status: 'blocked' });
  // Inserts a session directly in whatever status is asked, without going through booking or
  // payment. It belongs to `customer` unless another id is given, and its advisor is `advisor`.
  const session = async (status: string, customerId = customer.id) => {
    const id = newId();
    await app.ctx.db
      .insertInto('sessions')
      .values({
        id,
        customer_id: customerId,
        sme_id: advisor.id,
        sub_category_id: null,
        title: 'Which tax regime suits me?',
        start_at: '2026-05-10T10:00:00.000Z',
        end_at: '2026-05-10T10:30:00.000Z',
        amount_paise: 25_000,
        status,
        reason_for_rejection: null,
        payment_id: null,
        created_at: '2026-05-09T10:00:00.000Z',
        updated_at: '2026-05-10T10:30:00.000Z',
      })
      .execute();
    return id;
  };
  const headers = new Map<string, Record<string, string>>();
  // Null stands for a caller who is not signed in and adds no header.
  const as = async (who: { id: string } | null) => {
    if (!who) return {};
    if (!headers.has(who.id)) headers.set(who.id, await authHeader(app, who));
    return headers.get(who.id)!;
  };
  const send = async (
    who: { id: string } | null,
    method: 'POST' | 'PATCH' | 'DELETE',
    url: string,
    payload?: object,
  ) => {
    // The app's client sends its JSON content type on every request, a DELETE without a body too.
    const headers = { 'content-type': 'application/json', ...(await as(who)) };
    const res = await app.inject({ method, url: `/api/v1${url}`, headers, payload });
    return { status: res.statusCode, body: res.json() };
  };
  return { app, clock, advisor, customer, stranger, blocked, session, send };
}

describe('POST /review', () => {
  test("the session's customer reviews a completed session once; the server names author and advisor", async (t) => {
    const { app, advisor, customer, stranger, session, send } = await writes(t);
    const completed = await session('completed');
    const res = await send(customer, 'POST', '/review', {
      // What the body says about the people is not taken.
      customerId: stranger.id,
      smeId: stranger.id,
      session: completed,
      rating: 4,
      comment: '  Clear and practical.  ',
    });
    // The reply is the assertion message, so an unexpected status shows the server's reason.
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.success, true);
    // The id is made by the server, so it is copied from the reply and in effect left unchecked.
    // `customer` and `sme` are plain ids here, not the nested people of the reading routes, and
    // the comment has lost its surrounding blanks.
    assert.deepEqual(res.body.result, {
      _id: res.body.result._id,
      rating: 4,
      comment: 'Clear and practical.',
      createdAt: '2026-05-10T12:00:00.000Z',
      updatedAt: '2026-05-10T12:00:00.000Z',
      customer: customer.id,
      sme: advisor.id,
      session: completed,
    });
    // Confirms that the stored row, not just the reply, names the right people, read through both
    // service functions.
    assert.deepEqual(await ratedByUsersOf(app.ctx, [completed]), new Map([[completed, [customer.id]]]));
    const listed = await reviewsOfAdvisor(app.ctx, advisor, advisor.id, { limit: 10 });
    assert.deepEqual(
      listed.map((r) => [r.id, r.customer.id]),
      [[res.body.result._id, customer.id]],
    );

    // The session is still completed and the input valid, so the earlier review is the one reason
    // to refuse. The refusal comes from the unique constraint at insert, which `writeReview` turns
    // into `AlreadyReviewed`.
    const again = await send(customer, 'POST', '/review', { session: completed, rating: 5, comment: '' });
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'You have already reviewed this session');
  });

  test('who may review which session', async (t) => {
    const { advisor, customer, stranger, blocked, session, send } = await writes(t);
    // The session is given as a function, so each case creates its own just before its request.
    // The statuses follow the order of checks in `writeReview`: an advisor gets 403 before the
    // session is looked up, and someone else's session is 404 before its status counts. The
    // blocked customer owns their session, leaving the block as the reason for the 403.
    const cases: [string, { id: string } | null, () => Promise<string>, number][] = [
      ['the customer, session still accepted', customer, () => session('accepted'), 409],
      ['the customer, session cancelled', customer, () => session('cancelled'), 409],
      ["another customer, someone else's completed session", stranger, () => session('completed'), 404],
      ["the session's own advisor", advisor, () => session('completed'), 403],
      ['the customer, an unknown session', customer, async () => newId(), 404],
      ['the customer, a malformed session id', customer, async () => 'not-an-id', 404],
      ['a blocked customer of the session', blocked, () => session('completed', blocked.id), 403],
      ['without a token', null, () => session('completed'), 401],
    ];
    for (const [what, who, sessionId, status] of cases) {
      // Rating and comment are valid throughout, so a refusal can only come from who asks or which
      // session is named.
      const res = await send(who, 'POST', '/review', { session: await sessionId(), rating: 3, comment: '' });
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.success, false, what);
      assert.equal(typeof res.body.message, 'string', what);
    }
  });

  test('bad input is a 400 naming the field, and stores nothing', async (t) => {
    const { app, customer, session, send } = await writes(t);
    const id = await session('completed');
    // The cases share one completed session of the right customer, so the input alone is at fault.
    // `'4'` is refused, which means JSON bodies are not converted from text to number.
    const cases: [string, object, string][] = [
      ['no session', { rating: 3, comment: '' }, 'session is required'],
      ['no rating', { session: id, comment: '' }, 'rating is required'],
      ['six stars', { session: id, rating: 6 }, 'rating must be a whole number from 0 to 5'],
      ['half a star', { session: id, rating: 3.5 }, 'rating must be a whole number from 0 to 5'],
      ['two and a half stars', { session: id, rating: 2.5 }, 'rating must be a whole number from 0 to 5'],
      ['minus one star', { session: id, rating: -1 }, 'rating must be a whole number from 0 to 5'],
      ['stars as text', { session: id, rating: '4' }, 'rating must be a whole number from 0 to 5'],
      [
        'a comment too long',
        { session: id, rating: 4, comment: 'x'.repeat(2001) },
        'comment must be at most 2000 characters',
      ],
      [
        'a comment of 100,000 characters',
        { session: id, rating: 4, comment: 'x'.repeat(100_000) },
        'comment must be at most 2000 characters',
      ],
      ['a comment that is no text', { session: id, rating: 4, comment: 42 }, 'comment must be text'],
      // What the app sends when nothing was touched on the rating screen.
      ['the untouched form', { customerId: '', smeId: '', rating: 0, comment: '' }, 'session is required'],
    ];
    for (const [what, body, message] of cases) {
      const res = await send(customer, 'POST', '/review', body);
      assert.equal(res.status, 400, what);
      assert.equal(res.body.message, message, what);
    }
    // A function, because it is run twice: after the refusals, and again after the accepted
    // review.
    const stored = () => app.ctx.db.selectFrom('reviews').select('id').where('session_id', '=', id).execute();
    assert.deepEqual(await stored(), [], 'no refused review is kept');
    // The extremes that are still allowed: 0 stars and exactly 2000 characters, one fewer than the
    // refused comment. It uses the same session, so a refused review that had been kept would turn
    // this into a 409.
    const longest = await send(customer, 'POST', '/review', {
      session: id,
      rating: 0,
      comment: 'x'.repeat(2000),
    });
    assert.equal(longest.status, 201, 'no stars and 2,000 characters are allowed');
    assert.equal((await stored()).length, 1);
  });

  test('simultaneous reviews of one session over HTTP: exactly one is kept', async (t) => {
    const { app, customer, session } = await writes(t);
    const id = await session('completed');
    // Port 0 lets the system pick a free port, and `listen` answers the address to call.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const headers = { 'content-type': 'application/json', ...(await authHeader(app, customer)) };
    // Six posts start without waiting for each other, with ratings 0 to 5, all within range. A
    // check for an earlier review before the insert could let several through; the unique
    // constraint decides inside the database.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, rating) =>
        fetch(`${base}/api/v1/review`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ session: id, rating: rating % 6 }),
        }).then((res) => res.status),
      ),
    );
    // Which post wins is not fixed, so the statuses are sorted first. The default sort compares as
    // text, which is fine for numbers of three digits.
    assert.deepEqual(answers.sort(), [201, 409, 409, 409, 409, 409]);
    const stored = await app.ctx.db.selectFrom('reviews').select('id').where('session_id', '=', id).execute();
    assert.equal(stored.length, 1);
  });
});

describe('PATCH /updateReview and DELETE /deleteReview/:id', () => {
  test("only the author changes or deletes a review; anyone else's is unknown", async (t) => {
    const { clock, advisor, customer, stranger, session, send } = await writes(t);
    const written = await send(customer, 'POST', '/review', {
      session: await session('completed'),
      rating: 2,
    });
    const reviewId = written.body.result._id as string;
    // One minute passes between writing and changing, so that `updatedAt` can be told apart from
    // `createdAt` below.
    clock.advance(60_000);

    // The last column is the expected message, or null where the text is not checked. Another
    // customer, the advisor reviewed and an unknown id get the same answer, so the reply does not
    // reveal that the review exists.
    const changes: [string, { id: string } | null, object, number, string | null][] = [
      ['another customer', stranger, { reviewId, updates: { rating: 5 } }, 404, 'No such review'],
      ['the advisor reviewed', advisor, { reviewId, updates: { rating: 5 } }, 404, 'No such review'],
      ['an unknown review', customer, { reviewId: newId(), updates: { rating: 5 } }, 404, 'No such review'],
      ['without a token', null, { reviewId, updates: { rating: 5 } }, 401, null],
      ['no changes', customer, { reviewId, updates: {} }, 400, 'updates must not be empty'],
      [
        'a field reviews do not have',
        customer,
        { reviewId, updates: { sme: stranger.id } },
        400,
        'updates.sme is not a field of this request',
      ],
      [
        'seven stars',
        customer,
        { reviewId, updates: { rating: 7 } },
        400,
        'updates.rating must be a whole number from 0 to 5',
      ],
      ['no review id', customer, { updates: { rating: 5 } }, 400, 'reviewId is required'],
    ];
    for (const [what, who, body, status, message] of changes) {
      const res = await send(who, 'PATCH', '/updateReview', body);
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
      if (message) assert.equal(res.body.message, message, what);
    }

    // Runs after the refusals, which shows that they left the review in place and changeable. The
    // new comment is trimmed just as at writing.
    const changed = await send(customer, 'PATCH', '/updateReview', {
      reviewId,
      updates: { rating: 5, comment: ' Better on reflection. ' },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.result.rating, 5);
    assert.equal(changed.body.result.comment, 'Better on reflection.');
    assert.equal(changed.body.result.sme, advisor.id);
    // The change is stamped 12:01, the clock's time after the minute's advance, while the creation
    // time stays at 12:00.
    assert.equal(changed.body.result.updatedAt, '2026-05-10T12:01:00.000Z');
    assert.equal(changed.body.result.createdAt, '2026-05-10T12:00:00.000Z');

    // Must come before the author's own delete: afterwards the review is gone and a 404 would say
    // nothing about who may delete it.
    for (const who of [stranger, advisor]) {
      assert.equal((await send(who, 'DELETE', `/deleteReview/${reviewId}`)).status, 404);
    }
    const deleted = await send(customer, 'DELETE', `/deleteReview/${reviewId}`);
    assert.equal(deleted.status, 200);
    assert.deepEqual(deleted.body.result, { _id: reviewId });
    // Deleting twice is not silently accepted: the second delete matches no row, and
    // `deleteReview` throws before it would lower the advisor's count again.
    assert.equal((await send(customer, 'DELETE', `/deleteReview/${reviewId}`)).status, 404, 'gone');
  });
});
