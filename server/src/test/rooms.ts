/**
 * Test fixture: a customer, an advisor, a session between them in a given status and window, and the
 * session's room when it has one (as the accept would have made it).
 */
import type { FastifyInstance } from 'fastify';
import { newId } from '../db/ids.ts';
import type { ChatRow, SessionRow, UserRow } from '../db/schema.ts';
import { openRoom } from '../chat/service.ts';
import { makeUser } from './helpers.ts';

export interface RoomFixture {
  customer: UserRow;
  advisor: UserRow;
  session: SessionRow;
  room: ChatRow;
}

export interface RoomOptions {
  status?: string;
  /** Minutes from the clock's now; the session starts 10 minutes ago by default. */
  startInMinutes?: number;
  minutes?: number;
  createdAt?: string;
  customer?: UserRow;
  advisor?: UserRow;
}

/** The parties and a session without a room (as before the accept). */
export async function makeSession(
  app: FastifyInstance,
  options: RoomOptions = {},
): Promise<Omit<RoomFixture, 'room'>> {
  const { db, clock } = app.ctx;
  const customer = options.customer ?? (await makeUser(app));
  const advisor = options.advisor ?? (await makeUser(app, { user_type: 'SME' }));
  const now = clock.now().getTime();
  const start = now + (options.startInMinutes ?? -10) * 60_000;
  const session: SessionRow = {
    id: newId(),
    customer_id: customer.id,
    sme_id: advisor.id,
    sub_category_id: null,
    title: 'How should I plan my taxes?',
    start_at: new Date(start).toISOString(),
    end_at: new Date(start + (options.minutes ?? 30) * 60_000).toISOString(),
    amount_paise: 30000,
    status: options.status ?? 'accepted',
    reason_for_rejection: null,
    payment_id: null,
    created_at: new Date(now - 86_400_000).toISOString(),
    updated_at: new Date(now).toISOString(),
  };
  await db.insertInto('sessions').values(session).execute();
  return { customer, advisor, session };
}

export async function makeRoom(app: FastifyInstance, options: RoomOptions = {}): Promise<RoomFixture> {
  const { clock } = app.ctx;
  const { customer, advisor, session } = await makeSession(app, options);
  const room = await openRoom(
    { ...app.ctx, clock: { now: () => (options.createdAt ? new Date(options.createdAt) : clock.now()) } },
    session,
  );
  return { customer, advisor, session, room };
}

/** Moves a session to another status, as the sessions service would. */
export async function setStatus(app: FastifyInstance, sessionId: string, status: string): Promise<void> {
  await app.ctx.db.updateTable('sessions').set({ status }).where('id', '=', sessionId).execute();
}
