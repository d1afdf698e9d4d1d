import { sql, type Kysely } from 'kysely';

// Push notifications: the phones of each user (Expo push tokens), the kinds each user turned off, the
// outbox of notifications (queued in the transaction of the move that causes them, sent after it by
// the sender under a lease), and the reminders already queued, one per session and kind.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notification_devices')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notification_devices_user')
    .on('notification_devices')
    .column('user_id')
    .execute();

  // A row is a kind the user turned off; every kind is on without one.
  await db.schema
    .createTable('notification_settings_off')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_settings_off_pkey', ['user_id', 'kind'])
    .execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    // "pending" to send, "sent" with receipts to read, "done", "failed" after the last attempt, or
    // "off" when the server sends none (NOTIFICATIONS=off): kept for the app and the development outbox.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at_ms', 'bigint', (c) => c.notNull())
    .addColumn('receipts', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute();
  // The sender reads only what waits: pending ones due, and sent ones whose receipts are due.
  await db.schema
    .createIndex('notifications_waiting')
    .on('notifications')
    .columns(['status', 'next_at_ms'])
    .where(sql.ref('status'), 'in', sql`('pending', 'sent')`)
    .execute();
  await db.schema
    .createIndex('notifications_user')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();

  // The sweep queues a reminder once: the first pass to insert the key queues it.
  await db.schema
    .createTable('notification_reminders')
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_reminders_pkey', ['session_id', 'kind'])
    .execute();
  // The sweep's look for sessions about to start reads by status and start.
  await db.schema
    .createIndex('sessions_status_start')
    .on('sessions')
    .columns(['status', 'start_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_status_start').ifExists().execute();
  await db.schema.dropTable('notification_reminders').ifExists().execute();
  await db.schema.dropTable('notifications').ifExists().execute();
  await db.schema.dropTable('notification_settings_off').ifExists().execute();
  await db.schema.dropTable('notification_devices').ifExists().execute();
}
