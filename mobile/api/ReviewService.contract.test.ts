/**
 * @jest-environment node
 */
import { isHttpError } from './httpClient';
import { ReviewService, type ReviewBody } from './ReviewService';
import { rejection, serveApi, signInDemo, signInToClient } from '../test/contract';

/**
 * Runs ReviewService's calls against a server with demo data and checks both ends: the request the
 * server recorded, and the reply or failure the caller receives. `server` and `people` are
 * functions, called inside the tests to reach the running server and the signed-in users. The
 * shared client carries the customer's token, so a test that switches user has to switch back.
 * Tests often read the latest recorded request just after a call, so each call is awaited before
 * the next one starts.
 */
const server = serveApi({ seedDemo: true });
const people = signInDemo(server, ['customer', 'advisor'], { client: 'customer' });

describe('ReviewService against the server', () => {
  test("getReviewsByUserId lists an advisor's reviews with their authors nested", async () => {
    const advisorId = people().advisor.id;
    const reply = await ReviewService.getReviewsByUserId(advisorId);
    expect(server().requests.at(-1)).toMatchObject({
      method: 'GET',
      url: `/api/v1/review/getAllReviewByUserId/${advisorId}`,
    });
    expect(reply.success).toBe(true);
    const reviews = reply.result ?? [];
    // With an empty list the loop below would pass without checking a single review.
    expect(reviews.length).toBeGreaterThan(0);
    for (const review of reviews) {
      // Extra fields are allowed, but `customer` must be a record with names; a bare id would fail
      // here.
      expect(review).toEqual(
        expect.objectContaining({
          _id: expect.any(String),
          rating: expect.any(Number),
          comment: expect.any(String),
          createdAt: expect.any(String),
          customer: expect.objectContaining({ firstName: expect.any(String), lastName: expect.any(String) }),
        }),
      );
    }
  });

  test('getReviewsByUserId pages follow on by their cursor, newest first', async () => {
    const advisorId = people().advisor.id;
    const all = (await ReviewService.getReviewsByUserId(advisorId)).result ?? [];
    // The first page takes two, so a third review is needed for the cursor to lead anywhere: five
    // reviews would split into 2 and 3.
    expect(all.length).toBeGreaterThan(2);
    const first = await ReviewService.getReviewsByUserId(advisorId, { limit: 2 });
    // No limit is sent, so the remainder has to fit in one reply, as the whole list did above.
    const rest = await ReviewService.getReviewsByUserId(advisorId, { cursor: first.next });
    // Comparing ids in order catches a review that is repeated, skipped or moved where the pages
    // meet.
    expect([...(first.result ?? []), ...(rest.result ?? [])].map((r) => r._id)).toEqual(
      all.map((r) => r._id),
    );
  });

  test('getReviewsByUserId of someone unknown fails with the failed answer: status and body', async () => {
    // The slash in the id tests the encoding: it must travel as "nobody%2Fhere", since a plain
    // slash would split the id into two path segments.
    const failure = await rejection(ReviewService.getReviewsByUserId('nobody/here'));
    expect(server().requests.at(-1)?.url).toBe('/api/v1/review/getAllReviewByUserId/nobody%2Fhere');
    expect(failure).toMatchObject({ status: 404, data: { success: false, message: expect.any(String) } });
    // The caller gets the failed reply, not the client error around it, so the status is read from
    // `failure.status` and not `failure.response.status`.
    expect(isHttpError(failure)).toBe(false);
  });

  test('getAllReviews reads "/review"', async () => {
    const reply = await ReviewService.getAllReviews();
    expect(server().requests.at(-1)).toMatchObject({ method: 'GET', url: '/api/v1/review' });
    expect(reply.success).toBe(true);
    expect(Array.isArray(reply.result)).toBe(true);
  });

  test('createReview posts the review body as given; a review of no session of the user fails with status and body', async () => {
    // `session` is present but matches nothing, so the refusal is the 404 of a failed lookup and
    // not the 400 for a missing field.
    const body = {
      customerId: people().customer.id,
      smeId: people().advisor.id,
      rating: 0,
      comment: 'Clear advice',
      session: 'no-such-session',
    };
    const failure = await rejection(ReviewService.createReview(body));
    expect(server().requests.at(-1)).toMatchObject({ method: 'POST', url: '/api/v1/review' });
    expect(server().sent('/review').json).toEqual(body);
    expect(failure).toMatchObject({ status: 404, data: { success: false, message: 'No such session' } });
  });

  test('createReview with the rating screen untouched is refused naming the missing session', async () => {
    // The screen adds `session` only once stars or comment change.
    const untouched: ReviewBody = { customerId: '', smeId: '', rating: 0, comment: '' };
    // Both party ids are empty too, yet the expected refusal names the session.
    const failure = await rejection(ReviewService.createReview(untouched));
    expect(failure).toMatchObject({ status: 400, data: { success: false, message: 'session is required' } });
  });

  test('updateReview patches "/updateReview" at the root with the id and the nested changes', async () => {
    // No review has this id, so the call fails by design; `rejection` takes the failure and leaves
    // the request to be checked.
    const failure = await rejection(ReviewService.updateReview('r-1', { rating: 4 }));
    expect(server().requests.at(-1)).toMatchObject({ method: 'PATCH', url: '/api/v1/updateReview' });
    expect(server().sent('/updateReview').json).toEqual({ reviewId: 'r-1', updates: { rating: 4 } });
    expect(failure).toMatchObject({ status: 404, data: { success: false, message: 'No such review' } });
  });

  test("the author changes and removes their own review; someone else's is refused", async () => {
    // This gets a token for the author but leaves the client alone, so the first update below
    // still goes out as the customer.
    const author = await server().signIn('pooja.saxena@veltrana.in');
    const all = (await ReviewService.getAllReviews()).result ?? [];
    // `customer` can be a nested record or a bare id; both are reduced to the id so it can be
    // compared with the author's.
    const authorOf = (review: (typeof all)[number]) =>
      typeof review.customer === 'object' ? review.customer._id : review.customer;
    const own = all.find((review) => authorOf(review) === author.user._id);
    if (!own) throw new Error('the demo data has no review by this author');

    // Signed in as the demo customer, the review is someone else's: refused as if it did not exist.
    const refused = await rejection(ReviewService.updateReview(own._id, { rating: 1 }));
    expect(refused).toMatchObject({ status: 404, data: { success: false, message: 'No such review' } });

    // From here the client's requests carry the author's token, until the `finally` below puts the
    // customer's back.
    await signInToClient(author.token);
    try {
      const updated = await ReviewService.updateReview(own._id, { rating: 2, comment: 'Changed my mind' });
      // The update resolves with the whole reply, hence `status` and `data`; the delete below
      // resolves with the body alone, so `success` is read directly.
      expect(updated).toMatchObject({
        status: 200,
        data: { success: true, result: { _id: own._id, rating: 2 } },
      });
      const deleted = await ReviewService.deleteReview(own._id);
      expect(deleted.success).toBe(true);
      const left = (await ReviewService.getAllReviews()).result ?? [];
      expect(left.some((review) => review._id === own._id)).toBe(false);
    } finally {
      // This runs even when an expectation above fails; otherwise the tests that follow would act
      // as the author.
      await signInToClient(people().customer.token);
    }
  });

  test('deleteReview deletes "/deleteReview/" and the encoded id', async () => {
    // The space must arrive as "%20" within a single path segment.
    const failure = await rejection(ReviewService.deleteReview('r 1'));
    expect(server().requests.at(-1)).toMatchObject({ method: 'DELETE', url: '/api/v1/deleteReview/r%201' });
    expect(failure).toMatchObject({ status: 404, data: { success: false, message: 'No such review' } });
  });
});
