import { type Kysely } from 'kysely';

// Devices that have signed in to an account, known by a token they keep (stored as its SHA-256); and
// one-time codes that belong to the request that asked for them (its challenge id, stored the same
// way), several at once for a number, in place of one code per number tried from any address.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('signin_devices')
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('last_signin_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('signin_devices_pkey', ['token_hash', 'user_id'])
    .execute();
  await db.schema.createIndex('signin_devices_user').on('signin_devices').column('user_id').execute();
  await db.schema.createIndex('signin_devices_last').on('signin_devices').column('last_signin_ms').execute();

  await db.schema
    .createTable('otp_challenges')
    .addColumn('challenge_hash', 'text', (c) => c.primaryKey())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('otp_challenges_number').on('otp_challenges').column('phone_number').execute();
  await db.schema.createIndex('otp_challenges_expiry').on('otp_challenges').column('expires_at').execute();
  // Codes live ten minutes: the ones sent before this runs are simply asked for again.
  await db.schema.dropTable('otp_codes').ifExists().execute();
  await db.schema.dropTable('code_tries').ifExists().execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('otp_challenges').ifExists().execute();
  await db.schema.dropTable('signin_devices').ifExists().execute();
  await db.schema
    .createTable('otp_codes')
    .addColumn('phone_number', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('code_tries')
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addColumn('since_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('code_tries_pkey', ['phone_number', 'address'])
    .execute();
}
