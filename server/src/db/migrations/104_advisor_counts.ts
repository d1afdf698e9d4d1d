import { sql, type Kysely } from 'kysely';

// Advisor lists show each advisor's average rating, number of reviews and completed sessions. Counting
// them per request read every review and session of every advisor shown; the counts are kept on the
// advisor's row instead, changed in the transaction of the review or the completion. The stars are kept
// as their sum, so a change is one addition and the average is sum / count.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['rating_sum', 'review_count', 'completed_sessions']) {
    await db.schema
      .alterTable('users')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql`update users set
      rating_sum = (select coalesce(sum(r.rating), 0) from reviews as r where r.sme_id = users.id),
      review_count = (select count(*) from reviews as r where r.sme_id = users.id),
      completed_sessions =
        (select count(*) from sessions as s where s.sme_id = users.id and s.status = 'completed')
    where users.user_type = 'SME'`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['completed_sessions', 'review_count', 'rating_sum']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}
