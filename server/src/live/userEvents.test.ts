/**
 * Each connection's own user room, with real socket.io clients on a loopback port: both parties hear
 * of every move of their session, a new room and a message where they are not looking; a stranger
 * hears nothing; the operator's tool, a process of its own, reaches the running server through the
 * database only.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { fixedClock, type TestClock } from '../clock.ts';
import { main as operator } from '../operator/cli.ts';
import { addBankAccount } from '../payouts/bankAccounts.ts';
import { creditCarriedOver } from '../payouts/ledger.ts';
import { requestWithdrawal } from '../payouts/withdrawals.ts';
import { runSweep } from '../jobs/sweep.ts';
import { makeUser, signIn, testDatabaseFor } from '../test/helpers.ts';
import { marketplace, type Marketplace } from '../test/marketplace.ts';
import { makeRoom } from '../test/rooms.ts';
import { CHANGED_EVENT } from './userEvents.ts';

/**
 * Runs one server on a loopback port, gathers the "changed" events of each connection into a list,
 * and compares whole lists, so a missing, extra or misplaced event fails. Connections are opened
 * before the changes they should hear of, because events are not repeated for late comers.
 * Expected events are awaited with `until`; that nothing more comes is checked after `quietWhile`.
 * Session times follow the fixed clock, which moves only when a test advances it, while the waits
 * run on real time.
 */
const T0 = '2026-03-02T10:00:00.000Z';
const MIN = 60_000;
const WAIT_MS = 5000;
/** Reads often, so a test waits tens of milliseconds rather than the half second of the default. */
const FAST = { LIVE_EVENTS_POLL_MS: '50' };

/**
 * Whole objects are compared with `deepEqual`, so a field added to the event would fail these
 * tests too.
 */
interface Change {
  record: string;
  id: string;
  state: string;
}

/**
 * The socket's handler goes on adding to the same array after `connection` has returned it, so a
 * test that reads it later sees the later events.
 */
type Heard = Change[];

