/*
 * Runs reusedQuery on an in-memory SQLite table and compares its rows with those of the plain
 * builder, while a counter inside the builder shows how often it is called. The second test passes
 * builders whose compiled parameters differ from the arguments and expects a refusal. Each test
 * opens its own database and destroys it afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Compilable } from 'kysely';
import type { Database } from './schema.ts';
import { QueryShapeError, reusedQuery } from './reusedQuery.ts';
import type { Executor } from './transaction.ts';

function notesDb() {
  const sqlite = new SQLite(':memory:');
  sqlite.exec(`create table categories (id text primary key, name text not null, position integer not null);
    insert into categories values ('a', 'Law', 2), ('b', 'Health', 1), ('c', 'Money', 3);`);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

test('built once, then run with each call’s parameters: the same rows as the builder, also in a transaction', async (t) => {
  const db = notesDb();
  t.after(() => db.destroy());
  let builds = 0;
  const build = (ex: Executor, from: number, name: string) => {
    builds++;
    return ex
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('position', '>=', from)
      .where('name', '<>', name)
      .orderBy('position');
  };
  const reused = reusedQuery(build);
  // The pairs give Health and Money, then Law, then Money, then no rows, so a text that kept the
  // first call's values would be noticed.
  for (const [from, name] of [
    [1, 'Law'],
    [2, 'Money'],
    [3, 'Law'],
    [4, 'Law'],
  ] as const) {
    const expected = await build(db, from, name).execute();
    assert.deepEqual(await reused(db, from, name), expected, `from ${from} without ${name}`);
  }
  // One build for the reused query's first run, one per comparison.
  assert.equal(builds, 5);

  await db.transaction().execute(async (trx) => {
    await trx.insertInto('categories').values({ id: 'd', name: 'Travel', position: 4 }).execute();
    assert.deepEqual(await reused(trx, 4, 'Law'), [{ id: 'd', name: 'Travel' }]);
  });
  // Still 5, because the transaction finds the text already stored under the adapter it shares
  // with the database.
  assert.equal(builds, 5);
});

test('a builder whose parameters are not exactly its arguments in order is refused on its first run', async (t) => {
  const db = notesDb();
  t.after(() => db.destroy());
  const from = (ex: Executor) => ex.selectFrom('categories').select('id');
  // Called with 1 and "Health", these compile to the parameters [1, "Law"], [1] and ["Health", 1]:
  // a wrong value, a wrong count and a wrong order.
  const cases: [string, (ex: Executor, a: number, b: string) => Compilable<unknown>][] = [
    ['a literal value', (ex, a) => from(ex).where('position', '>', a).where('name', '=', 'Law')],
    ['an argument unused', (ex, a) => from(ex).where('position', '>', a)],
    ['arguments swapped', (ex, a, b) => from(ex).where('name', '=', b).where('position', '>', a)],
  ];
  for (const [what, build] of cases) {
    // Each case needs its own reusedQuery, since the check runs only while no text is stored.
    await assert.rejects(reusedQuery(build)(db, 1, 'Health'), QueryShapeError, what);
  }
});
