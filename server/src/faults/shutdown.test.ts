/**
 * A real server process (`src/main.ts`) stopped with SIGTERM, as a deployment stops it: it takes no
 * new connections, lets the request under way finish, drops its live connections so the clients go
 * elsewhere, gives its sweep lease back and exits 0. Runs on the suite's database (SQLite or
 * PostgreSQL).
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { test } from 'node:test';
import { io as connect } from 'socket.io-client';
import { SWEEP_LEASE } from '../jobs/sweep.ts';
import {
  buildTestApp,
  makeDataDir,
  makeUser,
  signIn,
  TEST_PASSWORD,
  testDatabaseFor,
} from '../test/helpers.ts';
import { startServerProcess } from '../test/serverProcess.ts';

async function until(what: string, done: () => boolean | Promise<boolean>, output: () => string) {
  for (let waited = 0; !(await done()); waited += 25) {
    if (waited > 20_000) assert.fail(`${what} never happened:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A request whose body arrives in two parts, the second only when `finish` is called. */
function slowRequest(url: string, path: string, body: string) {
  const target = new URL(path, url);
  const req = http.request(target, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    agent: false,
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  const half = Math.floor(body.length / 2);
  req.write(body.slice(0, half));
  return { answer, finish: () => req.end(body.slice(half)) };
}

/** A health check whose request line is sent now and whose last header line is sent by `finish`. */
async function slowHealthCheck(url: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.write(`GET /healthz HTTP/1.1\r\nHost: ${hostname}\r\n`);
  return {
    async finish() {
      socket.write('Accept: application/json\r\n\r\n');
      await closed;
      const [head, body] = text.split('\r\n\r\n');
      return { head, body: JSON.parse(body) as unknown };
    },
  };
}

test('SIGTERM: no new connections, the request under way answered, live clients dropped, the lease given back, exit 0', async (t) => {
  const dataDir = makeDataDir(t);
  const app = await buildTestApp(t, { dataDir });
  const user = await makeUser(app);
  const token = await signIn(app, user);
  const databaseUrl = await testDatabaseFor(dataDir, t);
  const server = await startServerProcess(t, {
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    SWEEP_INTERVAL_SECONDS: '1',
    // The request lines say when the slow request has reached the server.
    LOG_REQUESTS: 'true',
  });
  const { db } = app.ctx;
  const lease = () => db.selectFrom('leases').selectAll().where('name', '=', SWEEP_LEASE).executeTakeFirst();
  await until('a sweep pass', async () => (await lease()) !== undefined, server.output);

  const socket = connect(server.url, {
    transports: ['websocket'],
    auth: { token },
    forceNew: true,
    reconnection: false,
  });
  t.after(() => socket.disconnect());
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  let disconnected = '';
  socket.once('disconnect', (reason) => (disconnected = reason));

  const signin = slowRequest(
    server.url,
    'api/v1/signin',
    JSON.stringify({ email: user.email, password: TEST_PASSWORD }),
  );
  await until(
    'the slow request reaching the server',
    () => /"url":"\/api\/v1\/signin"/.test(server.output()),
    server.output,
  );
  const health = await slowHealthCheck(server.url);
  const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
  server.child.kill('SIGTERM');

  // Until it stops listening a health check may still be answered: 200 before the shutdown reached
  // the HTTP server, 503 after. A kept-alive connection the closing server drops while idle ends in a
  // reset, as a balancer sees it too. Then new connections are refused.
  const answers: (number | string)[] = [];
  await until(
    'new connections refused',
    async () => {
      try {
        const res = await fetch(`${server.url}healthz`);
        await res.body?.cancel();
        answers.push(res.status);
        return false;
      } catch (err) {
        const code = ((err as Error).cause as { code?: string } | undefined)?.code ?? String(err);
        answers.push(code);
        return code === 'ECONNREFUSED';
      }
    },
    server.output,
  );
  assert.deepEqual(
    answers.filter((a) => a !== 200 && a !== 503 && a !== 'ECONNRESET' && a !== 'ECONNREFUSED'),
    [],
    `health answers during the shutdown: ${answers.join(' ')}`,
  );
  await until('the live client dropped', () => disconnected !== '', server.output);
  assert.equal(disconnected, 'transport close', 'a dropped transport, so the client reconnects elsewhere');
  assert.equal(server.child.exitCode, null, 'the process waits for the request under way');

  // A check that was on its way when the shutdown began: not ready, and the connection goes.
  const late = await health.finish();
  assert.match(late.head, /^HTTP\/1\.1 503 /);
  assert.match(late.head, /\r\nconnection: close/i);
  assert.deepEqual(late.body, { status: 'shutting down', database: 'unknown' });

  signin.finish();
  const answer = await signin.answer;
  assert.equal(answer.status, 200, answer.body);
  assert.equal(JSON.parse(answer.body).success, true);
  assert.equal(await exited, 0, server.output());

  const left = await lease();
  assert.ok(left && left.expires_at_ms <= Date.now(), `the sweep lease is free: ${JSON.stringify(left)}`);
});
