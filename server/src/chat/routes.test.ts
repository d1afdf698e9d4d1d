/*
 * Drives the chat and message routes through `app.inject` and checks both the replies and who is
 * refused. Each test gets its own app and clock from `setup`, creates users, sessions and rooms
 * with the test helpers, and sends messages through `postMessage`, so their seqs come from the
 * service rather than from the test. Accepted sessions come with a room from `makeRoom`, while
 * `makeSession` supplies one that is still only confirmed. Refusals are told apart by status: 400
 * for malformed or contradicting input, 401 unsigned, 403 for the wrong party, 404 for what the
 * caller may not see or does not exist, 409 for a session not yet accepted.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fixedClock } from '../clock.ts';
import { authHeader, buildTestApp, makeUser } from '../test/helpers.ts';
import { makeRoom, makeSession } from '../test/rooms.ts';
import { postMessage } from './service.ts';

const NOW = '2026-03-02T10:00:00.000Z';

/**
 * The clock is returned along with the app that runs on it: a test that advances it moves the time
 * the app sees.
 */
async function setup(t: Parameters<typeof buildTestApp>[0]) {
  const clock = fixedClock(NOW);
  const app = await buildTestApp(t, { clock });
  return { app, clock };
}

describe('POST /chat', () => {
  test('the advisor gets the room made with the accept, the same one every time; others are refused', async (t) => {
    const { app } = await setup(t);
    const { customer, advisor, session, room } = await makeRoom(app);
    // Shares both parties with the accepted session, so its 409 below can only come from the
    // session's status, not from who is asking.
    const pending = await makeSession(app, { status: 'confirmed', customer, advisor });
    // An advisor by type, so the 404 below comes from having no part in the session and not from
    // being the wrong kind of user.
    const stranger = await makeUser(app, { user_type: 'SME' });
    const post = async (who: { id: string }, body: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/api/v1/chat', headers: await authHeader(app, who), payload: body });
    const body = { customerId: customer.id, smeId: advisor.id, sessionId: session.id };

    for (let i = 0; i < 2; i++) {
      const res = await post(advisor, body);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json().result, {
        _id: room.id,
        customer: customer.id,
        sme: advisor.id,
        session: session.id,
        createdAt: room.created_at,
      });
    }
    // Counts rows in the table itself: two equal replies would not show a second room stored
    // beside the first.
    const rooms = await app.ctx.db
      .selectFrom('chats')
      .select('id')
      .where('session_id', '=', session.id)
      .execute();
    assert.equal(rooms.length, 1);

    // The body cases each change one thing in the body that succeeded above, so the status belongs
    // to that change. The customer gets 403 because the session is theirs but opening the room is
    // not; the third user gets 404, the same answer as for an unknown session.
    const cases: [string, { id: string }, Record<string, unknown>, number][] = [
      ["the session's customer", customer, body, 403],
      ['a third user', stranger, body, 404],
      ['an unknown session', advisor, { ...body, sessionId: 'f'.repeat(24) }, 404],
      ['a session not yet accepted', advisor, { ...body, sessionId: pending.session.id }, 409],
      ['another customer named in the body', advisor, { ...body, customerId: stranger.id }, 400],
      ['another advisor named in the body', advisor, { ...body, smeId: stranger.id }, 400],
      ['no session id', advisor, { customerId: customer.id, smeId: advisor.id }, 400],
      ['a session id that is not a text', advisor, { ...body, sessionId: { $ne: 1 } }, 400],
    ];
    for (const [name, who, payload, status] of cases) {
      const res = await post(who, payload);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().success, false, name);
      assert.equal(typeof res.json().message, 'string', name);
    }
    // The body is the one that succeeded for the advisor, so only the absent header explains the
    // 401.
    const unsigned = await app.inject({ method: 'POST', url: '/api/v1/chat', payload: body });
    assert.equal(unsigned.statusCode, 401);
  });
});

