import { type Kysely } from 'kysely';

// The guards on money and messages. A gateway order belongs to the customer who asked for it (only
// they may book with its payment, and their open orders are counted); a customer's own sessions are
// searched for overlaps as an advisor's are; a token ended by a block remembers why, so it is answered
// "blocked" rather than "signed out"; and each user's chat messages are paced.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Null for orders made before orders had owners.
  await db.schema
    .alterTable('payment_orders')
    .addColumn('customer_id', 'text', (c) => c.references('users.id'))
    .execute();
  await db.schema
    .createIndex('payment_orders_customer')
    .on('payment_orders')
    .columns(['customer_id', 'created_at'])
    .execute();

  await db.schema
    .createIndex('sessions_customer_status_start')
    .on('sessions')
    .columns(['customer_id', 'status', 'start_at'])
    .execute();

  await db.schema.alterTable('tokens').addColumn('ended_by', 'text').execute();

  // When the user's next message is due by the steady rate (a "theoretical arrival time"); a burst
  // may run ahead of it by the burst's length.
  await db.schema
    .createTable('chat_pace')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('due_at_ms', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('chat_pace').ifExists().execute();
  await db.schema.alterTable('tokens').dropColumn('ended_by').execute();
  await db.schema.dropIndex('sessions_customer_status_start').ifExists().execute();
  await db.schema.dropIndex('payment_orders_customer').ifExists().execute();
  await db.schema.alterTable('payment_orders').dropColumn('customer_id').execute();
}
