/*
 * Checks query plans instead of results: each sorted list is built as a Kysely query against a
 * freshly migrated SQLite file, compiled, and passed to `explain query plan`, which describes how
 * SQLite would run it without running it. Every plan must be free of a sorting step. The labels
 * also steer the loop, since their wording decides which plans must start at a cursor or stay
 * inside a covering index, so rewording a label can silently drop a check. Values such as 'u', 'c'
 * and 't' only fill parameters; no rows are inserted here.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { SelectQueryBuilder } from 'kysely';
import { makeDataDir } from '../test/helpers.ts';
import { migrateToLatest, openDatabase, type Database } from './index.ts';

test("the API's sorted lists come out of an index, never a sort of the rows", async (t) => {
  const handle = openDatabase({ database: { kind: 'sqlite', path: path.join(makeDataDir(t), 'db.sqlite') } });
  // Registered before the migrations run, so the database is closed even when one of them throws.
  t.after(() => handle.close());
  const { db } = handle;
  // The tables and indexes come from the migrations; without them SQLite could not even prepare
  // the queries below.
  await migrateToLatest(db);

  // Kysely builders are immutable, so the two lists that extend this one don't affect each other.
  // The order is mixed, created_at descending but id ascending. SQLite can walk an index backwards
  // only as a whole, so a plain (created_at, id) index would still leave the ties to be sorted.
  const newestReviews = db
    .selectFrom('reviews')
    .innerJoin('users as s', 's.id', 'reviews.sme_id')
    .selectAll('reviews')
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id');
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const lists: [string, SelectQueryBuilder<Database, any, any>][] = [
    ['categories', db.selectFrom('categories').selectAll().orderBy('position')],
    [
      "a category's sub-categories",
      db.selectFrom('sub_categories').selectAll().where('category_id', '=', 'c').orderBy('position'),
    ],
    [
      "an advisor's categories",
      db.selectFrom('advisor_categories').selectAll().where('user_id', '=', 'u').orderBy('position'),
    ],
    [
      "an advisor's sub-categories",
      db.selectFrom('advisor_sub_categories').selectAll().where('user_id', '=', 'u').orderBy('position'),
    ],
    ["an advisor's reviews", newestReviews.where('reviews.sme_id', '=', 'u')],
    [
      'the ratings nested in advisor records',
      db
        .selectFrom('reviews')
        .select(['id', 'rating', 'sme_id'])
        .where('sme_id', '=', 'u')
        .orderBy('created_at', 'desc')
        .orderBy('id'),
    ],
    [
      'the public reviews, a page',
      newestReviews.where('s.user_status', '=', 'approved').limit(20).offset(40),
    ],
    ...(['sessions', 'ledger_entries', 'bank_accounts', 'withdrawals'] as const).map(
      (table) =>
        [
          `own ${table}, newest first`,
          db
            .selectFrom(table)
            .selectAll()
            .where(table === 'sessions' ? 'customer_id' : 'user_id', '=', 'u')
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc'),
        ] as [string, SelectQueryBuilder<Database, typeof table, object>],
    ),
    [
      "an advisor's sessions",
      db
        .selectFrom('sessions')
        .selectAll()
        .where('sme_id', '=', 'u')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    ],
    [
      'the sessions nested in advisor records, advisor by advisor',
      db
        .selectFrom('sessions')
        .select(['id', 'sme_id', 'status'])
        .where('sme_id', 'in', ['a', 'b'])
        .orderBy('sme_id')
        .orderBy('created_at', 'desc'),
    ],
    ...(['customer_id', 'sme_id'] as const).flatMap((party) =>
      (['asc', 'desc'] as const).map(
        (direction) =>
          [
            `a page of a ${party}'s status group after a cursor, ${direction}`,
            db
              .selectFrom('sessions')
              .selectAll()
              .where(party, '=', 'u')
              .where('status', '=', 'accepted')
              .where((eb) =>
                eb(eb.refTuple('start_at', 'id'), direction === 'asc' ? '>' : '<', eb.tuple('t', 'i')),
              )
              .orderBy('start_at', direction)
              .orderBy('id', direction)
              .limit(51),
          ] as [string, SelectQueryBuilder<Database, 'sessions', object>],
      ),
    ),
    ...(['sessions', 'chats'] as const).flatMap((table) =>
      (['customer_id', 'sme_id'] as const).map(
        (party) =>
          [
            `a page of a ${party}'s ${table} after a cursor, newest first`,
            db
              .selectFrom(table)
              .selectAll()
              .where(party, '=', 'u')
              .where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple('t', 'i')))
              .orderBy('created_at', 'desc')
              .orderBy('id', 'desc')
              .limit(51),
          ] as [string, SelectQueryBuilder<Database, typeof table, object>],
      ),
    ),
    [
      "a room's messages before a seq, newest first",
      db
        .selectFrom('messages')
        .selectAll()
        .where('chat_id', '=', 'c')
        .where('seq', '<', 500)
        .orderBy('seq', 'desc')
        .limit(101),
    ],
    [
      'pending withdrawals, oldest first',
      db
        .selectFrom('withdrawals')
        .selectAll()
        .where('status', '=', 'pending')
        .orderBy('created_at')
        .orderBy('id'),
    ],
  ];
  for (const [what, query] of lists) {
    // Compiling separates the SQL from its parameters. The spread below keeps those parameters and
    // replaces only the text, so the prefixed statement still has a value for each placeholder.
    const compiled = query.compile();
    const rows = await db.executeQuery<{ detail: string }>({
      ...compiled,
      sql: `explain query plan ${compiled.sql}`,
    });
    // SQLite returns one row per plan step. Joining them lets one pattern see the whole plan, and
    // makes `^SEARCH` below apply to the first step.
    const details = rows.rows.map((r) => r.detail).join(' | ');
    // A partial sort fails too: an index that ends at created_at, under an order by created_at and
    // id, still yields a TEMP B-TREE step for the last term.
    assert.doesNotMatch(details, /TEMP B-TREE/, `${what}: ${details}`);
    // A page after a cursor starts inside the index: the cursor is part of the search, not a filter.
    if (what.includes('after a cursor'))
      assert.match(details, /^SEARCH .*INDEX .*\(.*[<>]/, `${what}: ${details}`);
    // These lists must be answered from the index alone, so selecting a further column means
    // extending the index as well.
    if (what.startsWith('the ratings') || what.startsWith('the sessions nested'))
      assert.match(details, /COVERING INDEX/, `${what}: ${details}`);
  }
});
