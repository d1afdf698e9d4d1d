/**
 * Two real server processes (`src/main.ts`) on one PostgreSQL database, as behind a load balancer:
 * a slot raced for through both goes to one booking; one process killed with SIGKILL while both serve
 * chat and bookings loses nothing either acknowledged, its clients carry on with the other; a sweep
 * lease left by a dead process is taken over once it runs out; both started at once on an empty
 * database with the demo data asked for seed it once between them, and each serves every picture.
 * All of it twice: with one shared data folder, and with uploads in a bucket and a data folder each.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { io as connect, type Socket } from 'socket.io-client';
import { systemClock, type TestClock } from '../clock.ts';
import { makeRoom, makeSession } from '../test/rooms.ts';
import { CATALOGUE } from '../seed/catalogue.ts';
import {
  assertSeededOnce,
  buildTestApp,
  type StoredFiles,
  makeDataDir,
  onPostgres,
  signIn,
  testDatabaseFor,
} from '../test/helpers.ts';
import { marketplace, type Marketplace } from '../test/marketplace.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';
import { startTestBucket } from '../test/bucket.ts';

const MIN = 60_000;
/**
 * Kept short because the lease test waits for whole sweep intervals in real time.
 */
const SWEEP_INTERVAL_SECONDS = 1;

// The processes keep real time, so the fixtures do too.
const realClock: TestClock = {
  now: systemClock.now,
  // A fixture that tried to move time would put the test out of step with the server processes, so
  // it fails at once.
  set: () => assert.fail('these servers keep real time'),
  advance: () => assert.fail('these servers keep real time'),
};

// These tests go past the limits on purpose: 99 orders of one customer for one slot, and 30
// messages of each party back to back.
const PAST_THE_LIMITS = { CHECKOUT_OPEN_MAX: '100', CHECKOUT_PER_HOUR: '100', CHAT_BURST: '100' };

/** Where the processes keep uploads: one data folder they share, or a bucket beside a folder each. */
interface Storage {
  name: string;
  setUp(
    t: TestContext,
    dataDir: string,
  ): Promise<{
    /** The settings of each process (0, 1) and of the test's own app (-1, on `dataDir`'s database). */
    envOf(which: number): Record<string, string>;
    /** What the store holds, where it is not the test app's data folder. */
    stored?: () => Promise<StoredFiles>;
  }>;
}

const STORAGES: Storage[] = [
  {
    name: 'one shared data folder',
    setUp: async (_t, dataDir) => ({ envOf: () => ({ DATA_DIR: dataDir }) }),
  },
  {
    name: 'uploads in a bucket, a data folder each',
    setUp: async (t, dataDir) => {
      const bucket = await startTestBucket(t);
      const folders = [makeDataDir(t), makeDataDir(t)];
      return {
        envOf: (which) => ({ ...bucket.env, DATA_DIR: which < 0 ? dataDir : folders[which] }),
        stored: async () => ({
          pictures: await bucket.names('uploads/'),
          documents: await bucket.names('private/identity/'),
        }),
      };
    },
  },
];

async function twoServers(t: TestContext, storage: Storage, before?: (m: Marketplace) => Promise<void>) {
  const dataDir = makeDataDir(t);
  const { envOf } = await storage.setUp(t, dataDir);
  const { DATA_DIR: _own, ...appEnv } = envOf(-1);
  const m = await marketplace(t, { clock: realClock, dataDir, env: { ...appEnv, ...PAST_THE_LIMITS } });
  await before?.(m);
  const databaseUrl = (await testDatabaseFor(dataDir, t))!;
  const env = (which: number) => ({
    DATABASE_URL: databaseUrl,
    SWEEP_INTERVAL_SECONDS: String(SWEEP_INTERVAL_SECONDS),
    ...envOf(which),
    ...PAST_THE_LIMITS,
  });
  const servers = await Promise.all([startServerProcess(t, env(0)), startServerProcess(t, env(1))]);
  return { m, servers };
}

interface Reply {
  status: number;
  body: { success?: boolean; result?: { _id: string }; [key: string]: unknown };
}

