/**
 * The chat family's REST routes, registered under "/api/v1". Messages are written only over the live
 * channel; these read.
 *
 *   POST /chat                           the session's advisor gets the session's room
 *   GET  /chat/getAllMyChats             a page of the user's rooms, newest first, each with its latest
 *                                        message (`?limit=&cursor=` as every paged route)
 *   GET  /chat/getChatById/:id           one room of the user, as the list shows it
 *   GET  /chat/getChatBySessionId/:id    the room of one of the user's sessions (409 until accepted)
 *   GET  /message/getMessageByChatId/:id a room's newest messages, oldest first, and `hasOlder`;
 *                                        `?before=<seq>` the page before that seq, `?after=<seq>` all
 *                                        that came later (the catch-up, without `hasOlder`)
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { InvalidInput } from '../errors.ts';
import { pageOf, pageQuery, paged, readPage } from '../http/pages.ts';
import { ok } from '../http/reply.ts';
import { idParams } from '../http/validation.ts';
import { messagesOf, roomById, roomCursorKey, roomForAdvisor, roomOfSession, roomsOf } from './service.ts';
import { chatView, messageView, roomIdsView } from './view.ts';

const idText = { type: 'string', minLength: 1, maxLength: 100 } as const;
const seqQuery = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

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

  app.get<{ Querystring: { limit?: number; cursor?: string } }>(
    '/chat/getAllMyChats',
    { schema: { querystring: pageQuery(ctx.config.chatsPage.default, ctx.config.chatsPage.max) } },
    async (request) => {
      const { limit, after } = readPage(request.query);
      // One more than the page tells whether another follows.
      const rooms = await roomsOf(ctx, await requireUser(request), { limit: limit + 1, after });
      return paged(pageOf(rooms, limit, roomCursorKey), ({ room, latest }) => chatView(ctx, room, latest));
    },
  );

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

  app.get<{ Params: { id: string }; Querystring: { after?: number; before?: number } }>(
    '/message/getMessageByChatId/:id',
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          properties: { after: seqQuery, before: { ...seqQuery, minimum: 1 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const { after, before } = request.query;
      if (after !== undefined && before !== undefined) {
        throw new InvalidInput('before and after cannot be asked together', 'before');
      }
      const history = await messagesOf(
        ctx,
        user,
        request.params.id,
        after !== undefined ? { after } : { before },
      );
      const result = history.messages.map(messageView);
      return history.hasOlder === undefined ? ok(result) : { ...ok(result), hasOlder: history.hasOlder };
    },
  );
}
