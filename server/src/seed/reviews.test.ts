/*
 * Runs `seedReviews` by itself on a migrated database in a temporary directory, with handmade
 * customers and advisors in place of the seed's people. A fixed clock makes the dates predictable,
 * so the rows can be held to exact bounds. A last call without customers checks the empty case.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fixedClock } from '../clock.ts';
import { loadConfig } from '../config.ts';
import { migrateToLatest, openDatabase } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import { createFileStore } from '../files/store.ts';
import { seedReviews } from './reviews.ts';

test('demo reviews: every advisor gets a few believable ones, from the given customers, in the past', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-seed-reviews-'));
  const config = loadConfig({ DATA_DIR: dir });
  const handle = openDatabase(config);
  // The database is closed before its directory is deleted, since an open file can block the
  // removal on some systems.
  t.after(async () => {
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const { db } = handle;
  await migrateToLatest(db);
  const at = '2026-01-01T00:00:00.000Z';
  // `i` keeps emails and phone numbers distinct, so customers and advisors below take different
  // indexes.
  const make = (i: number, type: string) => ({
    id: newId(),
    first_name: `P${i}`,
    last_name: 'Demo',
    email: `p${i}@example.in`,
    phone_number: `+91900000000${i}`,
    password_hash: 'x',
    user_type: type,
    user_status: 'approved',
    sme_status: type === 'SME' ? 'approved' : null,
    created_at: at,
    updated_at: at,
  });
  const customers = [0, 1, 2].map((i) => make(i, 'customer'));
  const advisors = [3, 4, 5, 6, 7].map((i) => make(i, 'SME'));
  await db
    .insertInto('users')
    .values([...customers, ...advisors])
    .execute();

  const now = new Date('2026-06-01T12:00:00.000Z');
  const ctx = { config, db, files: createFileStore(dir, config.publicUrl), clock: fixedClock(now) };
  const written = await seedReviews(ctx, {
    customerIds: customers.map((c) => c.id),
    advisorIds: advisors.map((a) => a.id),
  });
  const rows = await db.selectFrom('reviews').selectAll().execute();
  // Five advisors get 3, 6, 5, 4 and 3 reviews by position, 21 in all.
  assert.equal(rows.length, written);

  const customerIds = new Set(customers.map((c) => c.id));
  for (const advisor of advisors) {
    const mine = rows.filter((r) => r.sme_id === advisor.id);
    assert.ok(mine.length >= 3 && mine.length <= 6, `${mine.length} reviews`);
    assert.ok(new Set(mine.map((r) => r.customer_id)).size > 1, 'more than one author per advisor');
  }
  for (const r of rows) {
    assert.ok(customerIds.has(r.customer_id));
    assert.ok(r.rating >= 3 && r.rating <= 5);
    assert.ok(r.comment.length > 20);
    assert.equal(r.session_id, null);
    // ISO strings in UTC sort as their times do, so comparing text is enough. The oldest review
    // here is 119 days and 7 hours old, which is early February.
    assert.ok(r.created_at < now.toISOString() && r.created_at > '2026-01-01');
  }
  // The 21 ratings add up to 94, an average of about 4.48.
  const average = rows.reduce((s, r) => s + r.rating, 0) / rows.length;
  assert.ok(average > 4 && average < 5, `average ${average}`);

  // With no authors the seed must stop before it picks one: an index modulo zero is NaN and would
  // leave `customer_id` undefined.
  assert.equal(
    await seedReviews(
      { ...ctx, clock: fixedClock(0) },
      { customerIds: [], advisorIds: advisors.map((a) => a.id) },
    ),
    0,
  );
});
