import { sql, type Kysely } from 'kysely';

// Advisor records nest every session of the advisor as `{_id, status}`; a sub-category's list reads them
// for hundreds of advisors at once (tens of thousands of rows). With the status in the advisor's index
// those rows come from the index alone instead of one table lookup each. The index keeps the order
// (advisor, newest first) the advisor's own session list reads, so it replaces the one without status.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index sessions_sme_newest_status on sessions (sme_id, created_at desc, id desc, status)`.execute(
    db,
  );
  await sql`drop index sessions_sme_newest`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await sql`create index sessions_sme_newest on sessions (sme_id, created_at desc, id desc)`.execute(db);
  await sql`drop index sessions_sme_newest_status`.execute(db);
}
