/**
 * The chat family's REST routes, registered under "/api/v1". Messages are written only over the live
 * channel; these read.
 *
 *   POST /chat                           the session's advisor gets the session's room
 *   GET  /chat/getAllMyChats             the user's rooms, newest first, each with its latest message
 *   GET  /chat/getChatById/:id           one room of the user, as the list shows it
 *   GET  /chat/getChatBySessionId/:id    the room of one of the user's sessions (409 until accepted)
 *   GET  /message/getMessageByChatId/:id a room's messages, oldest first (`?after=<seq>` for what came later)
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/reply.ts';
import { idParams } from '../http/validation.ts';
import { messagesOf, roomById, roomForAdvisor, roomOfSession, roomsOf } from './service.ts';
import { chatView, messageView, roomIdsView } from './view.ts';

const idText = { type: 'string', minLength: 1, maxLength: 100 } as const;

export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post<{ Body: { sessionId: string; customerId?: string; smeId?: string } }>(
    '/chat',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sessionId'],
          properties: { sessionId: idText, customerId: idText, smeId: idText },
        },
      },
    },
    async (request) => ok(roomIdsView(await roomForAdvisor(ctx, await requireUser(request), request.body))),
  );

  app.get('/chat/getAllMyChats', async (request) => {
    const rooms = await roomsOf(ctx, await requireUser(request));
    return ok(rooms.map(({ room, latest }) => chatView(ctx, room, latest)));
  });

  // A room opened by its address (a reload, a notification) rather than from the list: by its own id,
  // or by its session's.
  const oneRoom = [
    ['/chat/getChatById/:id', roomById],
    ['/chat/getChatBySessionId/:id', roomOfSession],
  ] as const;
  for (const [url, read] of oneRoom) {
    app.get<{ Params: { id: string } }>(url, { schema: { params: idParams } }, async (request) => {
      const { room, latest } = await read(ctx, await requireUser(request), request.params.id);
      return ok(chatView(ctx, room, latest));
    });
  }

  app.get<{ Params: { id: string }; Querystring: { after?: number } }>(
    '/message/getMessageByChatId/:id',
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          properties: { after: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const messages = await messagesOf(ctx, user, request.params.id, request.query.after ?? 0);
      return ok(messages.map(messageView));
    },
  );
}
