import { sql, type Kysely } from 'kysely';

// What the sweep needs to read only what is due, the outbox's claim, and the payment sandbox's own
// books (it plays the gateway, so it remembers what was paid and refunded like the gateway would).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Set when a process takes a refund to send it; a row left "sending" by a process that died is
  // looked at again once the claim is old.
  await db.schema.alterTable('refunds').addColumn('claimed_at', 'text').execute();

  // A payment leaves this index when a session or a refund takes it (`used_at` set), so the sweep's
  // search for unused payments reads only the ones still open.
  await db.schema
    .createIndex('payments_open')
    .on('payments')
    .column('verified_at')
    .where(sql.ref('used_at'), 'is', null)
    .execute();

  // `checked_at` is set when an order is verified or when the sweep asked the gateway about it; the
  // orders still unsettled are the only ones in this index.
  await db.schema
    .createIndex('payment_orders_unsettled')
    .on('payment_orders')
    .column('created_at')
    .where(sql.ref('checked_at'), 'is', null)
    .execute();

  await db.schema
    .createTable('sandbox_payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    // "captured" or "failed", as the gateway names them.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('refunded_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sandbox_payments_order').on('sandbox_payments').column('order_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_payments').ifExists().execute();
  await db.schema.dropIndex('payment_orders_unsettled').ifExists().execute();
  await db.schema.dropIndex('payments_open').ifExists().execute();
  await db.schema.alterTable('refunds').dropColumn('claimed_at').execute();
}
