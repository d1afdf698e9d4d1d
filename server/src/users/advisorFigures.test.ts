/**
 * The figures advisor records carry (average rating, review count, completed sessions) are kept on
 * the advisor's row: over real HTTP, with requests landing together, they stay what the rows say.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fixedClock } from '../clock.ts';
import { runSweep } from '../jobs/sweep.ts';
import { END_GRACE_MS } from '../chat/service.ts';
import { authHeader, makeUser } from '../test/helpers.ts';
import { marketplace, type Marketplace } from '../test/marketplace.ts';

/**
 * The first test never advances its clock from here, so its sessions, booked 10 to 150 minutes
 * ahead, are completed before they start.
 */
const T0 = '2026-03-02T10:00:00.000Z';
const MIN = 60_000;
const N = 8;

/**
 * Port 0 lets the system pick a free port, so test files running side by side don't collide.
 * Requests then travel over real sockets instead of `inject`, and the returned function can be
 * called many times without waiting.
 */
async function serve(m: Marketplace) {
  const address = await m.app.listen({ port: 0, host: '127.0.0.1' });
  return async (method: string, path: string, headers: Record<string, string>, body?: unknown) => {
    // The JSON content type goes out only with a body, since Fastify refuses an empty body that is
    // declared as JSON; the GET and DELETE calls here send none.
    const res = await fetch(`${address}/api/v1${path}`, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
}

/** The figures as the rows hold them, counted the slow way. */
async function counted(m: Marketplace, advisorId: string) {
  const { db } = m.app.ctx;
  const ratings = (
    await db.selectFrom('reviews').select('rating').where('sme_id', '=', advisorId).execute()
  ).map((r) => r.rating);
  const completed = await db
    .selectFrom('sessions')
    .select('id')
    .where('sme_id', '=', advisorId)
    .where('status', '=', 'completed')
    .execute();
  // With no reviews the division would be 0 / 0, which is NaN, so an advisor nobody has reviewed
  // counts as an average of 0, the same as the routes are expected to answer.
  return {
    averageRating: ratings.length ? ratings.reduce((a, b) => a + b, 0) / ratings.length : 0,
    reviewCount: ratings.length,
    completedSessions: completed.length,
  };
}

/** The figures as both reads of an advisor answer them: the list of the sub-category and the record. */
async function shown(m: Marketplace, call: Awaited<ReturnType<typeof serve>>, advisorId: string) {
  // Reads just the first page of the list, so the advisor must be on it: otherwise `card` is
  // undefined and `pick` throws before the comparison.
  const list = await call('GET', `/users/findMatchingSme/${m.subId}`, m.asCustomer);
  const card = list.body.result.find((a: { _id: string }) => a._id === advisorId);
  const record = (await call('GET', `/user/${advisorId}`, m.asCustomer)).body.result;
  const pick = (r: { averageRating: number; reviewCount: number; completedSessions: number }) => ({
    averageRating: r.averageRating,
    reviewCount: r.reviewCount,
    completedSessions: r.completedSessions,
  });
  assert.deepEqual(pick(card), pick(record), 'the card and the record agree');
  return pick(record);
}

test('the kept figures follow completions and reviews written, changed and deleted, all at once', async (t) => {
  const m = await marketplace(t, { clock: fixedClock(T0), env: { CHECKOUT_OPEN_MAX: String(N) } });
  const call = await serve(m);
  const customers = await Promise.all(Array.from({ length: N }, () => makeUser(m.app)));
  const headers = await Promise.all(customers.map((c) => authHeader(m.app, c)));
  const sessions: string[] = [];
  // Booked one after another, 20 minutes apart, so that index i means the same customer in
  // `customers`, `headers`, `sessions` and later `stars`. The parallel calls below rely on that
  // pairing to act as the right customer.
  for (const [i, customer] of customers.entries()) {
    const id = await m.booked({ customer, startInMs: (10 + i * 20) * MIN });
    assert.equal((await m.move(id, m.asAdvisor, { status: 'accepted' })).statusCode, 200);
    sessions.push(id);
  }
  assert.deepEqual(await shown(m, call, m.advisor.id), {
    averageRating: 0,
    reviewCount: 0,
    completedSessions: 0,
  });

  // Every customer ends their own session at the same moment.
  const ended = await Promise.all(
    sessions.map((id, i) =>
      call('PATCH', '/sessions/updateSession', headers[i], {
        SessionId: id,
        updates: { status: 'completed' },
      }),
    ),
  );
  assert.deepEqual(
    ended.map((r) => r.status),
    sessions.map(() => 200),
  );
  // If completions each read the count and wrote back one more, simultaneous ones could overwrite
  // each other and leave fewer than 8. An exact N shows that no increment was lost.
  assert.equal((await shown(m, call, m.advisor.id)).completedSessions, N);

  // Every customer reviews at once, stars 1 to 5 in turn.
  const stars = customers.map((_, i) => (i % 5) + 1);
  const written = await Promise.all(
    sessions.map((id, i) =>
      call('POST', '/review', headers[i], { session: id, rating: stars[i], comment: '' }),
    ),
  );
  assert.deepEqual(
    written.map((r) => r.status),
    sessions.map(() => 201),
  );
  const afterWrites = await shown(m, call, m.advisor.id);
  assert.deepEqual(afterWrites, await counted(m, m.advisor.id));
  // Checked against the input too, not just the rows: the stars are 1, 2, 3, 4, 5, 1, 2, 3, so 21
  // / 8 = 2.625, which a double holds exactly.
  assert.deepEqual(
    [afterWrites.reviewCount, afterWrites.averageRating],
    [N, stars.reduce((a, b) => a + b) / N],
  );

  // A second review of a session is refused and counts for nothing.
  const twice = await call('POST', '/review', headers[0], { session: sessions[0], rating: 5 });
  assert.equal(twice.status, 409);
  assert.deepEqual(await shown(m, call, m.advisor.id), afterWrites);

  // The first customer changes their one review twice at once; the others change theirs, half delete.
  const reviewIds: string[] = written.map((r) => r.body.result._id);
  // After `slice(1)`, k is one behind the customer's index, hence `headers[k + 1]`. Even k (0, 2,
  // 4, 6) deletes reviews 1, 3, 5 and 7; odd k changes only the comment of reviews 2, 4 and 6,
  // which must leave their ratings as they were.
  const changes = await Promise.all([
    call('PATCH', '/updateReview', headers[0], { reviewId: reviewIds[0], updates: { rating: 5 } }),
    call('PATCH', '/updateReview', headers[0], { reviewId: reviewIds[0], updates: { rating: 2 } }),
    ...reviewIds
      .slice(1)
      .map((id, k) =>
        k % 2 === 0
          ? call('DELETE', `/deleteReview/${id}`, headers[k + 1])
          : call('PATCH', '/updateReview', headers[k + 1], { reviewId: id, updates: { comment: 'Kept' } }),
      ),
  ]);
  assert.deepEqual(
    changes.map((r) => r.status),
    changes.map(() => 200),
  );
  const afterChanges = await shown(m, call, m.advisor.id);
  // Either of the two edits to the first review may land last, so the average has two right
  // answers: with 3, 5 and 2 kept beside it, 15 / 4 = 3.75 or 12 / 4 = 3. Comparing with the rows
  // accepts whichever won, but not a mix of both.
  assert.deepEqual(afterChanges, await counted(m, m.advisor.id));
  // Seven reviews were open to deletion and Math.ceil(7 / 2) = 4 of them went, leaving 4.
  assert.equal(afterChanges.reviewCount, N - Math.ceil((N - 1) / 2));

  // Someone else's review is not theirs to change or delete: nothing moves.
  const stranger = await authHeader(m.app, await makeUser(m.app));
  assert.equal((await call('DELETE', `/deleteReview/${reviewIds[0]}`, stranger)).status, 404);
  assert.equal(
    (await call('PATCH', '/updateReview', stranger, { reviewId: reviewIds[0], updates: { rating: 0 } }))
      .status,
    404,
  );
  assert.deepEqual(await shown(m, call, m.advisor.id), afterChanges);
});

test("the sweep's completions are counted, and a session that expires is not", async (t) => {
  const m = await marketplace(t, { clock: fixedClock(T0) });
  const call = await serve(m);
  const held = await m.booked({ startInMs: 10 * MIN });
  const silent = await m.booked({ startInMs: 40 * MIN });
  for (const id of [held, silent]) {
    assert.equal((await m.move(id, m.asAdvisor, { status: 'accepted' })).statusCode, 200);
  }
  // Besides their start times, this message is the one difference in how the two sessions are set
  // up. It has to be written before the clock moves and the sweep decides.
  await m.advisorWrites(held, T0);
  // Must carry the clock past the end and grace of both sessions; the later one starts 40 minutes
  // in, which leaves it 80 minutes to run.
  m.clock.advance(2 * 60 * MIN + END_GRACE_MS);
  const report = await runSweep(m.app.ctx);
  // Both sessions have to be in the report; otherwise a count of 1 below could just mean that the
  // sweep had not reached the second.
  assert.equal(report.sessions.length, 2);
  const after = await shown(m, call, m.advisor.id);
  assert.deepEqual(after, await counted(m, m.advisor.id));
  assert.equal(after.completedSessions, 1);
});
