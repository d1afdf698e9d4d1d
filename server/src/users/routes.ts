/**
 * User records.
 *
 *   GET   /user/:id                    own record in full; an approved advisor's public fields otherwise
 *   PATCH /users/updateUser/:id        multipart profile form, own record only
 *   GET   /users/findMatchingSme/:id   approved, unblocked advisors serving a sub-category
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { readForm } from '../http/multipart.ts';
import { ok } from '../http/reply.ts';
import { idParams } from '../http/validation.ts';
import { updateProfile } from './profile.ts';
import { findMatchingAdvisors, readUser } from './records.ts';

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

  app.get<{ Params: IdParams }>(
    '/users/findMatchingSme/:id',
    { schema: { params: idParams } },
    async (request) => {
      await requireUser(request);
      return ok(await findMatchingAdvisors(ctx, request.params.id));
    },
  );
}
