/**
 * Reviews of advisors. Every route needs a signed-in, unblocked user.
 *
 *   GET    /review                            reviews of approved advisors, newest first (`?limit=&offset=`)
 *   GET    /review/getAllReviewByUserId/:id   a page of one advisor's reviews, newest first (`?limit=&cursor=`)
 *   POST   /review                            { session, rating, comment } by the session's customer
 *   PATCH  /updateReview                      { reviewId, updates: { rating?, comment? } }, own review only
 *   DELETE /deleteReview/:id                  own review only
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { pageOf, pageQuery, paged, readPage, textPair } from '../http/pages.ts';
import { ok } from '../http/reply.ts';
import { idParams } from '../http/validation.ts';
import {
  changeReview,
  COMMENT_MAX,
  deleteReview,
  publicReviews,
  RATING_MAX,
  reviewsOfAdvisor,
  writeReview,
  type NewReview,
} from './service.ts';
import { reviewView, writtenReviewView } from './view.ts';

const rating = { type: 'integer', minimum: 0, maximum: RATING_MAX } as const;
const comment = { type: 'string', maxLength: COMMENT_MAX } as const;

/** Every step of `offset` is a review read and passed over, so it ends somewhere (a setting). */
const offsetQuery = (offsetMax: number) =>
  ({
    type: 'object',
    properties: {
      limit: { type: 'integer', minimum: 1, maximum: 500, default: 100 },
      offset: { type: 'integer', minimum: 0, maximum: offsetMax, default: 0 },
    },
  }) as const;

const newReviewBody = {
  type: 'object',
  required: ['session', 'rating'],
  properties: {
    session: { type: 'string', minLength: 1 },
    rating,
    comment,
    // Sent by the app; the server takes both from the session and the signed-in user instead.
    customerId: { type: 'string' },
    smeId: { type: 'string' },
  },
} as const;

const changeBody = {
  type: 'object',
  required: ['reviewId', 'updates'],
  properties: {
    reviewId: { type: 'string', minLength: 1 },
    updates: {
      type: 'object',
      properties: { rating, comment },
      additionalProperties: false,
      minProperties: 1,
    },
  },
} as const;

interface ChangeBody {
  reviewId: string;
  updates: { rating?: number; comment?: string };
}

export default async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Querystring: { limit: number; offset: number } }>(
    '/review',
    { schema: { querystring: offsetQuery(ctx.config.reviewOffsetMax) } },
    async (request) => {
      await requireUser(request);
      return ok((await publicReviews(ctx, request.query)).map((review) => reviewView(ctx, review)));
    },
  );

  const { reviewPage, reviewPageMax } = ctx.config;
  app.get<{ Params: { id: string }; Querystring: { limit?: number; cursor?: string } }>(
    '/review/getAllReviewByUserId/:id',
    {
      schema: {
        params: idParams,
        querystring: pageQuery(Math.min(reviewPage, reviewPageMax), reviewPageMax),
      },
    },
    async (request) => {
      const { limit, after } = readPage(request.query);
      const reviews = await reviewsOfAdvisor(ctx, await requireUser(request), request.params.id, {
        limit: limit + 1,
        after: after && textPair(after),
      });
      return paged(
        pageOf(reviews, limit, (review) => [review.created_at, review.id]),
        (review) => reviewView(ctx, review),
      );
    },
  );

  app.post<{ Body: NewReview }>('/review', { schema: { body: newReviewBody } }, async (request, reply) => {
    const review = await writeReview(ctx, await requireUser(request), request.body);
    reply.code(201);
    return ok(writtenReviewView(review), 'Thank you for your review');
  });

  app.patch<{ Body: ChangeBody }>('/updateReview', { schema: { body: changeBody } }, async (request) => {
    const { reviewId, updates } = request.body;
    const review = await changeReview(ctx, await requireUser(request), reviewId, updates);
    return ok(writtenReviewView(review), 'Review updated');
  });

  app.delete<{ Params: { id: string } }>(
    '/deleteReview/:id',
    { schema: { params: idParams } },
    async (request) =>
      ok({ _id: await deleteReview(ctx, await requireUser(request), request.params.id) }, 'Review deleted'),
  );
}
