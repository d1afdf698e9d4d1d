/*
 * Drives cachedJsonReply through a small Fastify app, with a build function that counts its calls.
 * The tests change the data behind the cache and then compare the replies and the count, which
 * tells a kept reply from a rebuilt one. The first covers explicit invalidation and failure, the
 * second a version check.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { cachedJsonReply } from './cachedReply.ts';

test('a cached reply: built once, revalidated by ETag, rebuilt after invalidate or a failed build', async (t) => {
  let version = 0;
  let fail = false;
  let builds = 0;
  const cached = cachedJsonReply(async () => {
    builds++;
    if (fail) throw new Error('the database is away');
    return { success: true, result: { version } };
  });
  const app = Fastify();
  app.get('/list', (request, reply) => cached.send(request, reply));
  t.after(() => app.close());
  const get = (headers: Record<string, string> = {}) => app.inject({ url: '/list', headers });

  // Both requests start before either is awaited; the second finds the promise the first stored in
  // `current` and waits on it.
  const [a, b] = await Promise.all([get(), get()]);
  assert.equal(builds, 1, 'concurrent first requests share one build');
  assert.deepEqual(a.json(), { success: true, result: { version: 0 } });
  assert.equal(a.body, b.body);
  assert.equal(a.headers['content-type'], 'application/json; charset=utf-8');
  assert.equal(a.headers['cache-control'], 'no-cache');
  const etag = String(a.headers.etag);

  const cases: [string, number][] = [
    [etag, 304],
    [`W/${etag}`, 304],
    [`"other", ${etag}`, 304],
    ['*', 304],
    ['"other"', 200],
  ];
  // A weak tag, a list containing the tag and "*" all count as a match; only a different tag gets
  // the full body.
  for (const [ifNoneMatch, status] of cases) {
    const res = await get({ 'if-none-match': ifNoneMatch });
    assert.equal(res.statusCode, status, ifNoneMatch);
    if (status === 304) assert.equal(res.body, '', ifNoneMatch);
  }
  assert.equal(builds, 1);

  version = 1;
  cached.invalidate();
  const changed = await get({ 'if-none-match': etag });
  assert.equal(changed.statusCode, 200, 'the old ETag no longer matches');
  assert.deepEqual(changed.json().result, { version: 1 });
  assert.notEqual(changed.headers.etag, etag);

  // Only the failing build needs invalidate(). Its rejection clears `current`, so the next request
  // builds again unprompted.
  fail = true;
  cached.invalidate();
  assert.equal((await get()).statusCode, 500);
  fail = false;
  assert.equal((await get()).statusCode, 200, 'a failed build is tried again');
});

test('a cached reply with a version: rebuilt only when the version read before it has moved', async (t) => {
  let data = 'first';
  let version = 1;
  let builds = 0;
  const cached = cachedJsonReply(
    async () => {
      builds++;
      return { data };
    },
    { version: async () => version },
  );
  const app = Fastify();
  app.get('/list', (request, reply) => cached.send(request, reply));
  t.after(() => app.close());
  const get = async () => (await app.inject({ url: '/list' })).json().data;

  assert.equal(await get(), 'first');
  data = 'second';
  // The data has changed but the version is still 1, so send() keeps the old body. A write that
  // does not move the version stays unseen.
  assert.equal(await get(), 'first', 'same version: the built reply');
  version = 2;
  assert.equal(await get(), 'second');
  assert.equal(await get(), 'second');
  // Four requests, two builds: one when version 1 was first seen, one when it became 2.
  assert.equal(builds, 2);
});
