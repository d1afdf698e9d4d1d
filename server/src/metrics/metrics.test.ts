/*
 * Drives apps built by the test helpers through `GET /metrics` and compares the samples they
 * return with what each test has just caused. `samples` turns the text into a map and `sample`
 * looks a value up in it, so both must build the same key; `scrape` joins a request to the
 * parsing. A fixed clock, moved by hand, makes ages, cache expiry and sweep lag exact numbers,
 * while `until` polls in real time for what sockets and timers do on their own. The query plans
 * and the token's configuration are checked directly, without a scrape.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { fixedClock } from '../clock.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase, POOL_SIZE } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import { startSweep } from '../jobs/sweep.ts';
import { buildTestApp, makeDataDir, makeUser, onPostgres, signIn } from '../test/helpers.ts';
import { marketplace } from '../test/marketplace.ts';
import { makeRoom, makeSession } from '../test/rooms.ts';
import { waitingQueries } from './repository.ts';
import { UNMATCHED_ROUTE, WAITING_CACHE_MS } from './index.ts';

const NOW = '2026-03-02T10:00:00.000Z';
/**
 * 32 characters, which `loadConfig` accepts. The wrong token in the access cases is this one with
 * its last character changed, so it has the same length and differs only at the end.
 */
const TOKEN = 'a-metrics-token-of-32-characters';

/** The samples of a Prometheus text, as `name{label="value",...}` => value. */
function samples(text: string): Map<string, number> {
  // Keys carry their labels sorted, as in
  // `veltrana_http_requests_total{method="POST",route="/api/v1/sessions",status="200"}`; a sample
  // without labels is keyed by its bare name.
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    // The label block is matched greedily up to the last brace, so a brace inside a label value
    // does no harm. A line of any other shape fails the test instead of being dropped, which would
    // look like an absent metric.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    assert.ok(match, `a sample line: ${line}`);
    // A backslash is consumed together with the character after it, so an escaped quote does not
    // end the value. The value stays escaped in the key.
    const labels = [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)]
      .map(([, k, v]) => `${k}="${v}"`)
      .sort()
      .join(',');
    found.set(labels ? `${match[1]}{${labels}}` : match[1], Number(match[3]));
  }
  return found;
}

/** A sample's value by name and labels (in any order); undefined when absent. */
const sample = (all: Map<string, number>, name: string, labels: Record<string, string> = {}) => {
  // Must build the key exactly as `samples` does. Values are not escaped here, so one holding a
  // quote or a backslash would have to be passed already escaped.
  const key = Object.entries(labels)
    .map(([k, v]) => `${k}="${v}"`)
    .sort()
    .join(',');
  return all.get(key ? `${name}{${key}}` : name);
};

/**
 * An injected request comes from loopback unless told otherwise, so it is admitted without a
 * token, whether or not the app has one set.
 */
async function scrape(app: FastifyInstance) {
  const res = await app.inject({ url: '/metrics' });
  assert.equal(res.statusCode, 200, res.body);
  return samples(res.body);
}

/**
 * `t.skip` only marks the test and does not leave its body, so the caller has to return when this
 * gives true.
 */
const skipOnSqlite = (t: { skip(why: string): void }) => {
  if (onPostgres) return false;
  t.skip('SQLite has no connection pool');
  return true;
};

/**
 * Checks first and sleeps after, so a condition that already holds costs nothing. The 50 ms steps
 * are real time, whatever the fixed clock says, and only the sleeps count towards the 5 seconds,
 * not the time the checks take.
 */
