import { sql, type Kysely } from 'kysely';

// Every migration runs on SQLite and on PostgreSQL alike: types both know (`bigint` for amounts and
// epoch milliseconds, which outgrow PostgreSQL's 32-bit `integer`; SQLite stores both the same way),
// times as fixed-width ISO-8601 UTC text (which sorts and compares as the instants do), no collations.

// Migrations take `Kysely<any>`: they describe the schema at their own point in history, not today's.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    // Unique without regard to case: the lower-cased index below (both databases build it).
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('date_of_birth', 'text')
    .addColumn('zipcode', 'text')
    .addColumn('user_type', 'text', (c) => c.notNull().check(sql`user_type in ('customer', 'SME')`))
    .addColumn('user_status', 'text', (c) => c.notNull())
    .addColumn('sme_status', 'text')
    .addColumn('reason_for_rejection', 'text')
    .addColumn('hourly_rate', 'integer')
    .addColumn('linkedin_profile', 'text')
    .addColumn('bio', 'text')
    .addColumn('working_hours', 'text')
    .addColumn('profile_pic', 'text')
    .addColumn('identity_document', 'text')
    .addColumn('balance_paise', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_paise >= 0`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Sign-in and sign-up look e-mail addresses up by lower(email), which reads this index.
  await db.schema
    .createIndex('users_email_key')
    .unique()
    .on('users')
    .expression(sql`lower(email)`)
    .execute();

  await db.schema
    .createTable('tokens')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();

  await db.schema
    .createTable('categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sub_categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addUniqueConstraint('sub_categories_category_name', ['category_id', 'name'])
    .execute();
  await db.schema.createIndex('sub_categories_category').on('sub_categories').column('category_id').execute();

  await db.schema
    .createTable('advisor_categories')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('advisor_categories_pk', ['user_id', 'category_id'])
    .execute();

  await db.schema
    .createTable('advisor_sub_categories')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sub_category_id', 'text', (c) =>
      c.notNull().references('sub_categories.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('advisor_sub_categories_pk', ['user_id', 'sub_category_id'])
    .execute();
  // findMatchingSme looks advisors up by sub-category.
  await db.schema
    .createIndex('advisor_sub_categories_sub')
    .on('advisor_sub_categories')
    .column('sub_category_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'advisor_sub_categories',
    'advisor_categories',
    'sub_categories',
    'categories',
    'tokens',
    'users',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
