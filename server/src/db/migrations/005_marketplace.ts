import { sql, type Kysely } from 'kysely';

// The marketplace: sessions and the money around them (gateway orders, verified payments, the refund
// outbox, the advisors' ledger and withdrawals), chat rooms and messages, bank accounts, and the
// sweep's lease. Rates move to paise like every other amount.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').renameColumn('hourly_rate', 'hourly_rate_paise').execute();
  await sql`update users set hourly_rate_paise = hourly_rate_paise * 100 where hourly_rate_paise is not null`.execute(
    db,
  );

  // An order made at the gateway for one booking; `verified_payment_id` once the checkout's signature
  // checked out.
  await db.schema
    .createTable('payment_orders')
    .addColumn('id', 'text', (c) => c.primaryKey()) // the gateway's order id
    .addColumn('amount_paise', 'bigint', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // When the sweep last asked the gateway about an order never verified.
    .addColumn('checked_at', 'text')
    .execute();
  await db.schema.createIndex('payment_orders_created').on('payment_orders').column('created_at').execute();

  // A verified payment: paid at the gateway for one order, usable for one session. It ends in exactly
  // one of a session's credit or a refund.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey()) // the gateway's payment id (razorpay_payment_id)
    .addColumn('order_id', 'text', (c) => c.notNull().unique().references('payment_orders.id'))
    .addColumn('amount_paise', 'bigint', (c) => c.notNull().check(sql`amount_paise > 0`))
    // The first customer who presented it to a booking; null until then.
    .addColumn('customer_id', 'text', (c) => c.references('users.id'))
    .addColumn('verified_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('payments_customer').on('payments').column('customer_id').execute();
  await db.schema.createIndex('payments_verified').on('payments').column('verified_at').execute();

  // The money outbox: a refund is recorded with the move that causes it, then sent to the gateway by
  // whoever gets there first (the request, or the sweep's retry). One refund per payment.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('payment_id', 'text', (c) => c.notNull().unique().references('payments.id'))
    .addColumn('amount_paise', 'bigint', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    // "pending" (recorded, not yet accepted by the gateway), "sent" (the gateway took it).
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gateway_refund_id', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute();
  await db.schema.createIndex('refunds_status').on('refunds').columns(['status', 'created_at']).execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('sme_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('sub_category_id', 'text', (c) => c.references('sub_categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('start_at', 'text', (c) => c.notNull())
    .addColumn('end_at', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull().check(sql`amount_paise >= 0`))
    // "confirmed", "accepted", "rejected", "cancelled", "completed", "expired".
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason_for_rejection', 'text')
    .addColumn('payment_id', 'text', (c) => c.unique().references('payments.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sessions_customer_created')
    .on('sessions')
    .columns(['customer_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('sessions_sme_created')
    .on('sessions')
    .columns(['sme_id', 'created_at'])
    .execute();
  // The overlap check reads an advisor's live sessions by time.
  await db.schema
    .createIndex('sessions_sme_status_start')
    .on('sessions')
    .columns(['sme_id', 'status', 'start_at'])
    .execute();
  // The sweep reads what is due by status and end.
  await db.schema.createIndex('sessions_status_end').on('sessions').columns(['status', 'end_at']).execute();

  await db.schema
    .createTable('chats')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().unique().references('sessions.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('sme_id', 'text', (c) => c.notNull().references('users.id'))
    // The `seq` of the newest message; the next message takes last_seq + 1.
    .addColumn('last_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chats_customer').on('chats').columns(['customer_id', 'created_at']).execute();
  await db.schema.createIndex('chats_sme').on('chats').columns(['sme_id', 'created_at']).execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chat_id', 'text', (c) => c.notNull().references('chats.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('text', 'text', (c) => c.notNull())
    // The sender's own id for the message, so a resend returns the stored one instead of a second.
    .addColumn('client_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('messages_chat_seq')
    .unique()
    .on('messages')
    .columns(['chat_id', 'seq'])
    .execute();
  await db.schema
    .createIndex('messages_chat_sender_client')
    .unique()
    .on('messages')
    .columns(['chat_id', 'sender_id', 'client_id'])
    .execute();

  // Every change of an advisor's balance, so the balance can be recomputed and checked.
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    // "credit" or "debit".
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull().check(sql`amount_paise >= 0`))
    .addColumn('session_id', 'text', (c) => c.references('sessions.id'))
    .addColumn('withdrawal_id', 'text')
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ledger_user_created')
    .on('ledger_entries')
    .columns(['user_id', 'created_at'])
    .execute();
  // A session credits its advisor once, whoever completes it.
  await db.schema
    .createIndex('ledger_session_credit')
    .unique()
    .on('ledger_entries')
    .column('session_id')
    .where(sql.ref('type'), '=', 'credit')
    .execute();

  await db.schema
    .createTable('bank_accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('branch_name', 'text', (c) => c.notNull())
    .addColumn('account_holder_name', 'text', (c) => c.notNull())
    .addColumn('account_number', 'text', (c) => c.notNull())
    .addColumn('bank_code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('bank_accounts_user')
    .on('bank_accounts')
    .columns(['user_id', 'created_at'])
    .execute();

  // A withdrawal ("redemption" on the wire) keeps a copy of the account it pays into.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount_paise', 'bigint', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('bank_account_id', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('branch_name', 'text', (c) => c.notNull())
    .addColumn('account_holder_name', 'text', (c) => c.notNull())
    .addColumn('account_number', 'text', (c) => c.notNull())
    .addColumn('bank_code', 'text', (c) => c.notNull())
    // "pending", "paid" or "failed".
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('failure_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute();
  await db.schema
    .createIndex('withdrawals_user')
    .on('withdrawals')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('withdrawals_status')
    .on('withdrawals')
    .columns(['status', 'created_at'])
    .execute();

  // A named lease that one process holds at a time (the sweep).
  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
    .execute();

  // Settings the server makes itself and keeps (the payment sandbox's secret when none is set).
  await db.schema
    .createTable('server_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'server_settings',
    'leases',
    'withdrawals',
    'bank_accounts',
    'ledger_entries',
    'messages',
    'chats',
    'sessions',
    'refunds',
    'payments',
    'payment_orders',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  await sql`update users set hourly_rate_paise = hourly_rate_paise / 100 where hourly_rate_paise is not null`.execute(
    db,
  );
  await db.schema.alterTable('users').renameColumn('hourly_rate_paise', 'hourly_rate').execute();
}