describe('GET /chat/getAllMyChats', () => {
  test("each party's rooms, newest first, parties and session nested, only the latest message", async (t) => {
    const { app, clock } = await setup(t);
    const customer = await makeUser(app, { first_name: 'Asha', last_name: 'Rao' });
    // Created out of time order on purpose: the expected list is newer (2 March, 09:00), quiet (1
    // March, 12:00), older (1 March, 08:00), which neither creation order nor its reverse would
    // give.
    const older = await makeRoom(app, { customer, createdAt: '2026-03-01T08:00:00.000Z' });
    const newer = await makeRoom(app, { customer, createdAt: '2026-03-02T09:00:00.000Z' });
    const quiet = await makeRoom(app, { customer, createdAt: '2026-03-01T12:00:00.000Z' });
    await makeRoom(app); // somebody else's room
    // These put later messages into the oldest room. It still comes last in the list, which goes
    // by when a room was opened and not by its latest message.
    for (const text of ['first', 'second', 'third']) {
      clock.advance(1000);
      await postMessage(app.ctx, customer, { chatId: older.room.id, text, clientId: text });
    }
    await postMessage(app.ctx, newer.advisor, { chatId: newer.room.id, text: 'hello' });

    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/chat/getAllMyChats',
      headers: await authHeader(app, customer),
    });
    assert.equal(res.statusCode, 200, res.body);
    const chats = res.json().result;
    assert.deepEqual(
      chats.map((c: { _id: string }) => c._id),
      [newer.room.id, quiet.room.id, older.room.id],
    );
    // Seqs count per room: 'hello' is seq 1 although three messages were sent elsewhere before it.
    // A room without messages gives an empty array, not a missing field.
    const [first, second, third] = chats;
    assert.deepEqual(
      first.messages.map((m: { text: string; sender: string; seq: number }) => [m.text, m.sender, m.seq]),
      [['hello', newer.advisor.id, 1]],
    );
    assert.deepEqual(second.messages, []);
    assert.deepEqual(
      third.messages.map((m: { text: string; seq: number }) => [m.text, m.seq]),
      [['third', 3]],
    );
    // Compares the whole object, so an extra field would fail. The picture's address is taken from
    // the reply itself, which leaves checking its form to the next assertion.
    assert.deepEqual(first.customer, {
      _id: customer.id,
      firstName: 'Asha',
      lastName: 'Rao',
      profilePic: first.customer.profilePic,
    });
    assert.match(first.customer.profilePic, /^http:\/\/veltrana\.test\/uploads\//);
    assert.equal(first.sme._id, newer.advisor.id);
    assert.equal(first.session._id, newer.session.id);
    assert.equal(first.session.customer._id, customer.id);
    assert.equal(first.session.sme._id, newer.advisor.id);
    assert.equal(first.session.status, 'accepted');
    assert.equal(first.session.amount, 300);
    assert.equal(first.createdAt, '2026-03-02T09:00:00.000Z');
    assert.ok(!('password_hash' in first.sme) && !('email' in first.sme));

    // Reads from the other side: this user is found through `sme_id` instead of `customer_id`, and
    // sees none of the customer's rooms with other advisors.
    const advisorView = await app.inject({
      method: 'GET',
      url: '/api/v1/chat/getAllMyChats',
      headers: await authHeader(app, older.advisor),
    });
    assert.deepEqual(
      advisorView.json().result.map((c: { _id: string }) => c._id),
      [older.room.id],
    );
  });
});

describe('GET /message/getMessageByChatId/:id', () => {
  test('a party reads every field of the live message, oldest first, and after a seq only what came later', async (t) => {
    const { app, clock } = await setup(t);
    const { customer, advisor, room } = await makeRoom(app);
    // Holds the records `postMessage` returned. The reply is compared with these, so the expected
    // text is whatever the service stored for the first, oddly spaced input.
    const sent = [];
    for (const [who, text] of [
      [customer, ' spaced  text '],
      [advisor, 'reply'],
      [customer, 'thanks'],
    ] as const) {
      clock.advance(500);
      sent.push((await postMessage(app.ctx, who, { chatId: room.id, text, clientId: `c-${text}` })).message);
    }
    const read = async (who: { id: string }, query = '') =>
      app.inject({
        method: 'GET',
        url: `/api/v1/message/getMessageByChatId/${room.id}${query}`,
        headers: await authHeader(app, who),
      });

    const all = await read(advisor);
    assert.equal(all.statusCode, 200, all.body);
    assert.deepEqual(
      all.json().result,
      sent.map((m) => ({
        _id: m.id,
        chatId: room.id,
        text: m.text,
        sender: m.sender_id,
        createdAt: m.created_at,
        seq: m.seq,
        clientId: m.client_id,
      })),
    );
    // `after` is exclusive: after 1 come 2 and 3, and after the newest seq, 3, comes an empty list
    // with no error.
    assert.deepEqual(
      (await read(customer, '?after=1')).json().result.map((m: { seq: number }) => m.seq),
      [2, 3],
    );
    assert.deepEqual((await read(customer, '?after=3')).json().result, []);

    const stranger = await makeUser(app);
    const refusals: [string, number][] = [
      ['a third user', (await read(stranger)).statusCode],
      ['a negative seq', (await read(customer, '?after=-1')).statusCode],
      ['a seq that is not a number', (await read(customer, '?after=last')).statusCode],
      [
        'an unknown chat',
        (
          await app.inject({
            method: 'GET',
            url: `/api/v1/message/getMessageByChatId/${'a'.repeat(24)}`,
            headers: await authHeader(app, customer),
          })
        ).statusCode,
      ],
    ];
    // Compared as one list, so a failure shows the four statuses together. A room of others and an
    // unknown one answer alike.
    assert.deepEqual(refusals, [
      ['a third user', 404],
      ['a negative seq', 400],
      ['a seq that is not a number', 400],
      ['an unknown chat', 404],
    ]);
  });
});

