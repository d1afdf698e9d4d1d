/**
 * The live channel against real socket.io clients on a loopback port: who may connect and join, what
 * a message must be and when, de-duplication by `clientId`, and a restart with both parties in the room.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { UserRow } from '../db/schema.ts';
import { io as connect, type Socket } from 'socket.io-client';
import { fixedClock, type TestClock } from '../clock.ts';
import { makeRoom, setStatus, type RoomFixture } from '../test/rooms.ts';
import { blockAccount } from '../accounts/blocking.ts';
import { revokeAllTokens } from '../accounts/tokens.ts';
import { buildTestApp, makeDataDir, makeUser, onPostgres, signIn } from '../test/helpers.ts';
import { startRelay } from '../../../scripts/lib/relay.mjs';

/**
 * Passed to `fixedClock`, so server time stands here until a test calls `set` or `advance`; this
 * is why a broadcast's `createdAt` can be compared with it exactly.
 */
const NOW = '2026-03-02T10:00:00.000Z';
/**
 * Real milliseconds, not the test clock's: it bounds both the wait for an acknowledgement in `ask`
 * and the polling in `until`.
 */
const WAIT_MS = 5000;

/**
 * One stored message as the room hears it, and also as the acknowledgement and the history request
 * return it. `seq` counts within one room, starting at 1.
 */
interface Wire {
  _id: string;
  chatId: string;
  text: string;
  sender: string;
  createdAt: string;
  seq: number;
  clientId: string | null;
}

/**
 * Port 0 lets the system pick a free port, which is then read back from the address. The url ends
 * in a slash, so callers append paths without one. A given `dataDir` lets a second app start on
 * the directory of the first.
 */
async function listening(t: TestContext, clock: TestClock, options: { dataDir?: string } = {}) {
  const app = await buildTestApp(t, { clock, dataDir: options.dataDir });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `${address}/`, port: Number(new URL(address).port) };
}

/**
 * Shared by all the tests here and emptied by `closeAll`, so two tests running at once would close
 * each other's connections.
 */
const sockets: Socket[] = [];

/**
 * `forceNew` gives each call a connection of its own, so two sockets of one user act as two
 * devices. The short reconnection delays let a client come back well within `WAIT_MS`. Every
 * socket is recorded for `closeAll`.
 */
function client(url: string, auth: Record<string, unknown> | undefined): Socket {
  const socket = connect(url, {
    transports: ['websocket'],
    auth,
    reconnectionDelay: 50,
    reconnectionDelayMax: 200,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

function closeAll() {
  // `splice(0)` empties the list while handing over its contents, so a test may call this between
  // cases and again at its end without disconnecting a socket twice.
  for (const socket of sockets.splice(0)) socket.disconnect();
}

/** Resolves once connected, or with the refusal's message. */
function connected(socket: Socket): Promise<{ ok: true } | { ok: false; message: string }> {
  // Whichever event fires first settles the promise, and the other then changes nothing. Call this
  // in the same turn as `client`, before the connection can finish, or the event may already have
  // passed.
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ ok: true }));
    socket.once('connect_error', (err) => resolve({ ok: false, message: err.message }));
  });
}

async function signedInClient(app: FastifyInstance, url: string, user: { id: string }): Promise<Socket> {
  const socket = client(url, { token: await signIn(app, user) });
  const result = await connected(socket);
  assert.deepEqual(result, { ok: true });
  return socket;
}

/**
 * Rejects when no acknowledgement comes within `WAIT_MS`, so a silent server fails the test
 * instead of hanging it. `T` is a cast: the shape of the reply is not checked here.
 */
function ask<T = Record<string, unknown>>(socket: Socket, event: string, payload: unknown): Promise<T> {
  return socket.timeout(WAIT_MS).emitWithAck(event, payload) as Promise<T>;
}

/** Every "receive-message" the socket gets, in arrival order. */
function inbox(socket: Socket): Wire[] {
  // The returned array keeps growing as messages come in. Nothing from before this call is in it,
  // so open the inbox before the send it should hear.
  const got: Wire[] = [];
  socket.on('receive-message', (m: Wire) => got.push(m));
  return got;
}

/**
 * Checks before it looks at the deadline, so a condition that already holds returns at once. It
 * uses real time, which runs on even when the test clock stands still.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Lets anything in flight arrive, so "nothing came" means nothing. */
