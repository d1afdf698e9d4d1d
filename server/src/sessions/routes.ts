/**
 * The sessions family, registered under "/api/v1". Every route needs a signed-in user; a session is
 * read and moved only by its two parties (anyone else gets 404).
 *
 *   POST  /sessions                      book: {title, start, end, sme, subCategory, amount, razorpay_payment_id}
 *   GET   /sessions/getMySessions        a page of the user's sessions in `?group=` (see groups.ts), parties
 *                                        nested; `?limit=&cursor=` as every paged route
 *   GET   /sessions/getSessionsById/:id  one session with its reviews, ratedByUsers and refund
 *   PATCH /sessions/updateSession        {SessionId, updates: {status, reasonForRejection?}}
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { pageOf, pageQuery, paged, readPage } from '../http/pages.ts';
import { ok } from '../http/reply.ts';
import { idParams } from '../http/validation.ts';
import { bookSession, type BookingInput } from './booking.ts';
import { groupCursorKey, SESSION_GROUPS, type SessionGroup } from './groups.ts';
import { REASON_MAX, STATUSES, updateSession, type SessionUpdates } from './moves.ts';
import { sessionOf, sessionsOf } from './reads.ts';
import { sessionDetailView, sessionRecordView, sessionView } from './view.ts';

const text = { type: 'string', maxLength: 100_000 } as const;

export default async function sessionsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  // Only the shapes here: what a field must hold is the service's to say, after the payment is taken,
  // so that a refused booking refunds its payment at once.
  app.post<{ Body: BookingInput }>(
    '/sessions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'start', 'end', 'sme', 'subCategory', 'amount', 'razorpay_payment_id'],
          properties: {
            title: text,
            start: text,
            end: text,
            sme: text,
            subCategory: text,
            amount: { type: 'number' },
            razorpay_payment_id: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const customer = await requireUser(request);
      return ok(
        sessionRecordView(await bookSession(ctx, customer, request.body), customer),
        'Session booked',
      );
    },
  );

  app.get<{ Querystring: { group?: SessionGroup; limit?: number; cursor?: string } }>(
    '/sessions/getMySessions',
    {
      schema: {
        querystring: pageQuery(ctx.config.sessionsPage.default, ctx.config.sessionsPage.max, {
          group: { type: 'string', enum: [...SESSION_GROUPS], default: 'all' },
        }),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const group = request.query.group ?? 'all';
      const { limit, after } = readPage(request.query);
      // One more than the page tells whether another follows.
      const rows = await sessionsOf(ctx, user, group, { limit: limit + 1, after });
      const page = pageOf(rows, limit, (row) => groupCursorKey(group, row));
      return paged(page, (row) => sessionView(ctx, row, user));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/sessions/getSessionsById/:id',
    { schema: { params: idParams } },
    async (request) => {
      const user = await requireUser(request);
      return ok(sessionDetailView(ctx, await sessionOf(ctx, user, request.params.id), user));
    },
  );

  app.patch<{ Body: { SessionId: string; updates: SessionUpdates } }>(
    '/sessions/updateSession',
    {
      schema: {
        body: {
          type: 'object',
          required: ['SessionId', 'updates'],
          properties: {
            SessionId: { type: 'string', maxLength: 100 },
            updates: {
              type: 'object',
              required: ['status'],
              additionalProperties: false,
              properties: {
                status: { type: 'string', enum: [...STATUSES] },
                reasonForRejection: { type: 'string', maxLength: REASON_MAX },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const moved = await updateSession(ctx, user, request.body.SessionId, request.body.updates);
      return ok(sessionRecordView(moved, user), 'Session updated');
    },
  );
}
