import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../config.ts';
import { newId } from '../db/ids.ts';
import type { NewUser } from '../db/schema.ts';
import { buildApp } from '../app.ts';
import { issueToken } from '../accounts/service.ts';
import { ratedByUsersOf, reviewsOfAdvisors, reviewsOfSession } from './service.ts';

const PICTURE = '0123456789abcdef01234567.png';

async function setup(t: { after(fn: () => unknown): void }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-reviews-'));
  const app: FastifyInstance = await buildApp(loadConfig({ DATA_DIR: dir, SEED_DEMO: 'false' }));
  t.after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  let n = 0;
  const user = (first: string, fields: Partial<NewUser>): NewUser => {
    n++;
    return {
      id: newId(),
      first_name: first,
      last_name: 'Sharma',
      email: `${first.toLowerCase()}@example.in`,
      phone_number: `+9198765000${String(n).padStart(2, '0')}`,
      password_hash: 'secret-hash-never-sent',
      balance_paise: 0,
      date_of_birth: '1990-04-01',
      zipcode: '560001',
      user_type: 'customer',
      user_status: 'approved',
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-01T00:00:00.000Z',
      ...fields,
    };
  };
  const u = {
    advisor: user('Meera', {
      user_type: 'SME',
      sme_status: 'approved',
      bio: 'Career coach',
      hourly_rate_paise: 120000,
    }),
    pendingAdvisor: user('Kabir', { user_type: 'SME', sme_status: 'pending' }),
    blockedAdvisor: user('Rohan', { user_type: 'SME', sme_status: 'approved', user_status: 'blocked' }),
    asha: user('Asha', { profile_pic: PICTURE }),
    vikram: user('Vikram', {}),
    blockedCustomer: user('Zoya', { user_status: 'blocked' }),
  };
  const { db } = app.ctx;
  await db.insertInto('users').values(Object.values(u)).execute();
  const review = (
    sme: NewUser,
    customer: NewUser,
    rating: number,
    comment: string,
    at: string,
    session: string | null = null,
  ) => ({
    id: newId(),
    sme_id: sme.id,
    customer_id: customer.id,
    session_id: session,
    rating,
    comment,
    created_at: at,
    updated_at: at,
  });
  const older = review(u.advisor, u.asha, 4, 'Good pointers', '2026-02-01T09:00:00.000Z');
  const newer = review(u.advisor, u.vikram, 5, 'Very clear', '2026-03-01T09:00:00.000Z');
  await db
    .insertInto('reviews')
    .values([
      older,
      newer,
      review(u.pendingAdvisor, u.asha, 3, 'Not public yet', '2026-02-02T09:00:00.000Z'),
      review(u.blockedAdvisor, u.asha, 2, 'Hidden', '2026-02-03T09:00:00.000Z'),
    ])
    .execute();
  const tokens = new Map<string, string>();
  const as = async (who: NewUser) => {
    if (!tokens.has(who.id)) tokens.set(who.id, await issueToken(app.ctx, who.id));
    return { 'x-access-token': tokens.get(who.id)! };
  };
  const get = async (url: string, who?: NewUser) => {
    const res = await app.inject({ method: 'GET', url: `/api/v1${url}`, headers: who ? await as(who) : {} });
    return { status: res.statusCode, body: res.json(), text: res.body };
  };
  return { app, u, older, newer, get };
}

test("an advisor's reviews, newest first, with the author's public fields only", async (t) => {
  const { app, u, older, newer, get } = await setup(t);
  const res = await get(`/review/getAllReviewByUserId/${u.advisor.id}`, u.vikram);
  assert.equal(res.status, 200);
  assert.equal(res.body.success, true);
  const pictures = app.ctx.config.publicUrl;
  assert.deepEqual(
    res.body.result.map((r: Record<string, unknown>) => ({ ...r, updatedAt: undefined })),
    [
      {
        _id: newer.id,
        rating: 5,
        comment: 'Very clear',
        createdAt: newer.created_at,
        updatedAt: undefined,
        session: null,
        customer: {
          _id: u.vikram.id,
          firstName: 'Vikram',
          lastName: 'Sharma',
          profilePic: app.ctx.files.pictureUrl(null),
        },
        sme: {
          _id: u.advisor.id,
          firstName: 'Meera',
          lastName: 'Sharma',
          profilePic: app.ctx.files.pictureUrl(null),
        },
      },
      {
        _id: older.id,
        rating: 4,
        comment: 'Good pointers',
        createdAt: older.created_at,
        updatedAt: undefined,
        session: null,
        customer: {
          _id: u.asha.id,
          firstName: 'Asha',
          lastName: 'Sharma',
          profilePic: `${pictures}uploads/${PICTURE}`,
        },
        sme: {
          _id: u.advisor.id,
          firstName: 'Meera',
          lastName: 'Sharma',
          profilePic: app.ctx.files.pictureUrl(null),
        },
      },
    ],
  );
  for (const secret of ['secret-hash-never-sent', 'asha@example.in', '+91987650', '560001', '1990-04-01']) {
    assert.ok(!res.text.includes(secret), `reply leaks ${secret}`);
  }
});

