import { type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';

// What several server processes on one database must count together: the attempts of every rate
// limit, sign-in failures per account and address, one-time code tries, and the development outbox.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One row per counted attempt; `scope` names the limit ("signup", "signin-account"...).
  await db.schema
    .createTable('limit_hits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_hits_key').on('limit_hits').columns(['scope', 'key', 'at_ms']).execute();
  await db.schema.createIndex('limit_hits_at').on('limit_hits').column('at_ms').execute();

  await db.schema
    .createTable('signin_pairs')
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_at_ms', 'bigint', (c) => c.notNull())
    .addColumn('open_at_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('signin_pairs_pkey', ['account', 'address'])
    .execute();
  await db.schema.createIndex('signin_pairs_last').on('signin_pairs').column('last_at_ms').execute();

  await db.schema
    .createTable('code_tries')
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addColumn('since_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('code_tries_pkey', ['phone_number', 'address'])
    .execute();
  await db.schema.createIndex('code_tries_since').on('code_tries').column('since_ms').execute();

  // `seq` orders codes sent in the same millisecond; SQLite's integer key counts up by itself.
  await db.schema
    .createTable('dev_outbox')
    .addColumn('seq', dialectOf(db) === 'postgres' ? 'bigserial' : 'integer', (c) => c.primaryKey())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('dev_outbox_number')
    .on('dev_outbox')
    .columns(['phone_number', 'seq'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['dev_outbox', 'code_tries', 'signin_pairs', 'limit_hits']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