async function settle(socket: Socket): Promise<void> {
  // The reply is ignored; the round trip is what counts. One connection delivers in order, so
  // whatever the server had written to this socket before answering has arrived by then. It says
  // nothing about other sockets.
  await ask(socket, 'join-chat', 'settle');
}

async function storedTexts(app: FastifyInstance, chatId: string): Promise<string[]> {
  // Reads the table directly, so a test can compare what was stored with what was acknowledged and
  // what was broadcast.
  const rows = await app.ctx.db
    .selectFrom('messages')
    .select('text')
    .where('chat_id', '=', chatId)
    .orderBy('seq')
    .execute();
  return rows.map((r) => r.text);
}

/**
 * Both joins must be acknowledged before the inboxes are returned, so a later send finds both
 * parties in the room. Joining has to succeed whatever the session's status: the tests of
 * cancelled and expired sessions come through here too.
 */
async function bothJoined(app: FastifyInstance, url: string, fixture: RoomFixture) {
  const customer = await signedInClient(app, url, fixture.customer);
  const advisor = await signedInClient(app, url, fixture.advisor);
  assert.deepEqual(await ask(customer, 'join-chat', fixture.room.id), { ok: true });
  assert.deepEqual(await ask(advisor, 'join-chat', fixture.room.id), { ok: true });
  return { customer, advisor, customerInbox: inbox(customer), advisorInbox: inbox(advisor) };
}

