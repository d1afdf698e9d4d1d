import { sql, type Kysely } from 'kysely';

// Reviews of advisors. A review written after a session names it; demo reviews have no session. The
// customers who rated a session are read from here (one review per customer and session), so a session
// row needs no list of its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('sme_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'text')
    // 0 is what the app sends when the customer submits without choosing stars.
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 0 and 5`))
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // SQLite keeps NULLs distinct in a unique index, so session-less demo reviews are not limited by it.
  await db.schema
    .createIndex('reviews_session_customer')
    .unique()
    .on('reviews')
    .columns(['session_id', 'customer_id'])
    .execute();
  await db.schema
    .createIndex('reviews_sme_created')
    .on('reviews')
    .columns(['sme_id', 'created_at'])
    .execute();
  await db.schema.createIndex('reviews_customer').on('reviews').column('customer_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reviews').ifExists().execute();
}