describe('one room by its id or by its session', () => {
  test('its parties read it as the list shows it; anyone else, and a session not accepted, are refused', async (t) => {
    const { app } = await setup(t);
    const { customer, advisor, session, room } = await makeRoom(app);
    const pending = await makeSession(app, { status: 'confirmed', customer, advisor });
    const stranger = await makeUser(app);
    // The customer writes last, so 'hi there' is the one message a room view should carry,
    // whichever party reads it.
    await postMessage(app.ctx, advisor, { chatId: room.id, text: 'hello', clientId: 'h1' });
    await postMessage(app.ctx, customer, { chatId: room.id, text: 'hi there', clientId: 'h2' });
    const read = async (who: { id: string }, url: string) =>
      app.inject({ method: 'GET', url: `/api/v1/chat/${url}`, headers: await authHeader(app, who) });

    for (const who of [customer, advisor]) {
      // Takes the first listed room; the pending session has none, so the list holds just this one
      // for either party.
      const [listed] = (await read(who, 'getAllMyChats')).json().result;
      for (const url of [`getChatById/${room.id}`, `getChatBySessionId/${session.id}`]) {
        const res = await read(who, url);
        assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
        const chat = res.json().result;
        // The list entry serves as the expected value for both addresses. The ids and the text are
        // then checked against the fixtures, since two views wrong in the same way would still be
        // equal.
        assert.deepEqual(chat, listed, url);
        assert.equal(chat._id, room.id, url);
        assert.equal(chat.session._id, session.id, url);
        assert.deepEqual(
          chat.messages.map((m: { text: string }) => m.text),
          ['hi there'],
          url,
        );
      }
    }

    // Both parties are tried on the pending session, since they may know it exists and get 409,
    // where others get 404. A session's id does not open its room through the room address, and a
    // malformed room id is answered as unknown, not as bad input.
    const cases: [string, { id: string }, string, number][] = [
      ['a room of others', stranger, `getChatById/${room.id}`, 404],
      ['a session of others', stranger, `getChatBySessionId/${session.id}`, 404],
      ['an unknown room', customer, `getChatById/${'f'.repeat(24)}`, 404],
      ['an unknown session', customer, `getChatBySessionId/${'f'.repeat(24)}`, 404],
      ['a room id that is no id', customer, 'getChatById/not-an-id', 404],
      ['the session id given as a room id', customer, `getChatById/${session.id}`, 404],
      [
        'a session not yet accepted, to its customer',
        customer,
        `getChatBySessionId/${pending.session.id}`,
        409,
      ],
      [
        'a session not yet accepted, to its advisor',
        advisor,
        `getChatBySessionId/${pending.session.id}`,
        409,
      ],
    ];
    for (const [name, who, url, status] of cases) {
      const res = await read(who, url);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().success, false, name);
      assert.equal(typeof res.json().message, 'string', name);
    }
    // The refusal names the session's present status, which is `confirmed` here.
    assert.match(
      (await read(customer, `getChatBySessionId/${pending.session.id}`)).json().message,
      /confirmed/,
    );
    const unsigned = await app.inject({ method: 'GET', url: `/api/v1/chat/getChatById/${room.id}` });
    assert.equal(unsigned.statusCode, 401);
  });
});