// Run one after another because the tests share the `sockets` list.
describe('live channel', { concurrency: false }, () => {
  test('no token, a bad token or a blocked user: refused with a readable message', async (t) => {
    t.after(closeAll);
    const { app, url } = await listening(t, fixedClock(NOW));
    const blocked = await makeUser(app, { user_status: 'blocked' });
    const blockedLater = await makeUser(app);
    // Signed in before the block, so this token was good once and the block ended it. The "blocked
    // user" case below is the reverse, a token issued to an account already blocked. Both must be
    // told of the block, not just to sign in.
    const endedByBlock = await signIn(app, blockedLater);
    await blockAccount(app.ctx, blockedLater);
    const cases: [string, Record<string, unknown> | undefined, RegExp][] = [
      ['no auth', undefined, /sign in/i],
      ['an empty token', { token: '' }, /sign in/i],
      ['a token that is not a text', { token: 12345 }, /sign in/i],
      ['an unknown token', { token: 'not-a-real-token' }, /sign in/i],
      ['a blocked user', { token: await signIn(app, blocked) }, /blocked/i],
      ['a token a block ended', { token: endedByBlock }, /blocked/i],
    ];
    for (const [name, auth, message] of cases) {
      const result = await connected(client(url, auth));
      assert.equal(result.ok, false, name);
      assert.match((result as { message: string }).message, message, name);
    }
  });

  test('blocked or signed out while connected: the next message is refused and nothing stored; every connection of the user is let go, one signed in anew is not', async (t) => {
    t.after(closeAll);
    const { app, url } = await listening(t, fixedClock(NOW));
    const cases: [string, (user: UserRow) => Promise<unknown>, RegExp][] = [
      ['blocked', (user) => blockAccount(app.ctx, user), /blocked/i],
      ['signed out everywhere (a password reset)', (user) => revokeAllTokens(app.ctx, user.id), /sign in/i],
    ];
    for (const [name, change, refusal] of cases) {
      const fixture = await makeRoom(app);
      const { customer, advisor, advisorInbox } = await bothJoined(app, url, fixture);
      // The same user on a second device, quiet: only the "account" event can let it go.
      const elsewhere = await signedInClient(app, url, fixture.customer);
      // Listens before the change is made, because the drop may come at any time after it. This
      // device sends nothing, so no message of its own can bring the drop about.
      const quietDropped = new Promise<string>((resolve) => elsewhere.once('disconnect', resolve));
      await change(fixture.customer);
      const dropped = new Promise<string>((resolve) => customer.once('disconnect', resolve));
      // Sent at once: the revocation committed before the message, so it is refused however soon.
      const answer = await ask(customer, 'send-message', {
        chatId: fixture.room.id,
        text: 'hi',
        clientId: 'c1',
      });
      assert.equal(answer.ok, false, name);
      assert.match(String(answer.message), refusal, name);
      // This is the reason the client library gives when the server itself disconnects the socket;
      // a lost network reports another one. The library does not reconnect on its own after it.
      assert.equal(await dropped, 'io server disconnect', name);
      assert.equal(await quietDropped, 'io server disconnect', name);
      assert.deepEqual(await storedTexts(app, fixture.room.id), [], name);
      // The round trip on the other party's socket gives a wrongly broadcast message time to show
      // up before the inbox is asserted empty.
      await settle(advisor);
      assert.deepEqual(advisorInbox, [], name);
      assert.equal(advisor.connected, true, `${name}: the other party stays`);
    }

    // Signed in again after a reset: the new token's connection is not taken for the old ones.
    const fixture = await makeRoom(app);
    // The tokens are revoked before the new sign-in, so the "account" event may be read when the
    // new connection already exists. Dropping every connection of that user id would then cut this
    // one off as well.
    await revokeAllTokens(app.ctx, fixture.customer.id);
    const { customer, advisorInbox } = await bothJoined(app, url, fixture);
    const answer = await ask(customer, 'send-message', {
      chatId: fixture.room.id,
      text: 'back',
      clientId: 'c2',
    });
    assert.equal(answer.ok, true, JSON.stringify(answer));
    await until(() => advisorInbox.length === 1, 'the message after signing in again');
    // Past a relay read, the connection is still there.
    await new Promise((r) => setTimeout(r, app.ctx.config.liveEventsPollMs * 2));
    assert.equal(customer.connected, true);
  });

  test("a third user can neither join the room, hear it, nor write in it; a message's sender is the signed-in user", async (t) => {
    t.after(closeAll);
    const { app, url } = await listening(t, fixedClock(NOW));
    const fixture = await makeRoom(app);
    const { customer, advisorInbox, customerInbox } = await bothJoined(app, url, fixture);
    // A valid account that is not one of the room's two parties, so the refusals below are about
    // the room and not the sign-in.
    const stranger = await signedInClient(app, url, await makeUser(app));
    const strangerInbox = inbox(stranger);

    const join = await ask(stranger, 'join-chat', fixture.room.id);
    assert.equal(join.ok, false);
    assert.equal(typeof join.message, 'string');
    // Sent without having joined, since the join was refused: writing must be checked by itself
    // and not rest on an earlier "join-chat".
    const intrusion = await ask(stranger, 'send-message', {
      chatId: fixture.room.id,
      text: 'hi',
      clientId: 'x1',
    });
    assert.equal(intrusion.ok, false);

    // The payload names the advisor as `sender`. The message is still taken, but both the
    // acknowledgement and the broadcast must carry the customer's id, so the field has no effect.
    const spoofed = await ask<Wire & { ok: boolean }>(customer, 'send-message', {
      chatId: fixture.room.id,
      text: 'from me',
      sender: fixture.advisor.id,
      clientId: 'c1',
    });
    assert.equal(spoofed.ok, true);
    assert.equal(spoofed.sender, fixture.customer.id);
    await until(() => advisorInbox.length === 1 && customerInbox.length === 1, 'the broadcast');
    assert.equal(advisorInbox[0].sender, fixture.customer.id);
    // The strict comparison also fails on an extra field, so the broadcast holds exactly these
    // seven and not the `ok` of the acknowledgement.
    assert.deepEqual(advisorInbox[0], {
      _id: spoofed._id,
      chatId: fixture.room.id,
      text: 'from me',
      sender: fixture.customer.id,
      createdAt: NOW,
      seq: 1,
      clientId: 'c1',
    });
    await settle(stranger);
    assert.deepEqual(strangerInbox, []);
    assert.deepEqual(await storedTexts(app, fixture.room.id), ['from me']);
  });

  test('messages outside the running, accepted session are refused: nothing stored or broadcast', async (t) => {
    t.after(closeAll);
    const clock = fixedClock(NOW);
    const { app, url } = await listening(t, clock);
    // A 30-minute session starting at NOW + offset; `at` moves the clock relative to NOW.
    const cases: { name: string; status: string; startIn: number; at: number; taken: boolean }[] = [
      { name: 'before the start', status: 'accepted', startIn: 5, at: 0, taken: false },
      { name: 'right at the start', status: 'accepted', startIn: 0, at: 0, taken: true },
      { name: 'within the grace after the end', status: 'accepted', startIn: -30, at: 25_000, taken: true },
      { name: 'past the grace', status: 'accepted', startIn: -30, at: 31_000, taken: false },
      { name: 'a cancelled session', status: 'cancelled', startIn: -10, at: 0, taken: false },
      { name: 'a completed session', status: 'completed', startIn: -10, at: 0, taken: false },
      { name: 'an expired session', status: 'expired', startIn: -10, at: 0, taken: false },
    ];
    for (const c of cases) {
      // The previous case moved the clock forward; it has to be back at `NOW` before the room is
      // made, because the session's start is counted from there.
      clock.set(NOW);
      // With a start of -30 and 30 minutes, the session ends exactly at `NOW`. A message 25
      // seconds later is taken and one 31 seconds later is refused, so the two cases hold the
      // grace between those values.
      const fixture = await makeRoom(app, { startInMinutes: c.startIn, minutes: 30 });
      if (c.status !== 'accepted') await setStatus(app, fixture.session.id, c.status);
      const { customer, advisor, advisorInbox } = await bothJoined(app, url, fixture);
      // Moved after both have joined, so the message alone meets the later time.
      clock.set(Date.parse(NOW) + c.at);
      const reply = await ask(customer, 'send-message', {
        chatId: fixture.room.id,
        text: 'hello',
        clientId: 'k',
      });
      assert.equal(reply.ok, c.taken, `${c.name}: ${JSON.stringify(reply)}`);
      if (!c.taken) assert.match(String(reply.message), /\w/, c.name);
      await settle(advisor);
      assert.equal(advisorInbox.length, c.taken ? 1 : 0, c.name);
      assert.deepEqual(await storedTexts(app, fixture.room.id), c.taken ? ['hello'] : [], c.name);
      // Ends this case's connections before the next one sets the clock back and opens another
      // room.
      closeAll();
    }
  });

  test('messages arriving together: each acked once stored, in sending order; a write the database refuses is refused, the rest stored', async (t) => {
    t.after(closeAll);
    const { app, url } = await listening(t, fixedClock(NOW));
    const { db } = app.ctx;
    // The database refuses to store a message with the text "poison" (or, later, any message).
    const refuse = async (when: string) => {
      // The refusal comes from a trigger, so the failure happens inside the real insert.
      // PostgreSQL needs a separate function for it, SQLite takes the body inline. The condition
      // is put in as raw SQL because a trigger definition takes no bound parameters; it comes from
      // the constants in `cases`.
      if (onPostgres) {
        await sql`create or replace function refuse_message() returns trigger language plpgsql as $$
          begin if ${sql.raw(when)} then raise exception 'refused by the test'; end if; return new; end $$`.execute(
          db,
        );
        // Dropped first so that the second case's condition replaces the first one's instead of
        // clashing with a trigger of the same name.
        await sql`drop trigger if exists refuse_message on messages`.execute(db);
        await sql`create trigger refuse_message before insert on messages for each row execute function refuse_message()`.execute(
          db,
        );
      } else {
        await sql`drop trigger if exists refuse_message`.execute(db);
        await sql`create trigger refuse_message before insert on messages when ${sql.raw(when)}
          begin select raise(abort, 'refused by the test'); end`.execute(db);
      }
    };
    // Three rooms with a sender each, so that messages arriving together belong to different
    // senders and rooms, and a refused write in one can be seen to spare the others.
    const rooms = await Promise.all([makeRoom(app), makeRoom(app), makeRoom(app)]);
    const joined: ({ fixture: RoomFixture } & Awaited<ReturnType<typeof bothJoined>>)[] = [];
    for (const fixture of rooms) joined.push({ fixture, ...(await bothJoined(app, url, fixture)) });
    // The result mirrors the input: `acks[r][i]` answers `texts(r)[i]`. Room 1 sends "poison" with
    // the clientId "poison-1" in both cases; that does not count as a resend, because the first
    // one was refused and left no row to match.
    const sendAll = (texts: (room: number) => string[]) =>
      Promise.all(
        joined.map(({ fixture, customer }, r) =>
          // Emitted in one go: the server takes them in the same turn.
          Promise.all(
            texts(r).map((text, i) =>
              ask<Wire & { ok: boolean; retry?: boolean }>(customer, 'send-message', {
                chatId: fixture.room.id,
                text,
                clientId: `${text}-${i}`,
              }),
            ),
          ),
        ),
      );

    const cases = [
      { name: 'one refused write among them', when: "new.text = 'poison'", poisoned: (r: number) => r === 1 },
      { name: 'every write refused', when: '1 = 1', poisoned: () => true },
    ];
    // The rooms are reused by both cases, and the table and the inboxes keep what they had, so the
    // expected texts have to add up per room as well.
    const kept: string[][] = [[], [], []];
    for (const c of cases) {
      await refuse(c.when);
      // In the first case room 1 sends its texts 1, 3 and 4 with "poison" in second place, while
      // rooms 0 and 2 send four plain texts. So three are expected in room 1 and four in the
      // others; in the second case none are.
      const sent = (r: number) =>
        [1, 2, 3, 4].map((i) => (c.poisoned(r) && i === 2 ? 'poison' : `r${r}-${c.name}-${i}`));
      const acks = await sendAll(sent);
      for (const [r, { fixture, advisor, advisorInbox }] of joined.entries()) {
        const expected = c.name === 'every write refused' ? [] : sent(r).filter((text) => text !== 'poison');
        const refused = acks[r].filter((a) => !a.ok);
        assert.equal(refused.length, sent(r).length - expected.length, `${c.name}, room ${r}`);
        // A write the database refused must be marked as worth sending again.
        for (const a of refused) assert.equal(a.retry, true, `${c.name}, room ${r}: ${JSON.stringify(a)}`);
        const stored = acks[r].filter((a) => a.ok);
        assert.deepEqual(
          stored.map((a) => a.text),
          expected,
          `${c.name}, room ${r}`,
        );
        kept[r].push(...expected);
        // Stored in sending order with no gaps in `seq`, and the room heard exactly those.
        assert.deepEqual(await storedTexts(app, fixture.room.id), kept[r], `${c.name}, room ${r}`);
        // Room 1 in the first case keeps 3 and stored 3, so the numbers must be 1, 2, 3: the
        // refused message used none up. In the second case nothing is stored and both lists are
        // empty.
        assert.deepEqual(
          stored.map((a) => a.seq),
          stored.map((_, i) => kept[r].length - stored.length + i + 1),
          `${c.name}, room ${r}`,
        );
        // On PostgreSQL the room hears a message once the adapter has published it, after the ack, and
        // not always in `seq` order (the app shows them by `seq`).
        await until(() => advisorInbox.length >= kept[r].length, `room ${r} hearing its messages`);
        await settle(advisor);
        assert.deepEqual(
          [...advisorInbox].sort((a, b) => a.seq - b.seq).map((m) => m.text),
          kept[r],
          `${c.name}, room ${r}`,
        );
      }
    }
  });

  test('the same clientId twice, also at the same moment, stores one message; another sender may reuse it', async (t) => {
    t.after(closeAll);
    const { app, url } = await listening(t, fixedClock(NOW));
    const fixture = await makeRoom(app);
    const { customer, advisor, advisorInbox } = await bothJoined(app, url, fixture);
    const message = { chatId: fixture.room.id, text: 'once', clientId: 'same' };

    const first = await ask<Wire>(customer, 'send-message', message);
    // The same clientId with another text: the stored message is returned as it was, and the new
    // text is dropped.
    const again = await ask<Wire>(customer, 'send-message', { ...message, text: 'changed on resend' });
    assert.equal(again._id, first._id);
    assert.equal(again.text, 'once');

    // One connection's messages are stored one after another; a resend on a second connection of the
    // same user (a phone that reconnected while its old socket lingers) really races the first.
    const others = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const socket = await signedInClient(app, url, fixture.customer);
        assert.deepEqual(await ask(socket, 'join-chat', fixture.room.id), { ok: true });
        return socket;
      }),
    );
    // Six sends of one clientId: two on the first connection and one on each of the four others.
    // All six must be answered with the same `_id`.
    const racing = await Promise.all(
      [customer, customer, ...others].map((socket) =>
        ask<Wire>(socket, 'send-message', { ...message, clientId: 'race' }),
      ),
    );
    assert.equal(new Set(racing.map((m) => m._id)).size, 1);

    // The advisor uses the customer's clientId in the same room and gets a new message, so the
    // match is made per sender.
    const theirs = await ask<Wire>(advisor, 'send-message', { ...message, text: 'mine', clientId: 'same' });
    assert.notEqual(theirs._id, first._id);

    await settle(advisor);
    // Keyed by `_id`, so a message told several times counts once, in the place where it was first
    // heard. The second "once" is the raced message, and the numbers 1 to 3 show that resends took
    // none.
    const heard = new Map(advisorInbox.map((m) => [m._id, m]));
    assert.deepEqual(
      [...heard.values()].map((m) => [m.text, m.seq]),
      [
        ['once', 1],
        ['once', 2],
        ['mine', 3],
      ],
    );
    // A resend is told to the room again, with the stored message: its first telling may have died
    // with the process that stored it.
    assert.ok(advisorInbox.filter((m) => m._id === first._id).length >= 2);
    assert.deepEqual(await storedTexts(app, fixture.room.id), ['once', 'once', 'mine']);
  });

  test('malformed messages are refused and the server stays up', async (t) => {
    t.after(closeAll);
    const { app, url } = await listening(t, fixedClock(NOW));
    const fixture = await makeRoom(app);
    const { customer, advisor } = await bothJoined(app, url, fixture);
    const chatId = fixture.room.id;
    // The last two hold characters that change how a text is displayed. After U+202E the text runs
    // right to left, so "gnp.exe" would be shown as "exe.png".
    const bad: [string, unknown][] = [
      ['an empty text', { chatId, text: '', clientId: 'a' }],
      ['5,001 characters', { chatId, text: 'x'.repeat(5001), clientId: 'b' }],
      ['a number as text', { chatId, text: 42, clientId: 'c' }],
      ['no text', { chatId, clientId: 'd' }],
      ['a clientId that is not a text', { chatId, text: 'hi', clientId: { $gt: '' } }],
      ['an unknown chat', { chatId: 'f'.repeat(24), text: 'hi', clientId: 'e' }],
      ['a chat id that is not a text', { chatId: ['x'], text: 'hi', clientId: 'f' }],
      ['a text instead of an object', 'hello'],
      ['null', null],
      ['an escape sequence', { chatId, text: 'hi\u001b[2J', clientId: 'j' }],
      ['a direction override', { chatId, text: 'hi \u202egnp.exe', clientId: 'k' }],
    ];
    for (const [name, payload] of bad) {
      const reply = await ask(customer, 'send-message', payload);
      assert.equal(reply.ok, false, name);
      assert.equal(typeof reply.message, 'string', name);
    }
    // "€" takes three bytes in UTF-8, so this is 15,000 bytes but 5,000 characters. Together with
    // the refused 5,001 above, it fixes the limit at 5,000 characters, not bytes.
    const longest = await ask(customer, 'send-message', { chatId, text: '€'.repeat(5000), clientId: 'g' });
    assert.equal(longest.ok, true);
    // Line breaks and the zero-width joiner U+200D must pass: Hindi letters and combined emoji are
    // written with it. A ban on all invisible characters would refuse ordinary texts.
    const joined = 'Two lines:\n\u0915\u094d\u200d\u0937 \u{1F469}\u200d\u{1F4BB}';
    assert.equal((await ask(customer, 'send-message', { chatId, text: joined, clientId: 'l' })).ok, true);

    // A packet far above any message: the connection is dropped, nothing else is.
    const flooder = await signedInClient(app, url, fixture.customer);
    const dropped = new Promise((resolve) => flooder.once('disconnect', resolve));
    flooder.io.opts.reconnection = false;
    // No acknowledgement is asked for, because the drop takes the place of an answer.
    flooder.emit('send-message', { chatId, text: 'y'.repeat(2_000_000), clientId: 'h' });
    await dropped;

    const after = await ask(advisor, 'send-message', { chatId, text: 'still here', clientId: 'i' });
    assert.equal(after.ok, true);
    assert.deepEqual(await storedTexts(app, chatId), ['€'.repeat(5000), joined, 'still here']);
  });

  test('"leave-chat" tells the other connections of the room, not the one leaving', async (t) => {
    t.after(closeAll);
    const { app, url } = await listening(t, fixedClock(NOW));
    const fixture = await makeRoom(app);
    const { customer, advisor } = await bothJoined(app, url, fixture);
    // Both parties write to one list, so the final comparison shows who was told and how often:
    // the advisor, once.
    const heard: string[] = [];
    customer.on('user-left', () => heard.push('customer'));
    advisor.on('user-left', () => heard.push('advisor'));
    customer.emit('leave-chat', fixture.room.id);
    await until(() => heard.length > 0, '"user-left"');
    // "user-left" has reached the advisor by now; the round trip gives one wrongly sent to the
    // customer time to arrive too.
    await settle(customer);
    assert.deepEqual(heard, ['advisor']);
  });

  test("past a human's pace across the sender's connections: refused with a message, not stored, the other party unaffected", async (t) => {
    t.after(closeAll);
    const clock = fixedClock(NOW);
    const { app, url } = await listening(t, clock);
    const fixture = await makeRoom(app);
    const { customer, advisor, advisorInbox } = await bothJoined(app, url, fixture);
    // The customer's second device: its sends count with the first one's.
    const phone = await signedInClient(app, url, fixture.customer);
    assert.deepEqual(await ask(phone, 'join-chat', fixture.room.id), { ok: true });
    const phoneInbox = inbox(phone);
    // The clientId doubles as the text, so every send is a message of its own and the stored texts
    // show which were taken.
    const send = (socket: Socket, clientId: string) =>
      ask<Wire & { ok: boolean; message?: string }>(socket, 'send-message', {
        chatId: fixture.room.id,
        text: clientId,
        clientId,
      });

    // A burst of 20 at one moment, half from each device, all taken.
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) => send(i % 2 ? phone : customer, `c${i}`)),
    );
    assert.deepEqual(
      burst.map((a) => a.ok),
      Array(20).fill(true),
    );
    // Each device sent just ten, yet both are refused: the twenty are counted per user, not per
    // connection.
    for (const socket of [customer, phone]) {
      const refused = await send(socket, `over-${socket === phone ? 'phone' : 'first'}`);
      assert.equal(refused.ok, false);
      assert.match(String(refused.message), /faster than the chat takes them; wait 1 second/);
    }

    // The other party writes and hears as before: all 20, nothing refused, and their own go through.
    const reply = await send(advisor, 'a1');
    assert.equal(reply.ok, true);
    await until(() => advisorInbox.length === 21 && phoneInbox.length === 21, 'every stored message');
    // Sorted on both sides, because the order in which two devices' messages are stored is not
    // fixed.
    assert.deepEqual(advisorInbox.map((m) => m.text).sort(), [...burst.map((a) => a.text), 'a1'].sort());
    const stored = await storedTexts(app, fixture.room.id);
    assert.equal(stored.length, 21);
    assert.ok(!stored.some((text) => text.startsWith('over-')), 'the refused ones were not stored');

    // Then 2 a second: half a second later one more is taken, the next is not.
    clock.advance(500);
    // 500 ms at 2 a second frees one message. The phone uses it, so the first device is refused at
    // the same clock reading.
    assert.equal((await send(phone, 'later-1')).ok, true);
    assert.equal((await send(customer, 'later-2')).ok, false);
  });

  test('a restart with both parties in the room: queued messages stored once, both see one list in one order', async (t) => {
    t.after(closeAll);
    const clock = fixedClock(NOW);
    const dataDir = makeDataDir(t);
    // The parties keep one address, the relay's: the restarted server takes whatever port it is given.
    const relay = await startRelay();
    t.after(() => relay.close());
    const first = await listening(t, clock, { dataDir });
    relay.point(first.port);
    const fixture = await makeRoom(first.app);
    // Issued by the first server and used again after the restart, so the second one must accept a
    // token it did not issue.
    const customerToken = await signIn(first.app, fixture.customer);
    const advisorToken = await signIn(first.app, fixture.advisor);
    const customer = new Party(relay.url, customerToken, fixture.room.id);
    const advisor = new Party(relay.url, advisorToken, fixture.room.id);
    await until(() => customer.joins === 1 && advisor.joins === 1, 'both joined');

    customer.send('before the stop');
    await until(() => advisor.texts().length === 1, 'the first message');

    relay.point(null);
    await first.app.close();
    // Both clients must have noticed the cut, or a "gap" message could still go out on a socket
    // believed to be open.
    await until(() => !customer.socket.connected && !advisor.socket.connected, 'both cut off');
    customer.send('during the gap 1');
    advisor.send('during the gap 2');
    customer.send('during the gap 3');

    const second = await listening(t, clock, { dataDir });
    relay.point(second.port);
    await until(() => customer.joins === 2 && advisor.joins === 2, 'both joined again');
    await until(
      () => customer.unacked.size === 0 && advisor.unacked.size === 0 && advisor.texts().length === 4,
      'every message acknowledged and seen',
    );
    await until(() => customer.texts().length === 4, 'the customer to see all four');

    const stored = await storedTexts(second.app, fixture.room.id);
    assert.equal(stored.length, 4);
    assert.deepEqual([...stored].sort(), [
      'before the stop',
      'during the gap 1',
      'during the gap 2',
      'during the gap 3',
    ]);
    // Order is fixed just between one sender's messages; the advisor's "during the gap 2" may land
    // before, between or after these.
    assert.ok(stored.indexOf('during the gap 1') < stored.indexOf('during the gap 3'));
    assert.deepEqual(customer.texts(), stored);
    assert.deepEqual(advisor.texts(), stored);
  });
});