async function until(check: () => Promise<boolean>, what: string) {
  for (let waited = 0; !(await check()); waited += 50) {
    assert.ok(waited < 5000, `waited too long for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a scrape after a booking and a message finds them counted, by route pattern and status', async (t) => {
  const clock = fixedClock(NOW);
  const m = await marketplace(t, { clock });
  const { app } = m;
  // Port 0 lets the system pick a free one. The app has to listen for real here because the socket
  // clients and the `fetch` below go over the network, unlike `inject`.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  const sessionId = await m.booked({ startInMs: 60 * 60_000 });
  const record = await app.inject({ url: `/api/v1/user/${m.customer.id}`, headers: m.asCustomer });
  assert.equal(record.statusCode, 200);
  // A fresh id makes this path unlike any other text in the scrape, so the search for raw
  // addresses at the end cannot match by accident.
  const unknownPath = `/api/v1/no-such-route-${newId()}`;
  assert.equal((await app.inject({ url: unknownPath })).statusCode, 404);

  const { room } = await makeRoom(app, { customer: m.customer, advisor: m.advisor });
  const sockets: Socket[] = [];
  // Closes the sockets also when an assertion fails midway. Each socket is pushed before its
  // connection is awaited, so one that never connects is covered too.
  t.after(() => sockets.forEach((s) => s.disconnect()));
  const open = async (user: { id: string }) => {
    // `forceNew` gives each user a connection of their own instead of reusing the client's cached
    // one for this address.
    const socket = connect(address, {
      transports: ['websocket'],
      auth: { token: await signIn(app, user) },
      forceNew: true,
    });
    sockets.push(socket);
    // Without the reject, a refused handshake would leave this promise pending instead of failing
    // the test with its cause.
    await new Promise<void>((resolve, reject) =>
      socket.once('connect', () => resolve()).once('connect_error', reject),
    );
    assert.deepEqual(await socket.timeout(3000).emitWithAck('join-chat', room.id), { ok: true });
    return socket;
  };
  // Both users connect, one after the other, and only the customer's socket is kept by name. The
  // advisor's is there to bring the connections gauge to 2.
  const [customer] = [await open(m.customer), await open(m.advisor)];
  const ack = await customer
    .timeout(3000)
    .emitWithAck('send-message', { chatId: room.id, text: 'Hello', clientId: 'c1' });
  assert.equal(ack.ok, true, JSON.stringify(ack));

  // Over the network from loopback, as a scraper on this machine asks.
  const res = await fetch(`${address}/metrics`);
  assert.equal(res.status, 200);
  assert.match(String(res.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
  const text = await res.text();
  const all = samples(text);
  // Name, labels and exact value. The booking and the user record were each requested once, and
  // the label holds the pattern `/api/v1/user/:id`, not the id asked for. The unknown path is
  // counted under the shared label for requests that no route took.
  const counted: [string, Record<string, string>, number][] = [
    ['veltrana_http_requests_total', { method: 'POST', route: '/api/v1/sessions', status: '200' }, 1],
    ['veltrana_http_request_duration_seconds_count', { method: 'POST', route: '/api/v1/sessions' }, 1],
    ['veltrana_http_requests_total', { method: 'GET', route: '/api/v1/user/:id', status: '200' }, 1],
    ['veltrana_http_requests_total', { method: 'GET', route: UNMATCHED_ROUTE, status: '404' }, 1],
    ['veltrana_live_connections', {}, 2],
    ['veltrana_live_messages_total', {}, 1],
    ['veltrana_db_pool_waiting', {}, 0],
  ];
  for (const [name, labels, value] of counted) {
    assert.equal(sample(all, name, labels), value, `${name} ${JSON.stringify(labels)}`);
  }
  // The booking's latency went into a bucket no larger than the whole histogram.
  assert.equal(
    sample(all, 'veltrana_http_request_duration_seconds_bucket', {
      method: 'POST',
      route: '/api/v1/sessions',
      le: '+Inf',
    }),
    1,
  );
  // These come from the registry shared by the whole process and merged into the app's own. Their
  // values vary from run to run, so only their presence is checked.
  for (const name of [
    'process_cpu_user_seconds_total',
    'process_resident_memory_bytes',
    'nodejs_eventloop_lag_seconds',
  ]) {
    assert.ok(sample(all, name) !== undefined, name);
  }
  // Route patterns only: no id, no raw address reaches a label.
  for (const raw of [m.customer.id, sessionId, room.id, unknownPath]) assert.ok(!text.includes(raw), raw);

  // The server notices a disconnect some time after the client asks for it, so the gauge is polled
  // until it falls from 2 to 0.
  sockets.forEach((s) => s.disconnect());
  await until(
    async () => sample(await scrape(app), 'veltrana_live_connections') === 0,
    'the connections to close',
  );
});

test('work waiting on the operator and on customers: counted at scrape, kept for a short while', async (t) => {
  const clock = fixedClock(NOW);
  const m = await marketplace(t, { clock });
  const { app } = m;
  // Counts back from the fixed clock at the moment of the call, which is why the ages below can be
  // compared for equality.
  const hoursAgo = (hours: number) => new Date(clock.now().getTime() - hours * 3_600_000).toISOString();
  await makeUser(app, { user_type: 'SME', sme_status: 'pending', updated_at: hoursAgo(2) });
  // Decided or not applications at all: not waiting.
  await makeUser(app, { user_type: 'SME', sme_status: 'rejected', updated_at: hoursAgo(5) });
  // The pending withdrawal is one hour old and the paid one two hours. Counting the paid one by
  // mistake would show twice: a count of 2, and an oldest age of 7200 instead of 3600.
  await app.ctx.db
    .insertInto('withdrawals')
    .values(
      (['pending', 'paid'] as const).map((status, i) => ({
        id: newId(),
        user_id: m.advisor.id,
        amount_paise: 10_000,
        bank_account_id: newId(),
        bank_name: 'State Bank of India',
        branch_name: 'MG Road',
        account_holder_name: 'Advisor',
        account_number: '12345678901',
        bank_code: 'SBIN0000001',
        status,
        reference: null,
        failure_reason: null,
        created_at: hoursAgo(1 + i),
        settled_at: null,
      })),
    )
    .execute();
  const payments = [await m.pay(125), await m.pay(250)];
  // The pending refund is half an hour old (1800 seconds) and the sent one an hour and a half, so
  // a sent refund wrongly included would raise both the count and the age.
  await app.ctx.db
    .insertInto('refunds')
    .values(
      payments.map((paymentId, i) => ({
        id: newId(),
        payment_id: paymentId,
        amount_paise: 12_500,
        reason: 'not used',
        status: i === 0 ? 'pending' : 'sent',
        gateway_refund_id: null,
        last_error: null,
        created_at: hoursAgo(0.5 + i),
        sent_at: null,
      })),
    )
    .execute();

  // Each pair is the count and the age of the oldest in seconds.
  const expect = async (waiting: Record<'applications' | 'withdrawals' | 'refunds', [number, number]>) => {
    const all = await scrape(app);
    for (const [name, [count, oldest]] of Object.entries(waiting)) {
      assert.equal(sample(all, `veltrana_${name}_waiting`), count, name);
      assert.equal(sample(all, `veltrana_${name}_oldest_waiting_seconds`), oldest, `${name}: oldest`);
    }
  };
  // This scrape makes the first count, and the cache's 10 seconds run from here.
  await expect({ applications: [1, 7200], withdrawals: [1, 3600], refunds: [1, 1800] });

  // A second application: a scrape soon after still has the last count, a later one sees it.
  await makeUser(app, { user_type: 'SME', sme_status: 'pending', updated_at: hoursAgo(0) });
  // After 5 seconds the count is still the kept one, so applications stay at 1. The ages grow all
  // the same, from 7200 to 7205, because the cache holds the time the wait began and each scrape
  // works out the age anew.
  clock.advance(WAITING_CACHE_MS / 2);
  await expect({ applications: [1, 7205], withdrawals: [1, 3605], refunds: [1, 1805] });
  // Exactly 10 seconds after the first count, and the limit itself already counts as expired, so
  // the work is counted again. The scrape in between did not extend the cache. The oldest
  // application is still the first, hence 7210 beside a count of 2.
  clock.advance(WAITING_CACHE_MS / 2);
  await expect({ applications: [2, 7210], withdrawals: [1, 3610], refunds: [1, 1810] });
});

test('the waiting work is counted from indexes, never by reading the tables', async (t) => {
  // Opens its own SQLite file, whatever database the other tests run on, since `explain query
  // plan` and the wording of its answer are SQLite's.
  const handle = openDatabase({ database: { kind: 'sqlite', path: path.join(makeDataDir(t), 'db.sqlite') } });
  t.after(() => handle.close());
  await migrateToLatest(handle.db);
  // These are the same query builders the repository executes, so a change to a count is checked
  // here without editing the test.
  for (const [what, query] of Object.entries(waitingQueries(handle.db))) {
    const compiled = query.compile();
    // Spreading the compiled query keeps its parameters, which the prefixed statement still needs
    // for its placeholders.
    const plan = await handle.db.executeQuery<{ detail: string }>({
      ...compiled,
      sql: `explain query plan ${compiled.sql}`,
    });
    const details = plan.rows.map((r) => r.detail).join(' | ');
    // SEARCH means an index lookup, where SCAN would walk everything; COVERING means the index
    // alone holds the columns needed, so no table row is read.
    assert.match(details, /^SEARCH \w+ USING COVERING INDEX/, `${what}: ${details}`);
  }
});

test('queries waiting for a database connection show while the pool is taken', async (t) => {
  if (skipOnSqlite(t)) return;
  const app = await buildTestApp(t);
  // One more than the pool holds, each keeping its connection a moment.
  const busy = Promise.all(
    Array.from({ length: POOL_SIZE + 1 }, () => sql`select pg_sleep(0.5)`.execute(app.ctx.db)),
  );
  // Taken while the sleeping queries still hold their connections, hence before `busy` is awaited.
  const all = await scrape(app);
  await busy;
  // At least one, not exactly one: the scrape's own counts go through the same `ctx.db` and may
  // queue behind the sleeps as well.
  assert.ok(
    (sample(all, 'veltrana_db_pool_waiting') ?? 0) >= 1,
    String(sample(all, 'veltrana_db_pool_waiting')),
  );
  assert.equal(sample(all, 'veltrana_db_pool_connections', { state: 'busy' }), POOL_SIZE);
  assert.equal(sample(await scrape(app), 'veltrana_db_pool_waiting'), 0, 'none once they are done');
});

test('the sweep: passes by outcome, what it moved, and its lag since it was last seen done', async (t) => {
  const clock = fixedClock(NOW);
  // A pass every second keeps the waits below well inside the 5 seconds `until` allows.
  const app = await buildTestApp(t, { clock, env: { SWEEP_INTERVAL_SECONDS: '1' } });
  // An unanswered booking whose time has passed: the sweep expires it.
  await makeSession(app, { status: 'confirmed', startInMinutes: -40 });
  // `sweepPass` is handed over detached from its object, which works because it uses only
  // variables of `createMetrics` and never `this`.
  const stop = startSweep(app.ctx, app.metrics.sweepPass);
  t.after(stop);
  await until(
    async () => sample(await scrape(app), 'veltrana_sweep_passes_total', { outcome: 'ran' }) === 1,
    'a pass',
  );
  // Another process takes the lease: this one's passes find it busy, and the sweep still counts as done.
  await app.ctx.db
    .insertInto('leases')
    .values({ name: 'sweep', holder: 'another-process', expires_at_ms: clock.now().getTime() + 600_000 })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder: 'another-process', expires_at_ms: clock.now().getTime() + 600_000 }),
    )
    .execute();
  // Without a busy pass resetting it, the lag would now read 30; the 0 asserted below shows that
  // seeing another holder counts as done.
  clock.advance(30_000);
  // A labelled counter has no sample until it is first incremented, so an absent one is read as 0.
  // More than one busy pass may have happened by the time of the scrape.
  await until(
    async () => (sample(await scrape(app), 'veltrana_sweep_passes_total', { outcome: 'busy' }) ?? 0) >= 1,
    'a busy pass',
  );
  // Waiting for the sweep to stop matters for the last assertion: a further pass after the clock
  // moves by 90 seconds would set the lag back to 0.
  await stop();

  const all = await scrape(app);
  assert.equal(sample(all, 'veltrana_sweep_passes_total', { outcome: 'ran' }), 1);
  assert.equal(sample(all, 'veltrana_sweep_moved_total', { what: 'session_expired' }), 1);
  assert.equal(sample(all, 'veltrana_sweep_lag_seconds'), 0, 'seen done at the busy pass');
  clock.advance(90_000);
  assert.equal(sample(await scrape(app), 'veltrana_sweep_lag_seconds'), 90);
});

