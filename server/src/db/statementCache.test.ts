/*
 * Runs real Kysely queries on an in-memory SQLite database and looks at which SQL texts reach the
 * underlying `prepare`. The recorder sits beneath the cache, so it sees cache misses only, in
 * order. One test checks that no text is recorded twice, even after a constraint failure; the
 * other uses a capacity of two to see which text is dropped.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Generated } from 'kysely';
import { withStatementCache } from './statementCache.ts';

interface Db {
  notes: { id: Generated<number>; text: string };
}

function counted(capacity?: number) {
  const sqlite = new SQLite(':memory:');
  sqlite.exec('create table notes (id integer primary key, text text not null unique)');
  const prepared: string[] = [];
  // Bound before the property is replaced, so the recorder can still call the real method with its
  // `this`.
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((sqlText: string) => {
    prepared.push(sqlText);
    return prepare(sqlText);
  }) as typeof sqlite.prepare;
  const db = new Kysely<Db>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, capacity) }),
  });
  return { db, prepared };
}

test('a query text is prepared once and each run binds its own parameters, also after a failed run', async (t) => {
  const { db, prepared } = counted();
  t.after(() => db.destroy());
  for (const text of ['one', 'two', 'three']) await db.insertInto('notes').values({ text }).execute();
  const byText = (text: string) =>
    db.selectFrom('notes').select('id').where('text', '=', text).executeTakeFirst();
  assert.deepEqual(await byText('two'), { id: 2 });
  assert.deepEqual(await byText('three'), { id: 3 });
  assert.equal(await byText('four'), undefined);

  // A constraint failure inside a transaction: the transaction rolls back and the statement stays usable.
  await assert.rejects(
    db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'four' }).execute();
      await trx.insertInto('notes').values({ text: 'one' }).execute();
    }),
    /UNIQUE/,
  );
  assert.equal(await byText('four'), undefined);
  await db.insertInto('notes').values({ text: 'five' }).execute();
  // The rolled back insert of 'four' had taken id 4. Without autoincrement SQLite gives the
  // highest stored id plus one, so 3 + 1 is handed out again.
  assert.deepEqual(await byText('five'), { id: 4 });

  const counts = new Map<string, number>();
  for (const sqlText of prepared) counts.set(sqlText, (counts.get(sqlText) ?? 0) + 1);
  assert.ok(
    [...counts.values()].every((n) => n === 1),
    `each text prepared once: ${JSON.stringify([...counts])}`,
  );
  // insert, select, begin, rollback
  assert.equal(counts.size, 4);
});

test('the cache keeps the most recently used texts up to its size', async (t) => {
  const { db, prepared } = counted(2);
  t.after(() => db.destroy());
  const a = () => db.selectFrom('notes').select('id').execute();
  const b = () => db.selectFrom('notes').select('text').execute();
  const c = () => db.selectFrom('notes').selectAll().execute();
  // With room for two: a and b are prepared, a is reused and becomes the newest, c pushes out b, a
  // is reused, and b is prepared again. The record is a, b, c, b.
  for (const run of [a, b, a, c, a, b]) await run();
  // b was the least recently used when c came in, so only b is prepared again.
  assert.equal(prepared.length, 4);
  assert.equal(prepared[3], prepared[1]);
});
