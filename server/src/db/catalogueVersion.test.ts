/*
 * Runs a list of writes against a freshly migrated SQLite file and compares the catalogue_version
 * row of server_settings before and after each one. The writes share one database and run in
 * order, since the later ones need rows that the earlier ones made.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { makeDataDir } from '../test/helpers.ts';
import { newId } from './ids.ts';
import { migrateToLatest, openDatabase } from './index.ts';

test('the catalogue version moves with every write of the catalogue, and only then', async (t) => {
  const handle = openDatabase({ database: { kind: 'sqlite', path: path.join(makeDataDir(t), 'db.sqlite') } });
  t.after(() => handle.close());
  const { db } = handle;
  await migrateToLatest(db);
  // Values in this table are text, and as strings '10' > '9' is false, so the version is read as a
  // number.
  const version = async () =>
    Number(
      (
        await db
          .selectFrom('server_settings')
          .select('value')
          .where('name', '=', 'catalogue_version')
          .executeTakeFirstOrThrow()
      ).value,
    );

  const category = newId();
  const sub = newId();
  // The flag says whether the write must raise the version.
  const writes: [string, () => Promise<unknown>, boolean][] = [
    [
      'a new category',
      () => db.insertInto('categories').values({ id: category, name: 'Law', position: 0 }).execute(),
      true,
    ],
    [
      'a new sub-category',
      () =>
        db
          .insertInto('sub_categories')
          .values({ id: sub, category_id: category, name: 'Tenancy', position: 0 })
          .execute(),
      true,
    ],
    [
      'a renamed sub-category',
      () => db.updateTable('sub_categories').set({ name: 'Leases' }).execute(),
      true,
    ],
    [
      'another table',
      () => db.insertInto('server_settings').values({ name: 'other', value: 'x' }).execute(),
      false,
    ],
    ['a removed category (and its sub-category)', () => db.deleteFrom('categories').execute(), true],
  ];
  for (const [what, write, moves] of writes) {
    const before = await version();
    await write();
    const after = await version();
    // Only a rise is checked, not its size, so one write may move the version by more than one.
    assert.equal(after > before, moves, what);
  }
});
