/**
 * Two server instances on one PostgreSQL database, each with its own pool, joined only through the
 * database (the Socket.IO adapter's LISTEN/NOTIFY): a message sent to one reaches the room's client
 * on the other, a long one too (past NOTIFY's 8,000 bytes); a block or a reset on one ends the
 * user's connections on the other.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { io as connect, type Socket } from 'socket.io-client';
import { blockAccount } from '../accounts/blocking.ts';
import { revokeAllTokens } from '../accounts/tokens.ts';
import { fixedClock } from '../clock.ts';
import type { UserRow } from '../db/schema.ts';
import { makeRoom } from '../test/rooms.ts';
import { buildTestApp, makeDataDir, onPostgres, signIn } from '../test/helpers.ts';

/**
 * Every test here builds two app instances over the same data folder and one fixed clock, makes
 * its users and rooms through the first, and watches from a socket what reaches the other side.
 * Tokens are signed through the first instance even for clients of the second, so both must accept
 * the same ones. An ack answers the sender alone; the effect on the other server arrives
 * separately, so listeners are attached before the step that triggers them. Without PostgreSQL the
 * tests skip themselves.
 */
const NOW = '2026-03-02T10:00:00.000Z';

/** Two servers on one database and data folder, listening on loopback. */
async function twoServers(t: TestContext, env: Record<string, string>) {
  // One clock object serves both servers, so they can't disagree about the time of a session or a
  // token.
  const clock = fixedClock(NOW);
  const dataDir = makeDataDir(t);
  const one = await buildTestApp(t, { clock, dataDir, env });
  const two = await buildTestApp(t, { clock, dataDir, env });
  // Port 0 lets the system pick a free port, so both servers can listen at the same time. The
  // slash completes the base URL the clients connect to.
  const urlOne = `${await one.listen({ port: 0, host: '127.0.0.1' })}/`;
  const urlTwo = `${await two.listen({ port: 0, host: '127.0.0.1' })}/`;
  return { one, two, urlOne, urlTwo };
}

test('a room spans two servers on one PostgreSQL database', async (t) => {
  // `t.skip` only marks the test and does not leave the function, so the return is needed to keep
  // the body from running.
  if (!onPostgres) {
    t.skip('rooms span processes through PostgreSQL; SQLite serves one process');
    return;
  }
  const clock = fixedClock(NOW);
  const dataDir = makeDataDir(t);
  const [one, two] = [await buildTestApp(t, { clock, dataDir }), await buildTestApp(t, { clock, dataDir })];
  const fixture = await makeRoom(one);
  const sockets: Socket[] = [];
  // Registered before any client exists; the array is read when the test ends, so sockets added
  // later are closed too, even after a failed assertion.
  t.after(() => sockets.forEach((s) => s.disconnect()));
  // Connects and joins in one step. The client holds the join until it is connected, so the five
  // seconds cover the connection as well as the reply, and a refused connection shows up as a
  // timeout here. `forceNew` gives each call a connection of its own.
  const joined = async (url: string, user: { id: string }) => {
    const socket = connect(url, {
      transports: ['websocket'],
      auth: { token: await signIn(one, user) },
      forceNew: true,
    });
    // Kept before the join is checked, so a failed join still leaves the socket to the cleanup.
    sockets.push(socket);
    const reply = await socket.timeout(5000).emitWithAck('join-chat', fixture.room.id);
    assert.deepEqual(reply, { ok: true });
    return socket;
  };
  const customer = await joined(`${await one.listen({ port: 0, host: '127.0.0.1' })}/`, fixture.customer);
  const advisor = await joined(`${await two.listen({ port: 0, host: '127.0.0.1' })}/`, fixture.advisor);

  // The second text is 5,000 characters of three UTF-8 bytes each, so 15,000 bytes: over the
  // NOTIFY limit, though its character count is under it. The client ids come from the lengths,
  // `c-27` and `c-5000`, and so differ between the rounds.
  for (const text of ['hello from the first server', 'x'.repeat(5000).replace(/x/g, 'ह')]) {
    // Listening starts before the send, because the message may reach the advisor before the ack
    // reaches the customer. `once` takes a single message, so each round gets its own.
    const heard = new Promise<{ text: string; sender: string }>((resolve) =>
      advisor.once('receive-message', resolve),
    );
    const ack = await customer
      .timeout(5000)
      .emitWithAck('send-message', { chatId: fixture.room.id, text, clientId: `c-${text.length}` });
    assert.equal(ack.ok, true);
    const message = await heard;
    assert.equal(message.text, text);
    assert.equal(message.sender, fixture.customer.id);
  }
});