test('who may scrape: loopback, or the token; behind a proxy, the client it forwards for', async (t) => {
  // This app has a token and trusts a proxy on loopback; the other has neither. That is why a
  // refusal is 401 here, where a token would help, and 403 there, where none can.
  const guarded = await buildTestApp(t, { env: { METRICS_TOKEN: TOKEN, TRUST_PROXY: '127.0.0.1' } });
  const open = await buildTestApp(t);
  const remote = '203.0.113.7';
  // Each case gives its name, the app, the address the connection comes from, the headers and the
  // expected status. With a trusted proxy the forwarded client is judged, not the proxy's own
  // loopback address. When the header lists loopback and then the remote address, the last one
  // decides, so a client cannot pass by writing loopback in front. A forwarding header from a peer
  // that is not trusted never gains admission.
  const cases: [string, FastifyInstance, string, Record<string, string>, number][] = [
    ['loopback', guarded, '127.0.0.1', {}, 200],
    ['loopback over IPv6', guarded, '::1', {}, 200],
    ['loopback without a token set', open, '127.0.0.1', {}, 200],
    ['remote without a token', guarded, remote, {}, 401],
    ['remote with a wrong token', guarded, remote, { authorization: `Bearer ${TOKEN.slice(0, -1)}x` }, 401],
    ['remote with the token as a password', guarded, remote, { authorization: `Basic ${TOKEN}` }, 401],
    ['remote with the token', guarded, remote, { authorization: `Bearer ${TOKEN}` }, 200],
    ['remote where no token is set', open, remote, { authorization: `Bearer ${TOKEN}` }, 403],
    [
      'a remote client through the trusted proxy on loopback',
      guarded,
      '127.0.0.1',
      { 'x-forwarded-for': remote },
      401,
    ],
    [
      'the same, with the token',
      guarded,
      '127.0.0.1',
      { 'x-forwarded-for': remote, authorization: `Bearer ${TOKEN}` },
      200,
    ],
    [
      'a loopback client through the trusted proxy',
      guarded,
      '127.0.0.1',
      { 'x-forwarded-for': '127.0.0.1' },
      200,
    ],
    [
      'a remote client claiming loopback through the proxy',
      guarded,
      '127.0.0.1',
      { 'x-forwarded-for': `127.0.0.1, ${remote}` },
      401,
    ],
    [
      'a remote client through a proxy nobody said to trust',
      open,
      '127.0.0.1',
      { 'x-forwarded-for': remote },
      403,
    ],
    ['a remote client naming loopback itself', guarded, remote, { 'x-forwarded-for': '127.0.0.1' }, 401],
  ];
  for (const [what, app, remoteAddress, headers, status] of cases) {
    const res = await app.inject({ url: '/metrics', remoteAddress, headers });
    assert.equal(res.statusCode, status, `${what}: ${res.body.slice(0, 120)}`);
    // Checked for refusals as well as for answers, as the route sets the header before it looks at
    // the verdict.
    assert.equal(res.headers['cache-control'], 'no-store', what);
    if (status === 200) assert.match(res.body, /^# HELP /m, what);
    else {
      // A refusal has the API's usual failure shape, and its text must not give away a metric
      // name.
      assert.equal(res.json().success, false, what);
      assert.doesNotMatch(res.body, /veltrana_/, what);
    }
    if (status === 401) assert.match(String(res.headers['www-authenticate']), /^Bearer/, what);
  }
});

test('METRICS_TOKEN must be long enough not to be guessed', () => {
  assert.equal(loadConfig({}).metricsToken, null);
  assert.equal(loadConfig({ METRICS_TOKEN: TOKEN }).metricsToken, TOKEN);
  // These are 5, 17 and 15 characters long, the second with spaces in it. The error has to begin
  // with the variable's name, so that whoever starts the server sees which setting is wrong.
  for (const bad of ['short', 'sixteen chars ok?', `${'x'.repeat(15)}`]) {
    assert.throws(
      () => loadConfig({ METRICS_TOKEN: bad }),
      (err) => err instanceof ConfigError && /^METRICS_TOKEN/.test(err.message),
      bad,
    );
  }
});
