/**
 * User records.
 *
 *   GET   /user/:id                    own record in full; an approved advisor's public fields otherwise
 *   PATCH /users/updateUser/:id        multipart profile form, own record only
 *   GET   /users/findMatchingSme/:id   a page of the approved, unblocked advisors serving a sub-category,
 *                                      oldest first (`?limit=&cursor=`), `?name=` a part of their name
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { readForm } from '../http/multipart.ts';
import { pageOf, pageQuery, paged, readPage, textPair } from '../http/pages.ts';
import { ok } from '../http/reply.ts';
import { idParams } from '../http/validation.ts';
import { updateProfile } from './profile.ts';
import { findMatchingAdvisors, readUser } from './records.ts';
import { publicAdvisorView } from './view.ts';

/** A name search longer than any name finds nothing; this only stops absurd queries early. */
const NAME_SEARCH_MAX = 200;

interface IdParams {
  id: string;
}

export default async function usersRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  // A blocked user still reads their own record, so the app can show the blocked notice.
  app.get<{ Params: IdParams }>(
    '/user/:id',
    { schema: { params: idParams }, config: { allowBlocked: true } },
    async (request) => ok(await readUser(ctx, await requireUser(request), request.params.id)),
  );

  // The form's parts are checked field by field by the service's readers (users/fields.ts).
  app.patch<{ Params: IdParams }>(
    '/users/updateUser/:id',
    { schema: { params: idParams } },
    async (request) => {
      const me = await requireUser(request);
      const profile = await updateProfile(ctx, me, request.params.id, (files) => readForm(request, files));
      return ok(profile, 'Profile updated');
    },
  );

  const { advisorPage, advisorPageMax } = ctx.config;
  const advisorQuery = pageQuery(Math.min(advisorPage, advisorPageMax), advisorPageMax, {
    name: { type: 'string', maxLength: NAME_SEARCH_MAX },
  });
  app.get<{ Params: IdParams; Querystring: { limit?: number; cursor?: string; name?: string } }>(
    '/users/findMatchingSme/:id',
    { schema: { params: idParams, querystring: advisorQuery } },
    async (request) => {
      await requireUser(request);
      const { limit, after } = readPage(request.query);
      const rows = await findMatchingAdvisors(ctx, request.params.id, {
        limit: limit + 1,
        after: after && textPair(after),
        name: request.query.name,
      });
      return paged(
        pageOf(rows, limit, (row) => [row.created_at, row.id]),
        (row) => publicAdvisorView(ctx, row),
      );
    },
  );
}