test("a user's room spans two servers: a move on one and a message on one are heard on the other", async (t) => {
  if (!onPostgres) {
    t.skip('rooms span processes through PostgreSQL; SQLite serves one process');
    return;
  }
  // The session's move reaches the second server when it next reads the events table, so a 50 ms
  // interval keeps the wait short.
  const { one, urlOne, urlTwo } = await twoServers(t, { LIVE_EVENTS_POLL_MS: '50' });
  const fixture = await makeRoom(one, { status: 'confirmed', startInMinutes: 10 });
  const heard: unknown[] = [];
  const advisor = connect(urlTwo, {
    transports: ['websocket'],
    auth: { token: await signIn(one, fixture.advisor) },
    forceNew: true,
  });
  t.after(() => advisor.disconnect());
  advisor.on('changed', (change: unknown) => heard.push(change));
  // The advisor must be connected before the move: the relay emits to the sockets present at that
  // moment and does not repeat an event for one that comes later.
  await new Promise<void>((resolve) => advisor.once('connect', () => resolve()));
  // Polls every 10 ms until at least `count` events have come. On a timeout the error shows what
  // did arrive, which tells a missing event from a wrong one.
  const until = async (count: number) => {
    for (const deadline = Date.now() + 5000; heard.length < count;) {
      if (Date.now() > deadline) throw new Error(`heard only ${JSON.stringify(heard)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  const moved = await one.inject({
    method: 'PATCH',
    url: '/api/v1/sessions/updateSession',
    headers: { 'x-access-token': await signIn(one, fixture.customer) },
    payload: { SessionId: fixture.session.id, updates: { status: 'cancelled' } },
  });
  assert.equal(moved.statusCode, 200, moved.body);
  await until(1);
  // Comparing the whole list also fails on a second copy that has arrived by now, not just on a
  // wrong event.
  assert.deepEqual(heard, [{ record: 'session', id: fixture.session.id, state: 'cancelled' }]);

  // A second room for the same two people, since the first one's session is now cancelled. The
  // check of `heard[1]` below relies on this setup sending the advisor no event of its own.
  const running = await makeRoom(one, { customer: fixture.customer, advisor: fixture.advisor });
  const customer = connect(urlOne, {
    transports: ['websocket'],
    auth: { token: await signIn(one, fixture.customer) },
    forceNew: true,
  });
  t.after(() => customer.disconnect());
  // Only the customer joins the room. The advisor stays out on purpose: `tellMessage` leaves out
  // sockets that are in the chat's room, so a joined advisor would get no "changed" event.
  assert.deepEqual(await customer.timeout(5000).emitWithAck('join-chat', running.room.id), { ok: true });
  const ack = await customer
    .timeout(5000)
    .emitWithAck('send-message', { chatId: running.room.id, text: 'Hello', clientId: 'c-1' });
  assert.equal(ack.ok, true);
  await until(2);
  // Unlike the move, this one does not wait for a read of the events table: `tellMessage` emits it
  // through the adapter when the message is sent.
  assert.deepEqual(heard[1], { record: 'chat', id: running.room.id, state: 'message' });
});

test("a block or a reset on one server ends the user's connections on the other: refused at once, let go, nothing stored", async (t) => {
  if (!onPostgres) {
    t.skip('rooms span processes through PostgreSQL; SQLite serves one process');
    return;
  }
  const { one, urlOne, urlTwo } = await twoServers(t, {});
  const sockets: Socket[] = [];
  t.after(() => sockets.forEach((s) => s.disconnect()));
  const joined = async (url: string, user: { id: string }, chatId: string) => {
    const socket = connect(url, {
      transports: ['websocket'],
      auth: { token: await signIn(one, user) },
      forceNew: true,
    });
    sockets.push(socket);
    assert.deepEqual(await socket.timeout(5000).emitWithAck('join-chat', chatId), { ok: true });
    return socket;
  };
  // Each case holds a name for the failure messages, the act that ends the user's access, and the
  // wording the refusal must match. Both acts run in the first server's context, while the
  // customer's sockets are on the second.
  const cases: [string, (user: UserRow) => Promise<unknown>, RegExp][] = [
    ['blocked', (user) => blockAccount(one.ctx, user), /blocked/i],
    ['a password reset', (user) => revokeAllTokens(one.ctx, user.id), /sign in/i],
  ];
  for (const [name, end, refusal] of cases) {
    // New people and a new room for each case, because the case before leaves its customer shut
    // out.
    const fixture = await makeRoom(one);
    // The customer's phone on the second server sends; a quiet tablet there only listens.
    const phone = await joined(urlTwo, fixture.customer, fixture.room.id);
    const tablet = await joined(urlTwo, fixture.customer, fixture.room.id);
    const advisor = await joined(urlOne, fixture.advisor, fixture.room.id);
    const heard: unknown[] = [];
    advisor.on('receive-message', (m: unknown) => heard.push(m));
    // Shows that the phone could send until the access ended, so the later refusal comes from the
    // block or reset. It also stores the one row expected at the end.
    const before = await phone
      .timeout(5000)
      .emitWithAck('send-message', { chatId: fixture.room.id, text: 'before', clientId: 'b' });
    assert.equal(before.ok, true, name);

    // Attached before the access ends: the drop may come while the phone's send is still awaited,
    // and a `once` added after it would never resolve.
    const tabletDropped = new Promise<string>((resolve) => tablet.once('disconnect', resolve));
    await end(fixture.customer);
    // Sent as soon as the act resolves, with no pause for the second server to catch up. The phone
    // must get an answer that refuses it; a send left unanswered would reject with a timeout
    // instead.
    const after = await phone
      .timeout(5000)
      .emitWithAck('send-message', { chatId: fixture.room.id, text: 'after', clientId: 'a' });
    assert.equal(after.ok, false, name);
    assert.match(String(after.message), refusal, name);
    // This is the reason the client reports when the server ends the connection on purpose; a lost
    // network link would give another one.
    assert.equal(await tabletDropped, 'io server disconnect', name);
    // Read through the first server although the phone sent through the second: both write to one
    // database, so a message stored by either would show.
    const rows = await one.ctx.db
      .selectFrom('messages')
      .select('text')
      .where('chat_id', '=', fixture.room.id)
      .execute();
    assert.deepEqual(
      rows.map((r) => r.text),
      ['before'],
      name,
    );
    // The advisor, another user in the same room, must keep the connection; this also means the
    // list checked next was not cut short by a drop.
    assert.equal(advisor.connected, true, name);
    assert.deepEqual(
      heard.map((m) => (m as { text: string }).text),
      ['before'],
      name,
    );
  }
});