test('who may read which advisor', async (t) => {
  const { u, get } = await setup(t);
  const cases: [string, string, NewUser | undefined, number][] = [
    ['unknown id', `/review/getAllReviewByUserId/${newId()}`, u.asha, 404],
    ['malformed id', '/review/getAllReviewByUserId/not-an-id', u.asha, 404],
    ['a customer is not an advisor', `/review/getAllReviewByUserId/${u.vikram.id}`, u.asha, 404],
    ['pending advisor, read by others', `/review/getAllReviewByUserId/${u.pendingAdvisor.id}`, u.asha, 404],
    [
      'pending advisor, read by themself',
      `/review/getAllReviewByUserId/${u.pendingAdvisor.id}`,
      u.pendingAdvisor,
      200,
    ],
    ['blocked advisor', `/review/getAllReviewByUserId/${u.blockedAdvisor.id}`, u.asha, 404],
    ['advisor reading their own', `/review/getAllReviewByUserId/${u.advisor.id}`, u.advisor, 200],
    ['no token', `/review/getAllReviewByUserId/${u.advisor.id}`, undefined, 401],
    ['blocked reader', `/review/getAllReviewByUserId/${u.advisor.id}`, u.blockedCustomer, 403],
    ['all reviews without a token', '/review', undefined, 401],
  ];
  for (const [name, url, who, status] of cases) {
    const res = await get(url, who);
    assert.equal(res.status, status, name);
    assert.equal(res.body.success, status === 200, name);
    if (status !== 200) assert.equal(typeof res.body.message, 'string', name);
  }
  const own = await get(`/review/getAllReviewByUserId/${u.pendingAdvisor.id}`, u.pendingAdvisor);
  assert.deepEqual(
    own.body.result.map((r: { comment: string }) => r.comment),
    ['Not public yet'],
  );
});

test('all reviews: approved advisors only, paged', async (t) => {
  const { u, older, newer, get } = await setup(t);
  const all = await get('/review', u.asha);
  assert.equal(all.status, 200);
  assert.deepEqual(
    all.body.result.map((r: { _id: string }) => r._id),
    [newer.id, older.id],
  );
  const second = await get('/review?limit=1&offset=1', u.asha);
  assert.deepEqual(
    second.body.result.map((r: { _id: string }) => r._id),
    [older.id],
  );
  for (const query of ['limit=0', 'limit=501', 'limit=abc', 'offset=-1']) {
    const res = await get(`/review?${query}`, u.asha);
    assert.equal(res.status, 400, query);
    assert.equal(res.body.success, false);
  }
});

test('reviews of sessions: ratedByUsers and the nested reviews of one session', async (t) => {
  const { app, u } = await setup(t);
  const { db } = app.ctx;
  const session = newId();
  const base = {
    sme_id: u.advisor.id,
    comment: '',
    created_at: '2026-04-01T10:00:00.000Z',
    updated_at: '2026-04-01T10:00:00.000Z',
  };
  await db
    .insertInto('reviews')
    .values([
      { ...base, id: newId(), customer_id: u.asha.id, session_id: session, rating: 0 },
      {
        ...base,
        id: newId(),
        customer_id: u.vikram.id,
        session_id: session,
        rating: 5,
        created_at: '2026-04-01T11:00:00.000Z',
      },
    ])
    .execute();
  const untouched = newId();
  assert.deepEqual(
    await ratedByUsersOf(app.ctx, [session, untouched]),
    new Map([
      [session, [u.asha.id, u.vikram.id]],
      [untouched, []],
    ]),
  );
  assert.deepEqual(
    (await reviewsOfSession(app.ctx, session)).map((r) => [r.customer.firstName, r.rating]),
    [
      ['Vikram', 5],
      ['Asha', 0],
    ],
  );
  const byAdvisor = await reviewsOfAdvisors(app.ctx, [u.advisor.id, u.vikram.id]);
  assert.equal(byAdvisor.get(u.advisor.id)?.length, 4);
  assert.deepEqual(byAdvisor.get(u.vikram.id), []);

  // One review per customer and session; the database holds the line even if a route forgets.
  await assert.rejects(
    db
      .insertInto('reviews')
      .values({ ...base, id: newId(), customer_id: u.asha.id, session_id: session, rating: 4 })
      .execute(),
    /UNIQUE/,
  );
  await assert.rejects(
    db
      .insertInto('reviews')
      .values({ ...base, id: newId(), customer_id: u.asha.id, session_id: newId(), rating: 6 })
      .execute(),
    /CHECK/,
  );
});
