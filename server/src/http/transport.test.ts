/*
 * Checks the server's edges: over-long path parts, protective reply headers, requests that break
 * HTTP itself, and the modes of the database files. Most requests go through `inject`, which needs
 * no socket; the malformed ones are written by `raw` to a listening port, because Node's own
 * parser has to meet them. The last test starts two apps in turn on one data folder, so the second
 * finds files that already exist.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { newId } from '../db/ids.ts';
import {
  authHeader,
  buildTestApp,
  makeCategory,
  makeDataDir,
  makeUser,
  skipOnPostgres,
} from '../test/helpers.ts';

test('sub-categories of five and of fifty categories are read; a longer path part is a 414', async (t) => {
  const app = await buildTestApp(t);
  const categories = [];
  // One sub-category per category, so the number of results must equal the number of ids asked
  // for.
  for (let i = 0; i < 50; i++) categories.push(await makeCategory(app, `Category ${i}`, [`Sub ${i}`]));
  const read = (ids: string[]) =>
    app.inject({ url: `/api/v1/subCategory/getSubcategoryBycategoryId/${ids.join(',')}` });
  for (const count of [5, 50]) {
    const res = await read(categories.slice(0, count).map((c) => c.id));
    assert.equal(res.statusCode, 200, `${count} ids`);
    assert.equal(res.json().result.length, count, `${count} ids`);
  }
  // One id more than the fifty just accepted, which pins the limit between the two lengths. The
  // extra id belongs to no category, yet the answer is about length, not about a missing record.
  const tooLong = await read([...categories.map((c) => c.id), newId()]);
  assert.equal(tooLong.statusCode, 414);
  assert.deepEqual(tooLong.json(), { success: false, message: 'A part of the address is too long' });
});

test('API replies are nosniff, and records are never kept by a cache', async (t) => {
  const app = await buildTestApp(t);
  const user = await makeUser(app);
  const headers = await authHeader(app, user);
  // Each row holds the address, the headers sent, the expected status and the expected
  // Cache-Control. Refusals must not be stored either, hence the 401 and the 404.
  const cases: [string, Record<string, string>, number, string][] = [
    [`/api/v1/user/${user.id}`, headers, 200, 'no-store'],
    [`/api/v1/user/${user.id}`, {}, 401, 'no-store'],
    ['/api/v1/no-such-route', {}, 404, 'no-store'],
  ];
  for (const [url, given, status, cache] of cases) {
    const res = await app.inject({ url, headers: given });
    assert.equal(res.statusCode, status, url);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    assert.equal(res.headers['cache-control'], cache, url);
    assert.ok(!res.body.includes('no-such-route'), 'a 404 does not repeat the address');
  }
});

/** Sends raw bytes to the listening server and reads until it closes the connection. */
async function raw(port: number, bytes: string): Promise<{ status: number; type: string; body: unknown }> {
  // The promise settles on `close`, so a server that kept the connection open would leave the test
  // waiting. After an `error` the later `close` changes nothing, as the promise is already
  // rejected.
  const text = await new Promise<string>((resolve, reject) => {
    let received = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (chunk) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
  // The first blank line parts head from body, and the status is the second word of the status
  // line: `HTTP/1.1 431 ...` gives 431. The body is parsed as it came, so a chunked reply would
  // not work here.
  const [head, body] = text.split('\r\n\r\n');
  return {
    status: Number(head.split(' ')[1]),
    type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '',
    body: JSON.parse(body),
  };
}

test('requests Node cannot read get the envelope too: headers too large, broken framing', async (t) => {
  const app = await buildTestApp(t);
  // Port 0 lets the system pick a free port, which is known only once `listen` has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as net.AddressInfo).port;
  // 20,000 characters exceed Node's default header limit of 16 KiB; `zz` is not a hexadecimal
  // chunk size; and two Content-Length values that disagree leave the body's end undefined.
  const cases: [string, string, number][] = [
    [
      'headers too large',
      `GET /api/v1/categories HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a broken chunk',
      'POST /api/v1/signin HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      400,
    ],
    [
      'two lengths',
      'POST /api/v1/signin HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
      400,
    ],
    ['not HTTP at all', 'HELLO THERE\r\n\r\n', 400],
  ];
  for (const [what, bytes, status] of cases) {
    const answer = await raw(port, bytes);
    assert.equal(answer.status, status, what);
    assert.match(answer.type, /^application\/json/, what);
    // Comparing the keys also rules out a `result` or any extra detail in the answer.
    assert.deepEqual(Object.keys(answer.body as object), ['success', 'message'], what);
    assert.equal((answer.body as { success: boolean }).success, false, what);
  }
});

test('the database folder is 0700 and its files 0600, also when they were open before', async (t) => {
  if (skipOnPostgres(t, "the SQLite file's modes")) return;
  const dataDir = makeDataDir(t);
  // Opened up before the start, so 0700 below can only come from the app tightening it.
  fs.chmodSync(dataDir, 0o755);
  const app = await buildTestApp(t, { dataDir });
  await makeUser(app);
  // The mask drops the file-type bits that `mode` also carries.
  const mode = (file: string) => fs.statSync(file).mode & 0o777;
  const db = path.join(dataDir, 'veltrana.sqlite');
  assert.equal(mode(dataDir), 0o700);
  // `-wal` and `-shm` are SQLite's write-ahead log and its shared index. `statSync` throws if one
  // is absent, so the user is written first.
  for (const file of [db, `${db}-wal`, `${db}-shm`]) assert.equal(mode(file), 0o600, file);
  await app.close();

  // SQLite normally removes the two side files when its last connection closes, hence the check
  // that they exist.
  for (const file of [db, `${db}-wal`, `${db}-shm`]) if (fs.existsSync(file)) fs.chmodSync(file, 0o644);
  fs.chmodSync(dataDir, 0o755);
  const again = await buildTestApp(t, { dataDir });
  await makeUser(again);
  assert.equal(mode(dataDir), 0o700);
  for (const file of [db, `${db}-wal`, `${db}-shm`]) assert.equal(mode(file), 0o600, file);
});