async function listening(app: FastifyInstance): Promise<string> {
  return `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
}

/**
 * A signed-in connection of `user` and every "changed" event of a record it hears, in order; the
 * notifications told beside them are held by the notifications' own tests.
 */
async function connection(t: TestContext, app: FastifyInstance, url: string, user: { id: string }) {
  // With reconnection off, a dropped client stays dropped, and its list can't hide a gap behind a
  // new connection.
  const socket: Socket = connect(url, {
    transports: ['websocket'],
    auth: { token: await signIn(app, user) },
    forceNew: true,
    reconnection: false,
  });
  t.after(() => socket.disconnect());
  const heard: Heard = [];
  // The handler is in place before the connection is awaited, so an event sent right after
  // connecting is not missed.
  socket.on(CHANGED_EVENT, (change: Change) => {
    if (change.record !== 'notification') heard.push(change);
  });
  // Whichever comes first settles the promise: a refused sign-in fails the test at once with its
  // own error instead of running into a later timeout.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return { socket, heard };
}

/**
 * Looks at the condition first and the deadline second, so a condition already met returns without
 * waiting. It uses `Date.now()` because the test clock stands still and would never reach a
 * deadline.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Long enough for several reads of the events: what has not come by then is not coming. */
const quietWhile = () => new Promise((r) => setTimeout(r, 300));

/**
 * Passes the body as the assertion's message, so a refused request shows the server's reason and
 * not just its status.
 */
const ok = async (res: Promise<{ statusCode: number; body: string }>) => {
  const reply = await res;
  assert.equal(reply.statusCode, 200, reply.body);
  return reply;
};

// The tests run one after another, so the short waits are not stretched by a neighbour's load.
describe("the users' own rooms", { concurrency: false }, () => {
  // Opens the three connections before handing control to the test, so they are all listening when
  // the first booking is made. The stranger is a new user with no part in the sessions.
  async function parties(t: TestContext, clock: TestClock) {
    const m = await marketplace(t, { clock, env: FAST });
    const url = await listening(m.app);
    const customer = await connection(t, m.app, url, m.customer);
    const advisor = await connection(t, m.app, url, m.advisor);
    const stranger = await connection(t, m.app, url, await makeUser(m.app));
    return { m, url, customer, advisor, stranger };
  }

  test('both parties hear every move of their session and its new room; a stranger hears nothing', async (t) => {
    const clock = fixedClock(T0);
    const { m, customer, advisor, stranger } = await parties(t, clock);
    const sessionOf = (id: string, state: string): Change => ({ record: 'session', id, state });

    // On the fixed clock these start at 10:10, 10:40 and 11:10, one for each way a session can go
    // below.
    const accepted = await m.booked({ startInMs: 10 * MIN });
    const rejected = await m.booked({ startInMs: 40 * MIN });
    const cancelled = await m.booked({ startInMs: 70 * MIN });
    await ok(m.move(accepted, m.asAdvisor, { status: 'accepted' }));
    await ok(m.move(rejected, m.asAdvisor, { status: 'rejected', reasonForRejection: 'Away' }));
    await ok(m.move(cancelled, m.asCustomer, { status: 'cancelled' }));
    // Looked up by the session because accepting it is what opens the room; the id is needed for
    // the "opened" event, and a missing room fails here.
    const room = await m.app.ctx.db
      .selectFrom('chats')
      .select('id')
      .where('session_id', '=', accepted)
      .executeTakeFirstOrThrow();
    // Moves the clock to 10:15, five minutes into the accepted session, before the customer
    // completes it.
    clock.advance(15 * MIN);
    await ok(m.move(accepted, m.asCustomer, { status: 'completed' }));
    // Unanswered past its end: the sweep expires it, from a pass of its own.
    const unanswered = await m.booked({ startInMs: MIN, minutes: 5 });
    // From 10:15 to 10:25. The unanswered session runs from 10:16 to 10:21, so it is over when the
    // sweep looks.
    clock.advance(10 * MIN);
    await runSweep(m.app.ctx);

    // The ten events stand in the order the changes were made. Accepting gives two of them, and
    // the new room's comes before the session's own.
    const expected: Change[] = [
      sessionOf(accepted, 'confirmed'),
      sessionOf(rejected, 'confirmed'),
      sessionOf(cancelled, 'confirmed'),
      { record: 'chat', id: room.id, state: 'opened' },
      sessionOf(accepted, 'accepted'),
      sessionOf(rejected, 'rejected'),
      sessionOf(cancelled, 'cancelled'),
      sessionOf(accepted, 'completed'),
      sessionOf(unanswered, 'confirmed'),
      sessionOf(unanswered, 'expired'),
    ];
    for (const [who, heard] of [
      ['customer', customer.heard],
      ['advisor', advisor.heard],
    ] as const) {
      // Waits for at least the expected number, so a surplus event does not hang the wait but
      // fails in the comparison that follows.
      await until(() => heard.length >= expected.length, `the ${who}'s events`);
      assert.deepEqual(heard, expected, who);
    }
    // With a read about every 50 ms, the 300 ms leave room for several more, enough for a stray or
    // repeated event to turn up before the next two checks.
    await quietWhile();
    assert.deepEqual(stranger.heard, []);
    assert.equal(customer.heard.length, expected.length, 'each told once');
  });

  test('a message is told to the parties where they are not in its room, and to no one else', async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock, env: FAST });
    const url = await listening(m.app);
    const { room, customer, advisor } = await makeRoom(m.app);
    const inRoom = await connection(t, m.app, url, customer);
    const customerElsewhere = await connection(t, m.app, url, customer);
    const advisorElsewhere = await connection(t, m.app, url, advisor);
    const stranger = await connection(t, m.app, url, await makeUser(m.app));
    // Only this one of the customer's two connections enters the room, which sets it apart from
    // the other for the same user. The ack is awaited so that it is inside before the message goes
    // out.
    assert.deepEqual(await inRoom.socket.timeout(WAIT_MS).emitWithAck('join-chat', room.id), { ok: true });

    const sent = await inRoom.socket
      .timeout(WAIT_MS)
      .emitWithAck('send-message', { chatId: room.id, text: 'Hello', clientId: 'c1' });
    assert.equal(sent.ok, true);
    const told: Change = { record: 'chat', id: room.id, state: 'message' };
    // Waits for both, since the two connections may be told at different moments.
    await until(
      () => advisorElsewhere.heard.length > 0 && customerElsewhere.heard.length > 0,
      'the tellings',
    );
    assert.deepEqual(advisorElsewhere.heard, [told]);
    assert.deepEqual(customerElsewhere.heard, [told]);

    // Closing the screen leaves the room quietly: the next message is told to that connection too.
    inRoom.socket.emit('close-chat', room.id);
    // The advisor's connection now enters the room and sends from inside it, so the reply must add
    // nothing to the one event it already holds.
    await advisorElsewhere.socket.timeout(WAIT_MS).emitWithAck('join-chat', room.id);
    await advisorElsewhere.socket
      .timeout(WAIT_MS)
      .emitWithAck('send-message', { chatId: room.id, text: 'Hi', clientId: 'a1' });
    await until(() => inRoom.heard.length > 0, 'the closed room hearing of the reply');
    // One event proves two things: "Hello" was not told to this connection while it was in the
    // room, and "Hi" was told to it once it had left.
    assert.deepEqual(inRoom.heard, [told]);
    await quietWhile();
    assert.deepEqual(stranger.heard, []);
    assert.deepEqual(advisorElsewhere.heard, [told], 'not told of its own room while in it');
  });

  test("the operator tool's settle and fail reach the running server through the database", async (t) => {
    const clock = fixedClock(T0);
    const m: Marketplace = await marketplace(t, { clock, env: FAST });
    const url = await listening(m.app);
    const ctx = m.app.ctx;
    // Puts 500,000 paise, that is 5,000 rupees, on the advisor's balance before the withdrawals
    // are requested.
    await creditCarriedOver(ctx, { advisorId: m.advisor.id, amountPaise: 500_000, note: 'test funds' });
    const advisor = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', m.advisor.id)
      .executeTakeFirstOrThrow();
    const account = await addBankAccount(ctx, advisor, {
      bankName: 'State Bank of India',
      branchName: 'Fort, Mumbai',
      accountHolderName: 'Meera Iyer',
      accountNumber: '30214567891234',
      bankCode: 'SBIN0000300',
    });
    // Two withdrawals, because each can take just one of the two outcomes tested.
    const paid = await requestWithdrawal(ctx, advisor, { amount: '1200', bankDetails: account.id });
    const failed = await requestWithdrawal(ctx, advisor, { amount: '300', bankDetails: account.id });
    const listener = await connection(t, m.app, url, advisor);
    // The stranger here is the marketplace's own customer, who deals with this advisor but must
    // not hear of the advisor's withdrawals.
    const stranger = await connection(t, m.app, url, m.customer);

    const databaseUrl = await testDatabaseFor(ctx.config.dataDir, t);
    // The tool must open the same database as the server. Without a URL the `DATABASE_URL` key is
    // left out altogether, and the data folder alone says where to look.
    const env = { DATA_DIR: ctx.config.dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
    // Ordinary output is dropped, while anything written as an error fails the test with that
    // text.
    const quiet = { out: () => {}, err: (text: string) => assert.fail(text) };
    // The tool is given arguments, settings and output functions but neither the app nor its
    // sockets, so what the listener hears must have come by way of the database. Each run is
    // awaited, which fixes the order of the two events: paid, then failed.
    assert.equal(await operator(['settle', paid.id, '--reference', 'UTR 42'], env, quiet), 0);
    assert.equal(await operator(['fail', failed.id, '--reason', 'Account closed'], env, quiet), 0);

    await until(() => listener.heard.length >= 2, 'the outcomes');
    assert.deepEqual(listener.heard, [
      { record: 'withdrawal', id: paid.id, state: 'paid' },
      { record: 'withdrawal', id: failed.id, state: 'failed' },
    ]);
    await quietWhile();
    assert.deepEqual(stranger.heard, []);
  });
});
