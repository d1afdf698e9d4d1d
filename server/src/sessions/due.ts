/**
 * The sweep's side of sessions: which are due at the clock's now, and the server's moves on them.
 *
 *   for (const s of await dueSessions(ctx, 'unanswered', 200)) await expireSession(ctx, s.id);
 */
import { advisorWrote } from '../chat/service.ts';
import type { Ctx } from '../context.ts';
import type { SessionRow } from '../db/schema.ts';
import { move, MoveNotAllowed, SETTLE_AFTER_MS } from './moves.ts';
import { SessionNotFound } from './records.ts';
import { sessionsRepository as repo } from './repository.ts';

/**
 * Sessions the sweep has to move at the clock's now, read by the (status, end) index only:
 * "unanswered" are confirmed sessions past their end, "unsettled" accepted ones past it and the chat's grace.
 */
export async function dueSessions(
  ctx: Ctx,
  kind: 'unanswered' | 'unsettled',
  limit: number,
  afterId = '',
): Promise<SessionRow[]> {
  const now = ctx.clock.now().getTime();
  return kind === 'unanswered'
    ? repo.due(ctx.db, 'confirmed', new Date(now).toISOString(), limit, afterId)
    : repo.due(ctx.db, 'accepted', new Date(now - SETTLE_AFTER_MS).toISOString(), limit, afterId);
}

/** Confirmed and accepted sessions starting from `from` to `to`, for the reminders before and at a start. */
export function sessionsStartingBetween(
  ctx: Ctx,
  from: Date,
  to: Date,
  limit: number,
  afterId = '',
): Promise<SessionRow[]> {
  return repo.startingBetween(
    ctx.db,
    ['confirmed', 'accepted'],
    from.toISOString(),
    to.toISOString(),
    limit,
    afterId,
  );
}

/** A booking the advisor never answered, past its end: expired, the customer refunded. */
export async function expireSession(ctx: Ctx, sessionId: string): Promise<SessionRow> {
  return (await move(ctx, sessionId, 'server', 'expired')).session;
}

/**
 * An accepted session past its end and the chat's grace: completed (the advisor credited) when the advisor wrote
 * in its chat, else expired (the customer refunded).
 */
export async function settleSession(ctx: Ctx, sessionId: string): Promise<SessionRow> {
  const session = await repo.byId(ctx.db, sessionId);
  if (!session) throw new SessionNotFound();
  const held = await advisorWrote(ctx, session.id, session.sme_id);
  return (await move(ctx, sessionId, 'server', held ? 'completed' : 'expired')).session;
}

/** Whether an error is a move that someone else made first (the sweep skips those). */
export function isMoveRace(err: unknown): boolean {
  return err instanceof MoveNotAllowed;
}
