import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { makeCategory, makeUser, buildTestApp } from '../test/helpers.ts';
import { dialectOf } from './dialect.ts';
import { newId } from './ids.ts';
import {
  clientFault,
  DataError,
  DuplicateRecord,
  MissingReference,
  NAMED_UNIQUE_INDEXES,
  uniqueViolation,
} from './errors.ts';
import { defineRepository } from './repository.ts';
import type { Executor } from './transaction.ts';

const failure = (work: () => Promise<unknown>) =>
  work().then(
    () => assert.fail('the write should have failed'),
    (err: unknown) => err,
  );

test('every unique index the migrations create by name is in the table, under its columns', async (t) => {
  const app = await buildTestApp(t);
  const { db } = app.ctx;
  if (dialectOf(db) === 'postgres') {
    t.skip('PostgreSQL reports the constraint by name itself; the cases below check the names on both');
    return;
  }
  const indexes = await sql<{ name: string; tbl_name: string }>`
    select name, tbl_name from sqlite_master where type = 'index' and sql like 'CREATE UNIQUE INDEX%'`.execute(
    db,
  );
  assert.ok(indexes.rows.length >= 4, 'the schema has named unique indexes');
  for (const { name, tbl_name: table } of indexes.rows) {
    const columns = await sql<{
      name: string | null;
    }>`select name from pragma_index_info(${name}) order by seqno`.execute(db);
    // An index on an expression is reported by its own name, not by columns.
    if (columns.rows.some((c) => c.name === null)) continue;
    const reported = columns.rows.map((c) => `${table}.${c.name}`).join(', ');
    assert.equal(NAMED_UNIQUE_INDEXES[reported], name, `${name} on ${reported}`);
  }
});

test('a broken unique rule is known by its name, through the repository wrapper too', async (t) => {
  const app = await buildTestApp(t);
  const { db } = app.ctx;
  const user = await makeUser(app);
  const other = await makeUser(app);
  const category = await makeCategory(app, 'Finance', ['Tax']);
  const review = {
    sme_id: other.id,
    customer_id: user.id,
    session_id: newId(),
    rating: 4,
    comment: '',
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
  };
  await db
    .insertInto('reviews')
    .values({ ...review, id: newId() })
    .execute();
  const probe = defineRepository('probe', {
    async insertUser(executor: Executor, fields: Record<string, unknown>) {
      await executor
        .insertInto('users')
        .values({ ...user, id: newId(), ...fields })
        .execute();
    },
  });

  const cases: [string, () => Promise<unknown>, string][] = [
    [
      'the e-mail in other letters',
      () => probe.insertUser(db, { email: user.email.toUpperCase(), phone_number: '+910000000001' }),
      'users_email_key',
    ],
    ['the phone number', () => probe.insertUser(db, { email: 'new@example.test' }), 'users_phone_number_key'],
    [
      'the id',
      () => probe.insertUser(db, { id: user.id, email: 'x@example.test', phone_number: '+910000000002' }),
      'users_pkey',
    ],
    [
      'a second review of a session',
      () =>
        db
          .insertInto('reviews')
          .values({ ...review, id: newId() })
          .execute(),
      'reviews_session_customer',
    ],
    [
      'a sub-category name twice in a category',
      () =>
        db
          .insertInto('sub_categories')
          .values({ id: newId(), category_id: category.id, name: 'Tax', position: 1 })
          .execute(),
      'sub_categories_category_name',
    ],
  ];
  for (const [what, write, name] of cases) {
    const err = await failure(write);
    assert.equal(uniqueViolation(err), name, what);
    assert.ok(clientFault(err) instanceof DuplicateRecord, what);
  }

  const wrapped = await failure(() => probe.insertUser(db, { email: 'y@example.test' }));
  assert.ok(wrapped instanceof DataError);
  assert.equal(wrapped.operation, 'probe.insertUser');
  assert.match(wrapped.message, /^probe\.insertUser failed: /);

  const missing = await failure(() =>
    db
      .insertInto('tokens')
      .values({ hash: 'h', user_id: newId(), expires_at_ms: 1, created_at: '' })
      .execute(),
  );
  assert.equal(uniqueViolation(missing), null);
  assert.ok(clientFault(missing) instanceof MissingReference);

  const other_failure = await failure(() => sql`select * from no_such_table`.execute(db));
  assert.equal(uniqueViolation(other_failure), null);
  assert.equal(clientFault(other_failure), null);
});

test('PostgreSQL names the constraint itself', () => {
  const err = new DataError(
    'users.insert',
    Object.assign(new Error('duplicate key'), { code: '23505', constraint: 'users_email_key' }),
  );
  assert.equal(uniqueViolation(err), 'users_email_key');
  assert.ok(clientFault(Object.assign(new Error('fk'), { code: '23503' })) instanceof MissingReference);
});
