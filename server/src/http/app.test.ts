/*
 * Drives the assembled app as a client would and checks status, headers and reply body, mostly
 * through Fastify's `inject`, which needs no open port. Tests that need their own settings, folder
 * or logger call `buildApp` directly and must close the app themselves; the others leave the setup
 * to `buildTestApp`. The last test adds routes of its own to reach the error handler with failures
 * from the database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../app.ts';
import { JSON_BODY_LIMIT } from './app.ts';
import { sql } from 'kysely';
import { newId } from '../db/ids.ts';
import { defineRepository } from '../db/repository.ts';
import type { Executor } from '../db/transaction.ts';
import { PICTURE_MAX_BYTES } from '../files/store.ts';
import {
  authHeader,
  buildTestApp,
  makeDataDir,
  makeUser,
  multipartBody,
  testConfig,
} from '../test/helpers.ts';

describe('bad requests get a 4xx with a message, never a 500', () => {
  test('over JSON', async (t) => {
    const app = await buildTestApp(t);
    const user = await makeUser(app);
    const json = { 'content-type': 'application/json' };
    // Each case is a label, a request and the expected status. The oversized body wraps
    // `JSON_BODY_LIMIT` letters in 10 more characters of JSON, so it is 10 bytes over the limit
    // and is refused for its size before it is parsed.
    const cases: [string, InjectOptions, number][] = [
      [
        'malformed JSON',
        {
          method: 'PATCH',
          url: `/api/v1/users/updateUser/${user.id}`,
          headers: json,
          payload: '{"firstName":',
        },
        400,
      ],
      [
        'a JSON list where an object goes',
        { method: 'PATCH', url: `/api/v1/users/updateUser/${user.id}`, headers: json, payload: '[1]' },
        400,
      ],
      [
        'a body over the limit',
        {
          method: 'PATCH',
          url: `/api/v1/users/updateUser/${user.id}`,
          headers: json,
          payload: `{"bio":"${'x'.repeat(JSON_BODY_LIMIT)}"}`,
        },
        413,
      ],
      [
        'an unknown content type',
        {
          method: 'PATCH',
          url: `/api/v1/users/updateUser/${user.id}`,
          headers: { 'content-type': 'text/xml' },
          payload: '<a/>',
        },
        415,
      ],
      ['an unknown address', { method: 'GET', url: '/api/v1/no/such/thing' }, 404],
      [
        'a multipart body without its boundary',
        {
          method: 'PATCH',
          url: `/api/v1/users/updateUser/${user.id}`,
          headers: { 'content-type': 'multipart/form-data' },
          payload: 'x',
        },
        400,
      ],
    ];
    // The user's own token is added to every request, so a refusal is about the request itself and
    // not about who sends it.
    for (const [what, request, status] of cases) {
      const res = await app.inject({
        ...request,
        headers: { ...request.headers, ...(await authHeader(app, user)) },
      });
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      const body = res.json();
      // Errors raised by the framework, the router and the routes must all arrive in this one
      // envelope, since the client shows `message` whatever went wrong.
      assert.equal(body.success, false, what);
      assert.equal(typeof body.message, 'string', what);
      assert.ok(body.message.length > 0, what);
    }
    // JSON bodies work too, where a form is expected.
    const res = await app.inject({
      method: 'PATCH',
      url: `/api/v1/users/updateUser/${user.id}`,
      headers: { ...json, ...(await authHeader(app, user)) },
      payload: { firstName: 'Jayanti' },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().result.firstName, 'Jayanti');
  });

  test('an oversized upload over real HTTP is answered, not cut off', async (t) => {
    const app = await buildTestApp(t);
    const user = await makeUser(app);
    // A real socket is needed here: `inject` has no connection that could be dropped while the
    // client is still sending. Port 0 lets the system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // The JPEG signature makes the type acceptable, leaving size as the sole reason to refuse. At
    // 5,342,883 bytes the file is over the 5,242,880 for a picture but under the 10 MB for
    // identity documents, so the check per field answers and can name `profilePic`.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(PICTURE_MAX_BYTES + 100_000)]);
    const body = multipartBody(
      { firstName: 'Large' },
      { profilePic: { name: 'big.jpg', type: 'image/jpeg', bytes: big } },
    );
    const res = await fetch(`${address}/api/v1/users/updateUser/${user.id}`, {
      method: 'PATCH',
      headers: { ...body.headers, ...(await authHeader(app, user)) },
      body: new Uint8Array(body.payload),
    });
    assert.equal(res.status, 413);
    const reply = (await res.json()) as { success: boolean; message: string };
    assert.equal(reply.success, false);
    assert.match(reply.message, /profilePic is larger than 5 MB/);
  });
});

test('a blocked user may read only their own record; everyone else is unaffected', async (t) => {
  const app = await buildTestApp(t);
  const blocked = await makeUser(app, { user_status: 'blocked' });
  const fine = await makeUser(app);
  const asBlocked = await authHeader(app, blocked);
  // The same catalogue address appears with three callers: the blocked user gets 403, while no
  // token and an unblocked user both get 200. Without a token `refuseBlockedUsers` finds no user
  // to refuse and lets the request through.
  const cases: [string, string, Record<string, string>, number][] = [
    ['own record', `/api/v1/user/${blocked.id}`, asBlocked, 200],
    ['the catalogue', '/api/v1/categories', asBlocked, 403],
    ['sub-categories', '/api/v1/subCategory', asBlocked, 403],
    ['the catalogue without a token', '/api/v1/categories', {}, 200],
    ['the catalogue as an unblocked user', '/api/v1/categories', await authHeader(app, fine), 200],
  ];
  for (const [what, url, headers, status] of cases) {
    const res = await app.inject({ url, headers });
    assert.equal(res.statusCode, status, what);
  }
});

describe('files and the web app', () => {
  test('uploads are served with their type and nosniff; the web build answers every other page', async (t) => {
    const dataDir = makeDataDir(t);
    const webDir = path.join(dataDir, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Veltrana</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const app = await buildApp(testConfig(dataDir, { WEB_DIR: webDir }));
    t.after(() => app.close());

    // `/Login` and `/some/deep/route` match no file in the web folder and must get `index.html`,
    // so that the web app can route them. Missing uploads and API addresses must stay JSON 404s
    // instead of falling back to that page.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /text\/html/],
      ['/app.js', 200, /javascript/],
      ['/Login', 200, /text\/html/],
      ['/some/deep/route', 200, /text\/html/],
      ['/uploads/default-avatar.png', 200, /image\/png/],
      ['/uploads/missing.png', 404, /json/],
      ['/api/v1/missing', 404, /json/],
    ];
    for (const [url, status, type] of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, status, url);
      assert.match(String(res.headers['content-type']), type, url);
    }
    // This file exists without any upload, because `createFileStore` draws it when the folder
    // lacks it.
    const picture = await app.inject({ url: '/uploads/default-avatar.png' });
    assert.equal(picture.headers['x-content-type-options'], 'nosniff');
    assert.match(String(picture.headers['content-security-policy']), /default-src 'none'.*sandbox/);
  });
});

test('restarting on the same data folder keeps every record and does not seed again', async (t) => {
  const dataDir = makeDataDir(t);
  const first = await buildApp(testConfig(dataDir, { SEED_DEMO: 'true' }));
  // Seeding twice would raise these numbers and losing data would lower them, so one comparison
  // covers both.
  const count = async (app: typeof first) => ({
    users: (await app.ctx.db.selectFrom('users').select('id').execute()).length,
    categories: (await app.ctx.db.selectFrom('categories').select('id').execute()).length,
  });
  const user = await makeUser(first, { first_name: 'Persisted' });
  // Counted after `makeUser`, so the added user is part of what must survive.
  const before = await count(first);
  // The first app has to let go of the data folder before a second one opens it.
  await first.close();

  const second = await buildApp(testConfig(dataDir, { SEED_DEMO: 'true' }));
  t.after(() => second.close());
  assert.deepEqual(await count(second), before);
  const res = await second.inject({
    url: `/api/v1/user/${user.id}`,
    headers: await authHeader(second, user),
  });
  assert.equal(res.json().result.firstName, 'Persisted');
});

test("a data-layer failure names its operation in the log; a broken constraint is the client's 4xx", async (t) => {
  // Collects the log as written, one entry per line. The level must be `info`, because
  // `handleError` logs constraint failures there and only the 500 as an error.
  const lines: string[] = [];
  const app = await buildApp(testConfig(makeDataDir(t)), {
    logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
  });
  t.after(() => app.close());
  const user = await makeUser(app);
  // Writes no service guards, so only the error handler stands between them and a 500.
  const probe = defineRepository('probe', {
    // Only the id is new, so the copy repeats the user's other values and breaks a unique
    // constraint.
    async copyUser(db: Executor) {
      await db
        .insertInto('users')
        .values({ ...user, id: newId() })
        .execute();
    },
    // The fresh `user_id` belongs to no user, which breaks the foreign key.
    async tokenOfNobody(db: Executor) {
      await db
        .insertInto('tokens')
        .values({ hash: newId(), user_id: newId(), expires_at_ms: 1, created_at: '' })
        .execute();
    },
    // No constraint is involved, so neither `clientFault` nor `databaseUnavailable` should claim
    // this error and it ends as a 500.
    async readMissingTable(db: Executor) {
      await sql`select * from no_such_table`.execute(db);
    },
  });
  // Fastify takes new routes only until it has started, so this must come before the first
  // `inject` below. The address lies outside `/api/v1`, where the blocked-user hook does not run.
  app.get('/probe/:what', async (request) => {
    const what = (request.params as { what: keyof typeof probe }).what;
    await probe[what](app.ctx.db);
    return { success: true };
  });

  const cases: [keyof typeof probe, number][] = [
    ['copyUser', 409],
    ['tokenOfNobody', 400],
    ['readMissingTable', 500],
  ];
  for (const [what, status] of cases) {
    const res = await app.inject({ url: `/probe/${what}` });
    assert.equal(res.statusCode, status, what);
    assert.equal(res.json().success, false, what);
    // `lines` keeps growing over the cases, but each looks for its own operation name, so an
    // earlier entry cannot satisfy a later case.
    assert.ok(
      lines.some((line) => line.includes(`"operation":"probe.${what}"`)),
      `${what}: the log names the operation`,
    );
  }
  assert.doesNotMatch(
    (await app.inject({ url: '/probe/readMissingTable' })).body,
    /no_such_table/,
    'the database message stays in the log',
  );
});
