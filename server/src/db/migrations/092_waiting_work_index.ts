import { sql, type Kysely } from 'kysely';

// The applications waiting for the operator, counted from an index at every metrics scrape rather
// than by reading the users table (withdrawals and refunds waiting have theirs by status already).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index users_applications_waiting on users (sme_status, user_type, updated_at)`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop index users_applications_waiting`.execute(db);
}
