/**
 * The notifications family's REST routes, registered under "/api/v1", for a signed-in user; each
 * reads or changes only the caller's own devices, settings and notifications.
 *
 *   POST   /notifications/devices   { token, platform: "ios" | "android" }  -> 201 { token } (again: no error)
 *   DELETE /notifications/devices   { token }                               -> 200 (unknown: no error)
 *   GET    /notifications/settings                                          -> { newBooking: true, ... }
 *   PUT    /notifications/settings  { <kind>: boolean, ... }                -> the whole settings
 *   GET    /notifications/:id                                               -> { id, kind, text, path, createdAt }; 404 unless own
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/reply.ts';
import {
  KINDS,
  notificationOf,
  PLATFORMS,
  PUSH_TOKEN_MAX,
  registerDevice,
  removeDevice,
  settingsOf,
  updateSettings,
} from './service.ts';
import { notificationView } from './view.ts';

const token = { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX } as const;

const deviceBody = {
  type: 'object',
  required: ['token', 'platform'],
  properties: { token, platform: { type: 'string', enum: PLATFORMS } },
} as const;

const tokenBody = { type: 'object', required: ['token'], properties: { token } } as const;

const settingsBody = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(KINDS.map((kind) => [kind, { type: 'boolean' }])),
} as const;

export default async function notificationsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post<{ Body: { token: string; platform: string } }>(
    '/notifications/devices',
    { schema: { body: deviceBody } },
    async (request, reply) => {
      const device = await registerDevice(ctx, await requireUser(request), request.body);
      reply.code(201);
      return ok(device);
    },
  );

  app.delete<{ Body: { token: string } }>(
    '/notifications/devices',
    { schema: { body: tokenBody } },
    async (request) => {
      await removeDevice(ctx, await requireUser(request), request.body.token);
      return ok({ token: request.body.token });
    },
  );

  app.get('/notifications/settings', async (request) =>
    ok(await settingsOf(ctx, await requireUser(request))),
  );

  app.put<{ Body: Record<string, boolean> }>(
    '/notifications/settings',
    { schema: { body: settingsBody } },
    async (request) => ok(await updateSettings(ctx, await requireUser(request), request.body)),
  );

  app.get<{ Params: { id: string } }>('/notifications/:id', async (request) =>
    ok(notificationView(await notificationOf(ctx, await requireUser(request), request.params.id))),
  );
}
