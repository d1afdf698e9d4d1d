import { sql, type Kysely } from 'kysely';

// Advisor lists show each advisor's average rating, number of reviews and completed sessions. Counting
// them per request read every review and session of every advisor shown; the counts are kept on the
// advisor's row instead, changed in the transaction of the review or the completion. The stars are kept
// as their sum, so a change is one addition and the average is sum / count.
// The list is in order of joining; each link of an advisor to a sub-category carries the advisor's
// join date, so a page is read from the link's index in that order instead of sorting every advisor
// of the sub-category for each page.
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
  await db.schema
    .alterTable('advisor_sub_categories')
    .addColumn('joined_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`update advisor_sub_categories set
      joined_at = (select u.created_at from users as u where u.id = advisor_sub_categories.user_id)`.execute(
    db,
  );
  await sql`create index advisor_sub_categories_joined
      on advisor_sub_categories (sub_category_id, joined_at, user_id)`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop index advisor_sub_categories_joined`.execute(db);
  await db.schema.alterTable('advisor_sub_categories').dropColumn('joined_at').execute();
  for (const column of ['completed_sessions', 'review_count', 'rating_sum']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}
