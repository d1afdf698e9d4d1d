import { sql, type Kysely } from 'kysely';

// E-mail addresses are unique without regard to case through an index on lower(email), which the
// lookups read. A SQLite database made when the column itself compared without case has no such
// index yet; a newer one (and every PostgreSQL one) has it from the start.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create unique index if not exists users_email_key on users (lower(email))`.execute(db);
}

// The index belongs to the first migration on newer databases, so going back leaves it.
export async function down(): Promise<void> {}
