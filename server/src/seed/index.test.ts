/*
 * Runs the demo seed against test databases and judges it by what it leaves behind: rows, picture
 * files, password hashes and what the app's own search answers. The first test walks one seeded
 * app from catalogue to advisors to accounts to reviews, reusing the rows it read at the start.
 * The others cover when seeding happens at all: two seeds racing on one database, the production
 * setting that asks for it, and the warning a real server process prints.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { verifyPassword } from '../accounts/passwords.ts';
import { isApprovedAdvisor } from '../rules.ts';
import {
  assertSeededOnce,
  buildTestApp,
  makeDataDir,
  makeUser,
  signInAs,
  testDatabaseFor,
} from '../test/helpers.ts';
import { startServerProcess } from '../test/serverProcess.ts';
import { seedDemo } from './index.ts';

test('the demo data: a full catalogue, advisors for every speciality and the named accounts', async (t) => {
  const app = await buildTestApp(t, { seed: true, env: { DEMO_PASSWORD: 'Demo-Password-1' } });
  const { db } = app.ctx;

  const categories = await db.selectFrom('categories').selectAll().execute();
  assert.ok(categories.length >= 8);
  const subs = await db.selectFrom('sub_categories').selectAll().execute();
  // From three to six specialities per field, both ends included, so adding a seventh to a field
  // of the catalogue fails here.
  for (const c of categories) {
    const n = subs.filter((s) => s.category_id === c.id).length;
    assert.ok(n >= 3 && n <= 6, `${c.name} has ${n} sub-categories`);
  }

  const users = await db.selectFrom('users').selectAll().execute();
  const links = await db.selectFrom('advisor_sub_categories').selectAll().execute();
  // The pending and rejected accounts are linked to sub-categories as well, so a link alone proves
  // nothing. Only links whose user passes `isApprovedAdvisor` count as cover for a speciality.
  const approved = new Set(users.filter(isApprovedAdvisor).map((u) => u.id));
  for (const s of subs) {
    assert.ok(
      links.some((l) => l.sub_category_id === s.id && approved.has(l.user_id)),
      `${s.name} has an approved advisor`,
    );
  }
  for (const id of approved) {
    const a = users.find((u) => u.id === id)!;
    assert.ok(a.hourly_rate_paise && a.hourly_rate_paise > 0 && a.bio && a.working_hours, a.email);
    // `profile_pic` holds a file name relative to the uploads directory; this catches a row whose
    // picture was never written.
    assert.ok(fs.existsSync(path.join(app.ctx.files.uploadsDir, a.profile_pic!)), a.email);
    // The comparison is ordered: the stored JSON must list its keys from Monday to Sunday, not
    // merely contain all seven.
    assert.deepEqual(Object.keys(JSON.parse(a.working_hours!)), [
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
  }

  const byEmail = (email: string) => users.find((u) => u.email === email)!;
  // Email, `user_type`, `user_status`, `sme_status`. The last two are independent: a pending or
  // rejected advisor still has an approved user account, and a customer has null for the advisor
  // status.
  const expected: [string, string, string, string | null][] = [
    ['customer@veltrana.in', 'customer', 'approved', null],
    ['advisor@veltrana.in', 'SME', 'approved', 'approved'],
    ['pending@veltrana.in', 'SME', 'approved', 'pending'],
    ['rejected@veltrana.in', 'SME', 'approved', 'rejected'],
    ['blocked@veltrana.in', 'customer', 'blocked', null],
  ];
  for (const [email, type, status, smeStatus] of expected) {
    const u = byEmail(email);
    assert.deepEqual([u.user_type, u.user_status, u.sme_status], [type, status, smeStatus], email);
  }
  assert.ok(byEmail('rejected@veltrana.in').reason_for_rejection);
  // A hash of the configured password each, with a salt of its own.
  assert.equal(new Set(users.map((u) => u.password_hash.split('$')[4])).size, users.length);
  // The query sets no order, so these are simply two accounts of the list, checked against the
  // password given in `env`.
  for (const u of [users[0], users[users.length - 1]]) {
    assert.equal(await verifyPassword('Demo-Password-1', u.password_hash), true, u.email);
  }

  // Seeded advisors are reachable through the app's own reads, reviews included.
  const sub = links.find((l) => l.user_id === byEmail('advisor@veltrana.in').id)!.sub_category_id;
  const res = await app.inject({
    url: `/api/v1/users/findMatchingSme/${sub}`,
    headers: { 'x-access-token': await signInAs(app, 'customer@veltrana.in') },
  });
  const found = res.json().result as { _id: string; reviewCount: number; averageRating: number }[];
  assert.ok(found.some((a) => a._id === byEmail('advisor@veltrana.in').id));
  const reviews = await db.selectFrom('reviews').select(['sme_id', 'rating']).execute();
  // Both figures are worked out again from the review rows and compared without rounding.
  // `seedReviews` gives the first advisor 5, 4 and 5 stars, for example, so three reviews average
  // 14 / 3.
  for (const advisor of found) {
    const own = reviews.filter((r) => r.sme_id === advisor._id).map((r) => r.rating);
    assert.ok(own.length > 0, advisor._id);
    assert.deepEqual(
      [advisor.reviewCount, advisor.averageRating],
      [own.length, own.reduce((a, b) => a + b, 0) / own.length],
      'the kept figures are those of the seeded reviews',
    );
  }
});

test('two seeds of one empty database at once: one seeds, the other finds it seeded and keeps no files', async (t) => {
  const app = await buildTestApp(t);
  // Both calls save their files and hash before either can know who wins. The loser must answer
  // null, not throw: a rejection from either one would fail the test here.
  const results = await Promise.all([seedDemo(app.ctx), seedDemo(app.ctx)]);
  assert.equal(results.filter((r) => r === null).length, 1);
  await assertSeededOnce(app.ctx);
});

test('production starts empty unless SEED_DEMO=true is set, which seeds the demo advisor', async (t) => {
  // Builds a fresh production app for each call. `env` is spread last, so a caller's SEED_DEMO
  // replaces the empty default.
  const demoAdvisor = async (env: Record<string, string>) => {
    // An empty SEED_DEMO counts as unset.
    const app = await buildTestApp(t, { env: { NODE_ENV: 'production', SEED_DEMO: '', ...env } });
    const found = await app.ctx.db
      .selectFrom('users')
      .select(['email', 'balance_paise'])
      .where('email', '=', 'advisor@veltrana.in')
      .executeTakeFirst();
    // Counting all users shows that nothing was seeded, which the missing demo advisor alone would
    // not. `Number` is needed because some database drivers return counts as strings.
    const users = await app.ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { found, users: Number(users.n) };
  };
  assert.deepEqual(await demoAdvisor({}), { found: undefined, users: 0 });
  const asked = await demoAdvisor({ SEED_DEMO: 'true' });
  assert.equal(asked.found?.email, 'advisor@veltrana.in');
  // The account is inserted with a balance of 0, so a positive one shows that the later money
  // steps ran too: `seedPayouts` tops it up to at least 350,000 paise before withdrawing 150,000.
  assert.ok(asked.found.balance_paise > 0);
});

test('a production server asked to seed warns at every start, also on a database that holds data', async (t) => {
  const dataDir = makeDataDir(t);
  const app = await buildTestApp(t, { dataDir });
  // One user is enough to make `isDatabaseEmpty` false, so the warning below has to come from the
  // setting and not from a seed taking place.
  await makeUser(app);
  const databaseUrl = await testDatabaseFor(dataDir, t);
  // Both starts share one data directory, and one database where a URL is given, so each server is
  // stopped before its output is returned and the next can begin.
  const start = async (env: Record<string, string>) => {
    const server = await startServerProcess(t, {
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      NODE_ENV: 'production',
      ...env,
    });
    await server.kill();
    return server.output();
  };
  // The `m` flag lets `^` match at the start of any line, as the server may print other lines
  // first.
  assert.match(await start({ SEED_DEMO: 'true' }), /^Warning: SEED_DEMO=true in production/m);
  assert.doesNotMatch(await start({ SEED_DEMO: '' }), /Warning/);
});
