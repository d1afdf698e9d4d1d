/*
 * Opens a new SQLite file through `openDatabase`, migrates it and reads the settings back over the
 * same connection, since several of them belong to the connection and not to the file.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { makeDataDir } from '../test/helpers.ts';
import { migrateToLatest, openDatabase } from './index.ts';

test('the database survives power cuts and shares its file: WAL, synchronous FULL, foreign keys, busy wait', async (t) => {
  const handle = openDatabase({ database: { kind: 'sqlite', path: path.join(makeDataDir(t), 'db.sqlite') } });
  t.after(() => handle.close());
  await migrateToLatest(handle.db);
  const pragma = async (name: string) =>
    Object.values((await sql.raw(`pragma ${name}`).execute(handle.db)).rows[0] as object)[0];
  assert.equal(await pragma('journal_mode'), 'wal');
  assert.equal(await pragma('synchronous'), 2, 'FULL');
  assert.equal(await pragma('foreign_keys'), 1);
  assert.ok(Number(await pragma('busy_timeout')) >= 1000);
});
