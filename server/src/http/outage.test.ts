/**
 * PostgreSQL stopped under a running server: requests, several at once, answer 503 with the usual
 * envelope (never a 500 with a stack), the health endpoint says the database is down, and once it is
 * back the same process serves again without a restart, answering nothing but 503s and 200s on the
 * way. Runs on a throwaway cluster of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { postgresBinDir, startCluster } from '../../../scripts/lib/pgCluster.mjs';
import { io as connect } from 'socket.io-client';
import { buildApp } from '../app.ts';
import { authHeader, makeDataDir, makeUser, onPostgres, signIn, testConfig } from '../test/helpers.ts';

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
  // The live channel too: an open connection and a new one, both told to try again rather than refused.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const token = await signIn(app, user);
  const live = () => {
    const socket = connect(url, {
      transports: ['websocket'],
      auth: { token },
      forceNew: true,
      reconnection: false,
    });
    t.after(() => socket.disconnect());
    return socket;
  };
  const open = live();
  await new Promise<void>((resolve) => open.once('connect', () => resolve()));
  const health = async () => {
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    return { status: res.statusCode, body: res.json() };
  };

  // Every answer while the database is away or coming back: a 503 the client may retry, with the usual
  // envelope and nothing of the server's insides, or (once it is back) a 200. Never a 500.
  const seen: number[] = [];
  const check = async (res: Awaited<ReturnType<typeof read>>) => {
    seen.push(res.statusCode);
    if (res.statusCode === 200) return;
    assert.equal(res.statusCode, 503, res.body);
    assert.equal(res.json().success, false);
    assert.match(res.json().message, /database/);
    assert.doesNotMatch(res.body, /\bat \S+:\d+|ECONNREFUSED|postgres:\/\//, 'no stack, no address');
  };
  // A few clients at once, as under load: each request meets a pool that cannot connect.
  const burst = async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, read));
    for (const res of answers) await check(res);
    return answers.map((res) => res.statusCode);
  };

  assert.deepEqual(await burst(), Array(8).fill(200));
  assert.deepEqual(await health(), { status: 200, body: { status: 'ok', database: 'up' } });

  // The pool holds connections the stop has just broken; the first burst meets those.
  await cluster.stop();
  for (let i = 0; i < 3; i++) assert.deepEqual(await burst(), Array(8).fill(503));
  assert.deepEqual(await health(), { status: 503, body: { status: 'unavailable', database: 'down' } });
  const join = (await open.timeout(20_000).emitWithAck('join-chat', 'any')) as Record<string, unknown>;
  assert.deepEqual(
    { ok: join.ok, retry: join.retry },
    { ok: false, retry: true },
    'a join while away: try again',
  );
  const refused = await new Promise<Error & { data?: unknown }>((resolve) =>
    live().once('connect_error', resolve),
  );
  assert.deepEqual(refused.data, { retry: true }, `a handshake while away: ${refused.message}`);

  await cluster.start();
  // The pool drops connections the restart broke; a request may meet one of them once.
  let served = false;
  for (let i = 0; i < 5 && !served; i++) served = (await burst()).every((status) => status === 200);
  assert.ok(served, `answers while coming back: ${seen.join(' ')}`);
  assert.equal((await health()).status, 200);
});