/**
 * An HTTP error status comes back as an ordinary reply; only a failed connection or an unreadable
 * JSON body throws. `callAny` relies on that difference to decide when to move on.
 */
async function call(server: ServerProcess, method: string, path: string, body: unknown, headers = {}) {
  const res = await fetch(`${server.url}api/v1${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() } as Reply;
}

/** Tries each server in turn until one answers, as a balancer does when one is gone. */
async function callAny(
  servers: ServerProcess[],
  start: number,
  ...args: Parameters<typeof call> extends [unknown, ...infer R] ? R : never
) {
  let lastError: unknown;
  for (let i = 0; i < servers.length; i++) {
    try {
      // With two servers and a start of 3 the order is servers[1], then servers[0]. Any status
      // counts as an answer, so a 409 is returned and not retried. A request cut off midway is
      // sent again in full, even if the first server had already acted on it.
      return await call(servers[(start + i) % servers.length], ...args);
    } catch (err) {
      lastError = err;
    }
  }
  throw lastError;
}

/**
 * `t.skip` marks the test but does not stop its function, so the caller has to return when this
 * gives true.
 */
const skipWithoutPostgres = (t: TestContext) => {
  if (onPostgres) return false;
  t.skip('several processes share a PostgreSQL database; SQLite serves one process');
  return true;
};

for (const storage of STORAGES) {
  describe(`two server processes on one database, ${storage.name}`, () => testsOn(storage));
}

function testsOn(storage: Storage): void {
  test('100 concurrent bookings of one slot through both processes make exactly one session', async (t) => {
    if (skipWithoutPostgres(t)) return;
    const { m, servers } = await twoServers(t, storage);
    const body = await m.bookingBody({ startInMs: 60 * MIN });
    const payments = await Promise.all(Array.from({ length: 99 }, () => m.pay(body.amount)));
    const bodies = [body, ...payments.map((id) => ({ ...body, razorpay_payment_id: id }))];
    const replies = await Promise.all(
      bodies.map((b, i) => call(servers[i % 2], 'POST', '/sessions', b, m.asCustomer)),
    );
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(
      [statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 409).length],
      [1, 99],
    );
    const sessions = await m.app.ctx.db
      .selectFrom('sessions')
      .select('id')
      .where('sme_id', '=', m.advisor.id)
      .execute();
    assert.deepEqual(
      sessions.map((s) => s.id),
      [replies.find((r) => r.status === 200)?.body.result?._id],
    );
  });

  test('one process killed with SIGKILL mid-traffic: nothing acknowledged is lost, clients go on with the other', async (t) => {
    if (skipWithoutPostgres(t)) return;
    const { m, servers } = await twoServers(t, storage);
    const [doomed, survivor] = servers;
    const { room } = await makeRoom(m.app, { customer: m.customer, advisor: m.advisor });
    const sockets: Socket[] = [];
    t.after(() => sockets.forEach((s) => s.disconnect()));

    // A chat client that, like the app behind a balancer, reconnects elsewhere, fetches what it missed
    // from the first gap in the `seq`s it holds, and resends what was not acknowledged (the same
    // clientId, so a resend is never stored twice).
    const chatClient = async (user: { id: string }, first: number) => {
      const token = await signIn(m.app, user);
      let at = first;
      let socket: Socket | null = null;
      const held = new Map<number, string | null>();
      const hold = (message: { seq: number; clientId: string | null }) =>
        held.set(message.seq, message.clientId);
      const caughtUpTo = () => {
        let seq = 0;
        while (held.has(seq + 1)) seq += 1;
        return seq;
      };
      const open = async () => {
        socket?.disconnect();
        const server = servers[at % 2];
        socket = connect(server.url, {
          transports: ['websocket'],
          auth: { token },
          forceNew: true,
          reconnection: false,
        });
        socket.on('receive-message', hold);
        sockets.push(socket);
        const joined = await socket.timeout(3000).emitWithAck('join-chat', room.id);
        assert.deepEqual(joined, { ok: true });
        const missed = await fetch(
          `${server.url}api/v1/message/getMessageByChatId/${room.id}?after=${caughtUpTo()}`,
          { headers: { 'x-access-token': token } },
        );
        assert.equal(missed.status, 200);
        for (const message of ((await missed.json()) as { result: Parameters<typeof hold>[0][] }).result)
          hold(message);
      };
      const acknowledged: string[] = [];
      let following = true;
      return {
        acknowledged,
        held,
        /** Only listens; cut off, it comes back on the other process a moment later, as a phone does. */
        async follow() {
          const reopen = () => {
            if (!following) return;
            at += 1;
            setTimeout(() => {
              if (following) void open().then(() => socket?.on('disconnect', reopen), reopen);
            }, 300);
          };
          await open();
          socket!.on('disconnect', reopen);
        },
        stop: () => (following = false),
        async send(clientId: string) {
          for (let tries = 0; tries < 6; tries++) {
            try {
              if (!socket?.connected) await open();
              const ack = await socket!
                .timeout(3000)
                .emitWithAck('send-message', { chatId: room.id, text: clientId, clientId });
              assert.equal(ack.ok, true, JSON.stringify(ack));
              hold(ack);
              acknowledged.push(clientId);
              return;
            } catch (err) {
              if (err instanceof assert.AssertionError) throw err;
              at += 1;
              socket?.disconnect();
              socket = null;
            }
          }
          assert.fail(`${clientId} was never acknowledged`);
        },
      };
    };
    const customer = await chatClient(m.customer, 0);
    const advisor = await chatClient(m.advisor, 1);
    // The customer's second device, on the process that dies: what it misses while away it must fetch.
    const listener = await chatClient(m.customer, 0);
    t.after(listener.stop);
    await listener.follow();

    // Payments and bookings through either process, each a slot of its own.
    const booked: { sessionId: string; paymentId: string }[] = [];
    const verified: string[] = [];
    const book = async (i: number) => {
      const slot = { startInMs: (120 + i * 20) * MIN };
      const order = await callAny(servers, i, 'POST', '/checkout', m.orderBody(slot), m.asCustomer);
      if (order.status !== 200) return;
      const orderId = (order.body.order as { id: string }).id;
      const paid = await callAny(servers, i, 'POST', '/sandbox/pay', { order_id: orderId, outcome: 'paid' });
      if (paid.status !== 200) return;
      const paymentId = paid.body.razorpay_payment_id as string;
      const check = await callAny(servers, i, 'POST', '/paymentverification', {
        razorpay_order_id: orderId,
        razorpay_payment_id: paymentId,
        razorpay_signature: paid.body.razorpay_signature,
      });
      if (check.status !== 200) return;
      verified.push(paymentId);
      const body = await m.bookingBody({ ...slot, paymentId });
      const reply = await callAny(servers, i, 'POST', '/sessions', body, m.asCustomer);
      if (reply.status === 200) booked.push({ sessionId: reply.body.result!._id, paymentId });
    };

    const ROUNDS = 30;
    let killed = false;
    for (let i = 0; i < ROUNDS; i++) {
      if (i === ROUNDS / 3) {
        // Mid-flight: the round's sends and bookings are under way when the process dies.
        setTimeout(() => void doomed.kill().then(() => (killed = true)), 5);
      }
      await Promise.all([customer.send(`c${i}`), advisor.send(`a${i}`), book(i)]);
    }
    assert.ok(killed && doomed.child.signalCode === 'SIGKILL');
    assert.equal(survivor.child.exitCode, null, survivor.output());

    const { db } = m.app.ctx;
    const stored = await db
      .selectFrom('messages')
      .select('client_id')
      .where('chat_id', '=', room.id)
      .execute();
    const ids = stored.map((r) => r.client_id).sort();
    assert.deepEqual(
      ids,
      [...customer.acknowledged, ...advisor.acknowledged].sort(),
      'every acknowledged message, once',
    );
    assert.equal(customer.acknowledged.length + advisor.acknowledged.length, 2 * ROUNDS);
    // Each party holds the whole room, whichever process it heard or fetched each message from.
    for (const party of [customer, advisor, listener]) {
      for (let waited = 0; party.held.size < stored.length && waited < 5000; waited += 50)
        await new Promise((resolve) => setTimeout(resolve, 50));
      assert.deepEqual(
        [...party.held.values()].sort(),
        ids,
        'every stored message held once, nothing missing after the move',
      );
    }

    const payments = await db.selectFrom('payments').select('id').execute();
    const paymentIds = new Set(payments.map((p) => p.id));
    assert.deepEqual(
      verified.filter((id) => !paymentIds.has(id)),
      [],
      'every verified payment is stored',
    );
    const sessions = await db
      .selectFrom('sessions')
      .select(['id', 'payment_id'])
      .where(
        'id',
        'in',
        booked.map((b) => b.sessionId),
      )
      .execute();
    assert.equal(sessions.length, booked.length, 'every acknowledged booking is stored');
    for (const b of booked)
      assert.ok(
        sessions.some((s) => s.id === b.sessionId && s.payment_id !== null),
        b.sessionId,
      );
    assert.ok(booked.length >= ROUNDS - 2, `bookings went on after the kill: ${booked.length} of ${ROUNDS}`);
  });

  test('a sweep lease left by a dead process is taken over by the survivor once it runs out', async (t) => {
    if (skipWithoutPostgres(t)) return;
    // What a process killed mid-pass leaves behind: its lease, there before either server starts.
    const leaseUntil = async (on: Marketplace, ms: number) => {
      await on.app.ctx.db
        .insertInto('leases')
        .values({ name: 'sweep', holder: 'dead-process', expires_at_ms: ms })
        .onConflict((oc) => oc.column('name').doUpdateSet({ holder: 'dead-process', expires_at_ms: ms }))
        .execute();
    };
    const { m, servers } = await twoServers(t, storage, (on) => leaseUntil(on, Date.now() + 10 * MIN));
    const { db } = m.app.ctx;
    const { session } = await makeSession(m.app, { status: 'confirmed', startInMinutes: -40 });
    await servers[0].kill();
    const statusOf = async () =>
      (
        await db
          .selectFrom('sessions')
          .select('status')
          .where('id', '=', session.id)
          .executeTakeFirstOrThrow()
      ).status;
    await new Promise((resolve) => setTimeout(resolve, 2 * SWEEP_INTERVAL_SECONDS * 1000));
    assert.equal(await statusOf(), 'confirmed', 'nobody sweeps while the lease is held');
    // The dead holder's lease runs out.
    await leaseUntil(m, Date.now() + 1000);
    let status = 'confirmed';
    for (let i = 0; i < 100 && status === 'confirmed'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      status = await statusOf();
    }
    assert.equal(status, 'expired', servers[1].output());
  });

  test('both started at once on an empty database with the demo data asked for: seeded once, both serve', async (t) => {
    if (skipWithoutPostgres(t)) return;
    const dataDir = makeDataDir(t);
    const { envOf, stored } = await storage.setUp(t, dataDir);
    const databaseUrl = (await testDatabaseFor(dataDir, t))!;
    const env = (which: number) => ({ DATABASE_URL: databaseUrl, SEED_DEMO: 'true', ...envOf(which) });
    const servers = await Promise.all([startServerProcess(t, env(0)), startServerProcess(t, env(1))]);
    for (const server of servers) {
      const res = await fetch(`${server.url}healthz`);
      assert.equal(res.status, 200, server.output());
    }

    const { DATA_DIR: _own, ...appEnv } = envOf(-1);
    const app = await buildTestApp(t, { dataDir, env: appEnv });
    const { db } = app.ctx;
    const categories = await db.selectFrom('categories').select('name').execute();
    assert.deepEqual(categories.map((c) => c.name).sort(), CATALOGUE.map((c) => c.name).sort());
    await assertSeededOnce(app.ctx, await stored?.());
    // Whichever process stored a picture, the other serves it too.
    const pictures = await db
      .selectFrom('users')
      .select('profile_pic')
      .where('profile_pic', 'is not', null)
      .execute();
    assert.ok(pictures.length > 0);
    for (const server of servers) {
      for (const { profile_pic } of pictures) {
        const res = await fetch(`${server.url}uploads/${profile_pic}`);
        assert.equal(res.status, 200, `${profile_pic} from ${server.url}`);
        assert.match(String(res.headers.get('content-type')), /^image\//);
        await res.arrayBuffer();
      }
    }
  });
}
