/*
 * Stops a fresh SQLite database one migration short, fills it with rows, then applies the next
 * migration and reads back what it wrote into them. The order is the point: rows inserted after
 * the last step would never pass through its backfill. One advisor has sessions and reviews, one
 * has none, and a customer stands by as a user who must stay at zero.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { Migrator, type Kysely } from 'kysely';
import { makeDataDir } from '../test/helpers.ts';
import { newId } from './ids.ts';
import { openDatabase } from './index.ts';
import { migrations } from './migrations/index.ts';

test("the advisors' kept figures and join dates are filled in for the rows a database already holds", async (t) => {
  const handle = openDatabase({ database: { kind: 'sqlite', path: path.join(makeDataDir(t), 'db.sqlite') } });
  t.after(() => handle.close());
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = handle.db as unknown as Kysely<any>;
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  // Kysely's migrator returns a failure in `error` instead of throwing, so it has to be asserted
  // here; `to` names the step that broke.
  const step = async (to: string) => assert.equal((await migrator.migrateTo(to)).error, undefined, to);
  await step('110_notifications');

  const at = (day: number) => `2026-01-${String(day).padStart(2, '0')}T10:00:00.000Z`;
  // `day` sets both the dates and the last digit of the phone number, so each person needs a
  // different one: phone numbers are unique.
  const person = (id: string, type: string, day: number) => ({
    id,
    first_name: id,
    last_name: 'X',
    email: `${id}@example.test`,
    phone_number: `+9190000000${day}`,
    password_hash: 'x',
    user_type: type,
    user_status: 'approved',
    sme_status: type === 'SME' ? 'approved' : null,
    created_at: at(day),
    updated_at: at(day),
  });
  const [busy, quiet, customer] = ['busy', 'quiet', 'customer'];
  await db
    .insertInto('users')
    .values([person(busy, 'SME', 1), person(quiet, 'SME', 2), person(customer, 'customer', 3)])
    .execute();
  const category = newId();
  const sub = newId();
  await db.insertInto('categories').values({ id: category, name: 'Law', position: 0 }).execute();
  await db
    .insertInto('sub_categories')
    .values({ id: sub, category_id: category, name: 'Tenancy', position: 0 })
    .execute();
  await db
    .insertInto('advisor_sub_categories')
    .values([busy, quiet].map((user_id) => ({ user_id, sub_category_id: sub, position: 0 })))
    .execute();
  // All sessions belong to `busy` and differ only in status, so of the four inserted below just
  // the two completed ones may count.
  const session = (status: string) => ({
    id: newId(),
    customer_id: customer,
    sme_id: busy,
    title: 'Q',
    start_at: at(5),
    end_at: at(5),
    amount_paise: 100,
    status,
    created_at: at(4),
    updated_at: at(5),
  });
  await db
    .insertInto('sessions')
    .values(['completed', 'completed', 'expired', 'cancelled'].map(session))
    .execute();
  await db
    .insertInto('reviews')
    .values(
      [5, 4, 2].map((rating) => ({
        id: newId(),
        sme_id: busy,
        customer_id: customer,
        session_id: null,
        rating,
        comment: '',
        created_at: at(6),
        updated_at: at(6),
      })),
    )
    .execute();

  await step('111_advisor_counts');
  const figures = await db
    .selectFrom('users')
    .select(['id', 'rating_sum', 'review_count', 'completed_sessions'])
    .orderBy('id')
    .execute();
  // For `busy` the ratings give 5 + 4 + 2 = 11 over 3 reviews; `quiet` must get zeros, not nulls,
  // though `Number` would turn a null into 0 as well.
  assert.deepEqual(
    figures.map((u) => [u.id, Number(u.rating_sum), Number(u.review_count), Number(u.completed_sessions)]),
    [
      [busy, 11, 3, 2],
      [customer, 0, 0, 0],
      [quiet, 0, 0, 0],
    ],
  );
  const links = await db
    .selectFrom('advisor_sub_categories')
    .select(['user_id', 'joined_at'])
    .orderBy('user_id')
    .execute();
  // The links were inserted without a date, so each expected `joined_at` matches the advisor's own
  // user row: day 1 and day 2.
  assert.deepEqual(links, [
    { user_id: busy, joined_at: at(1) },
    { user_id: quiet, joined_at: at(2) },
  ]);
});
