/**
 * Development conveniences, registered only outside production.
 *
 *   GET /dev/outbox?phoneNumber=+919876543210  -> { success, result: [{ code, sentAt }, ...] }, newest last
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/errors.ts';
import { ok } from '../http/reply.ts';
import { smsFor } from '../sms/index.ts';

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  if (app.ctx.config.isProduction) return;

  app.get('/dev/outbox', async (request) => {
    const { phoneNumber } = request.query as { phoneNumber?: unknown };
    if (typeof phoneNumber !== 'string' || phoneNumber.trim() === '') {
      throw badRequest('phoneNumber is required', 'phoneNumber');
    }
    // An unencoded "+" arrives as a blank; a number never starts with one.
    const number = phoneNumber.replace(/^ /, '+').trim();
    const outbox = smsFor(app.ctx).outbox;
    const entries = outbox ? outbox.list(number) : [];
    return ok(entries.map(({ code, sentAt }) => ({ code, sentAt })));
  });
}
