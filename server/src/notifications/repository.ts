/** SQL of notifications: the users' devices and settings, the outbox, and the reminders' keys. */
import type { Insertable } from 'kysely';
import { defineRepository } from '../db/repository.ts';
import type { NotificationsTable } from '../db/schema.ts';
import type { Executor } from '../db/transaction.ts';

/**
 * Each method takes the executor from its caller, so several calls can share one transaction. An
 * outbox row goes from pending to sent while receipts are awaited, then to done; it goes straight
 * to done without receipts, or to failed after the last attempt. Rows marked off are never picked
 * up by waiting.
 */
export const notificationsRepository = defineRepository('notifications', {
  /** Puts the token on this user, whoever had it before (a phone changes hands by signing in). */
  async upsertDevice(db: Executor, token: string, userId: string, platform: string, at: string) {
    await db
      .insertInto('notification_devices')
      .values({ token, user_id: userId, platform, updated_at: at })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, platform, updated_at: at }))
      .execute();
  },

  // Without userId the token is removed whoever owns it. With it, another user's token matches no
  // row and the call ends quietly.
  async deleteDevice(db: Executor, token: string, userId?: string): Promise<void> {
    let query = db.deleteFrom('notification_devices').where('token', '=', token);
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    await query.execute();
  },

  async devicesOf(db: Executor, userIds: readonly string[]) {
    if (userIds.length === 0) return [];
    return db
      .selectFrom('notification_devices')
      .select(['token', 'user_id'])
      .where('user_id', 'in', userIds)
      .orderBy('token')
      .execute();
  },

  // The table stores only what was turned off, so a user without rows has every kind on.
  async kindsOff(db: Executor, userId: string): Promise<string[]> {
    const rows = await db
      .selectFrom('notification_settings_off')
      .select('kind')
      .where('user_id', '=', userId)
      .execute();
    return rows.map((r) => r.kind);
  },

  async isOff(db: Executor, userId: string, kind: string): Promise<boolean> {
    const row = await db
      .selectFrom('notification_settings_off')
      .select('kind')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    return row !== undefined;
  },

  async turnOff(db: Executor, userId: string, kinds: readonly string[]): Promise<void> {
    if (kinds.length === 0) return;
    // Turning off a kind that is off already hits the conflict and changes nothing, so the call
    // can be repeated.
    await db
      .insertInto('notification_settings_off')
      .values(kinds.map((kind) => ({ user_id: userId, kind })))
      .onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing())
      .execute();
  },

  async turnOn(db: Executor, userId: string, kinds: readonly string[]): Promise<void> {
    if (kinds.length === 0) return;
    await db
      .deleteFrom('notification_settings_off')
      .where('user_id', '=', userId)
      .where('kind', 'in', kinds)
      .execute();
  },

  async insert(db: Executor, row: Insertable<NotificationsTable>): Promise<void> {
    await db.insertInto('notifications').values(row).execute();
  },

  async byId(db: Executor, id: string) {
    // The owner is not checked here: a caller answering a user has to compare user_id itself.
    return db.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirst();
  },

  /** The latest of a user's notifications, newest last. */
  async latestOf(db: Executor, userId: string, limit: number) {
    const rows = await db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    // The query takes newest first so that the limit keeps the latest rows, then the order is
    // turned round. With rows 1, 2, 3 and a limit of 2 it reads 3, 2 and returns 2, 3.
    return rows.reverse();
  },

  /** What waits in `status` and is due by `nowMs`, oldest due first. */
  async waiting(db: Executor, status: 'pending' | 'sent', nowMs: number, limit: number) {
    // Only reads: the rows stay due until postpone or one of the marking methods changes them.
    return db
      .selectFrom('notifications')
      .selectAll()
      .where('status', '=', status)
      .where('next_at_ms', '<=', nowMs)
      .orderBy('next_at_ms')
      .orderBy('id')
      .limit(limit)
      .execute();
  },

  async markSent(
    db: Executor,
    ids: readonly string[],
    receipts: Map<string, string>,
    at: string,
    nextAtMs: number,
  ) {
    for (const id of ids) {
      // Receipts are JSON text keyed by notification id. A missing entry counts as '[]', which
      // leaves nothing to ask about later, so the row is done at once; any other text makes it
      // sent, to be looked at again from nextAtMs.
      const tickets = receipts.get(id) ?? '[]';
      await db
        .updateTable('notifications')
        .set({
          status: tickets === '[]' ? 'done' : 'sent',
          receipts: tickets === '[]' ? null : tickets,
          sent_at: at,
          next_at_ms: nextAtMs,
        })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .execute();
    }
  },

  async retryLater(
    db: Executor,
    id: string,
    attempts: number,
    nextAtMs: number,
    error: string,
    last: boolean,
  ) {
    // Stores attempts as given, without adding to it. The pending condition keeps a late failure
    // from reopening a row that has moved on.
    await db
      .updateTable('notifications')
      .set({
        attempts,
        next_at_ms: nextAtMs,
        last_error: error.slice(0, 500),
        status: last ? 'failed' : 'pending',
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .execute();
  },

  async markDone(db: Executor, ids: readonly string[], error: string | null): Promise<void> {
    if (ids.length === 0) return;
    // Only sent rows can be finished here. Without an error, last_error keeps what an earlier
    // attempt wrote.
    await db
      .updateTable('notifications')
      .set({ status: 'done', ...(error ? { last_error: error.slice(0, 500) } : {}) })
      .where('id', 'in', ids)
      .where('status', '=', 'sent')
      .execute();
  },

  async postpone(db: Executor, ids: readonly string[], nextAtMs: number): Promise<void> {
    if (ids.length === 0) return;
    await db.updateTable('notifications').set({ next_at_ms: nextAtMs }).where('id', 'in', ids).execute();
  },

  /** Deletes what was settled (sent, given up, never to be sent) by `before`, and reminder keys as old. */
  async deleteSettledBefore(db: Executor, before: string): Promise<number> {
    // Age is measured from created_at. Pending and sent rows stay however old they are, and the
    // returned count leaves out the reminder keys deleted next.
    const res = await db
      .deleteFrom('notifications')
      .where('status', 'in', ['done', 'failed', 'off'])
      .where('created_at', '<=', before)
      .executeTakeFirst();
    await db.deleteFrom('notification_reminders').where('created_at', '<=', before).execute();
    return Number(res.numDeletedRows);
  },

  /** The reminder keys taken for these sessions, as "<session id> <kind>". */
  async remindersOf(db: Executor, sessionIds: readonly string[]): Promise<Set<string>> {
    if (sessionIds.length === 0) return new Set();
    const rows = await db
      .selectFrom('notification_reminders')
      .select(['session_id', 'kind'])
      .where('session_id', 'in', sessionIds)
      .execute();
    // queueReminders looks keys up by this exact text, so the separator and order must stay the
    // same in both places.
    return new Set(rows.map((r) => `${r.session_id} ${r.kind}`));
  },

  /** Takes the key; false when a reminder of this kind was queued for the session already. */
  async takeReminder(db: Executor, sessionId: string, kind: string, at: string): Promise<boolean> {
    // Of two passes inserting the same key, one inserts no row and gets false. Called in the
    // transaction that queues the notifications, so a rollback releases the key as well.
    const res = await db
      .insertInto('notification_reminders')
      .values({ session_id: sessionId, kind, created_at: at })
      .onConflict((oc) => oc.columns(['session_id', 'kind']).doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
  },
});
