/**
 * PostgreSQL stopped under a running server: requests answer 503 with the usual envelope (never a 500
 * with a stack), the health endpoint says the database is down, and once it is back the same process
 * serves again without a restart. Runs on a throwaway cluster of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { postgresBinDir, startCluster } from '../../../scripts/lib/pgCluster.mjs';
import { buildApp } from '../app.ts';
import { authHeader, makeDataDir, makeUser, onPostgres, testConfig } from '../test/helpers.ts';

test('the database down and back: 503 while it is away, served again without a restart', async (t) => {
  if (!onPostgres || !postgresBinDir()) {
    t.skip('runs with the PostgreSQL suite (npm test starts one when PostgreSQL is installed)');
    return;
  }
  const cluster = await startCluster();
  t.after(() => cluster.destroy());
  const app = await buildApp(testConfig(makeDataDir(t), { DATABASE_URL: cluster.url }));
  t.after(() => app.close());
  const user = await makeUser(app);
  const headers = await authHeader(app, user);
  const read = () => app.inject({ method: 'GET', url: `/api/v1/user/${user.id}`, headers });
  const health = async () => {
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    return { status: res.statusCode, body: res.json() };
  };

  assert.equal((await read()).statusCode, 200);
  assert.deepEqual(await health(), { status: 200, body: { status: 'ok', database: 'up' } });

  await cluster.stop();
  for (let i = 0; i < 3; i++) {
    const res = await read();
    assert.equal(res.statusCode, 503, res.body);
    assert.equal(res.json().success, false);
    assert.match(res.json().message, /database/);
    assert.doesNotMatch(res.body, /\bat \S+:\d+|ECONNREFUSED|postgres:\/\//, 'no stack, no address');
  }
  assert.deepEqual(await health(), { status: 503, body: { status: 'unavailable', database: 'down' } });

  await cluster.start();
  // The pool drops connections the restart broke; a request may meet one of them once.
  let status = 0;
  for (let i = 0; i < 5 && status !== 200; i++) status = (await read()).statusCode;
  assert.equal(status, 200);
  assert.equal((await health()).status, 200);
});
