/**
 * Reviews of advisors.
 *
 *   GET /review                            every review of an approved advisor, newest first
 *                                          (`?limit=` 1-500, default 100, `&offset=`)
 *   GET /review/getAllReviewByUserId/:id   one advisor's reviews, newest first
 *
 * Both need a signed-in, unblocked user. An advisor's reviews are public once the advisor is approved;
 * before that only the advisor may read them. Authors and advisors are nested with their public fields
 * only (`_id`, `firstName`, `lastName`, `profilePic`).
 *
 * Other modules read reviews through `createReviewsRepository(ctx)` in ../reviews/repository.ts.
 */
import type { FastifyInstance } from 'fastify';
import { isId } from '../db/ids.ts';
import { requireUser } from '../http/auth.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { ok } from '../http/reply.ts';
import { isApprovedAdvisor } from '../http/userView.ts';
import { createReviewsRepository } from '../reviews/repository.ts';

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 500;

function pageFrom(query: unknown): { limit: number; offset: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const raw = q[name];
    if (raw === undefined || raw === '') return fallback;
    const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      throw badRequest(`${name} must be a whole number from ${min} to ${max}`, name);
    }
    return value;
  };
  return {
    limit: whole('limit', DEFAULT_LIMIT, 1, MAX_LIMIT),
    offset: whole('offset', 0, 0, Number.MAX_SAFE_INTEGER),
  };
}

export default async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const repository = () => createReviewsRepository(app.ctx);

  app.get('/review', async (request) => {
    await requireUser(request);
    return ok(await repository().listPublic(pageFrom(request.query)));
  });

  app.get<{ Params: { id: string } }>('/review/getAllReviewByUserId/:id', async (request) => {
    const reader = await requireUser(request);
    const { id } = request.params;
    const missing = notFound('No advisor with this id');
    if (!isId(id)) throw missing;
    const advisor = await app.ctx.db
      .selectFrom('users')
      .select(['id', 'user_type', 'user_status', 'sme_status'])
      .where('id', '=', id)
      .executeTakeFirst();
    // Not-yet-approved, rejected and blocked advisors look unknown to everyone but themselves.
    if (
      !advisor ||
      advisor.user_type !== 'SME' ||
      (advisor.id !== reader.id && !isApprovedAdvisor(advisor))
    ) {
      throw missing;
    }
    return ok(await repository().listForAdvisor(advisor.id));
  });
}