/**
 * One party as the app behaves: joins on every connect, fetches after the last `seq` it holds, and
 * resends what was not acknowledged with the same `clientId`.
 */
class Party {
  socket: Socket;
  /**
   * Counted once the join is accepted and the history fetched, so a test waiting for it knows the
   * party has caught up.
   */
  joins = 0;
  /**
   * Texts by clientId, in the order they were sent, which is also the order `onConnect` sends them
   * again.
   */
  unacked = new Map<string, string>();
  /**
   * By `_id`: a message may come by broadcast, acknowledgement and history, and must be listed
   * once.
   */
  private seen = new Map<string, Wire>();
  private next = 0;

  constructor(
    private url: string,
    private token: string,
    private chatId: string,
  ) {
    this.socket = client(url, { token });
    this.socket.on('receive-message', (m: Wire) => this.keep(m));
    this.socket.on('connect', () => void this.onConnect());
  }

  private keep(m: Wire) {
    this.seen.set(m._id, m);
  }

  private async onConnect() {
    // Joined before the history is fetched: a message stored between the two is then heard live.
    // The other way round it would be missed.
    const join = await ask(this.socket, 'join-chat', this.chatId);
    if (!join.ok) throw new Error(`join refused: ${JSON.stringify(join)}`);
    // Up to the first gap: an acknowledgement of our own message can come before others' messages
    // stored ahead of it were heard.
    let after = 0;
    const held = new Set([...this.seen.values()].map((m) => m.seq));
    // Holding 1, 2 and 4, this stops at 2; the request then returns 3 and again 4, which simply
    // replaces itself in `seen`. Holding none, it stays 0 and asks for everything.
    while (held.has(after + 1)) after++;
    const res = await fetch(`${this.url}api/v1/message/getMessageByChatId/${this.chatId}?after=${after}`, {
      headers: { 'x-access-token': this.token },
    });
    for (const m of ((await res.json()) as { result: Wire[] }).result) this.keep(m);
    this.joins++;
    // What was sent while disconnected may also be in the library's buffer and so go out twice;
    // the shared clientId makes the server store it once.
    for (const [clientId, text] of this.unacked) this.emit(clientId, text);
  }

  private emit(clientId: string, text: string) {
    // While disconnected the client library buffers this and sends it on reconnect.
    this.socket.emit(
      'send-message',
      { chatId: this.chatId, text, clientId },
      (reply: Wire & { ok: boolean }) => {
        // A refused message stays in `unacked` and is tried again at the next connect.
        if (!reply.ok) return;
        this.unacked.delete(clientId);
        this.keep(reply);
      },
    );
  }

  send(text: string) {
    const clientId = `${this.token.slice(0, 6)}-${++this.next}`;
    // Recorded before it is emitted, so a connection lost right after still leaves it to be
    // resent.
    this.unacked.set(clientId, text);
    this.emit(clientId, text);
  }

  texts(): string[] {
    // Sorted by `seq`, because the order of arrival differs between the two parties.
    return [...this.seen.values()].sort((a, b) => a.seq - b.seq).map((m) => m.text);
  }
}
