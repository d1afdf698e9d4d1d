/*
 * Exercises notifications from both ends: the HTTP routes for devices, settings, single
 * notifications and the development outbox, and the moves that queue rows, such as bookings,
 * answers, chat messages and withdrawals. Requests are injected into a test app, while chat and
 * payout services are called directly with its context. Results are then compared with the
 * notifications table and with the live events written for the same user. A fixed clock makes the
 * dates in the texts and the createdAt values exact.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { postMessage } from '../chat/service.ts';
import { fixedClock } from '../clock.ts';
import { addBankAccount } from '../payouts/bankAccounts.ts';
import { creditCarriedOver } from '../payouts/ledger.ts';
import { failWithdrawal, requestWithdrawal, settleWithdrawal } from '../payouts/withdrawals.ts';
import { authHeader, buildTestApp, makeUser } from '../test/helpers.ts';
import { marketplace, type Marketplace } from '../test/marketplace.ts';

// 4:30 PM in India: a session booked for 30 minutes later starts at 5:00 PM there.
const T0 = '2026-12-30T11:00:00.000Z';
const MIN = 60_000;
const TOKEN = 'ExponentPushToken[abcdefghij0123]';

const notificationsOf = (m: Marketplace, userId: string) =>
  m.app.ctx.db
    .selectFrom('notifications')
    .select(['id', 'kind', 'text', 'path', 'status'])
    .where('user_id', '=', userId)
    .orderBy('kind')
    .execute();

/**
 * Gives "<kind> <notification id>" per live event, since the event's state carries the
 * notification's kind. That form can be compared directly with the rows of notificationsOf.
 */
const toldOf = async (m: Marketplace, userId: string) =>
  (
    await m.app.ctx.db
      .selectFrom('live_events')
      .select(['record_id', 'state'])
      .where('user_id', '=', userId)
      .where('record', '=', 'notification')
      .execute()
  ).map((e) => `${e.state} ${e.record_id}`);

describe('notification devices and settings', () => {
  test('a device is registered once, moves to whoever registers it last, and only its owner removes it', async (t) => {
    const app = await buildTestApp(t);
    const [one, two] = [await makeUser(app), await makeUser(app)];
    const [asOne, asTwo] = [await authHeader(app, one), await authHeader(app, two)];
    const call = (method: 'POST' | 'DELETE', headers: Record<string, string>, payload: unknown) =>
      app.inject({ method, url: '/api/v1/notifications/devices', headers, payload: payload as object });
    // One entry per stored device, so comparing with a single id proves both who owns the token
    // and that no second row exists.
    const owners = async () =>
      (await app.ctx.db.selectFrom('notification_devices').select(['token', 'user_id']).execute()).map(
        (d) => d.user_id,
      );

    // Each payload breaks one field, and the 400 message has to name that field: a malformed
    // token, a platform that is not accepted, and a platform left out.
    for (const [payload, field] of [
      [{ token: 'not-a-token', platform: 'ios' }, 'token'],
      [{ token: TOKEN, platform: 'web' }, 'platform'],
      [{ token: TOKEN }, 'platform'],
    ] as const) {
      const res = await call('POST', asOne, payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.match(res.json().message, new RegExp(field));
    }
    assert.equal((await call('POST', {}, { token: TOKEN, platform: 'ios' })).statusCode, 401);

    // Registering the same token again succeeds with the same answer, so an app can repeat the
    // call; the owners check below proves it added no row.
    for (let i = 0; i < 2; i++) {
      const res = await call('POST', asOne, { token: TOKEN, platform: 'ios' });
      assert.equal(res.statusCode, 201, res.body);
      assert.deepEqual(res.json(), { success: true, result: { token: TOKEN } });
    }
    assert.deepEqual(await owners(), [one.id]);
    assert.equal((await call('POST', asTwo, { token: TOKEN, platform: 'android' })).statusCode, 201);
    assert.deepEqual(await owners(), [two.id], 'the phone is the second user’s now');

    // Removal answers 200 even when nothing was deleted, both for another user's token and for an
    // unknown one. The table, not the status code, shows whether the device is gone.
    assert.equal((await call('DELETE', asOne, { token: TOKEN })).statusCode, 200);
    assert.deepEqual(await owners(), [two.id], 'not the first user’s to remove');
    assert.equal((await call('DELETE', asTwo, { token: 'ExponentPushToken[unknown]' })).statusCode, 200);
    assert.equal((await call('DELETE', asTwo, { token: TOKEN })).statusCode, 200);
    assert.deepEqual(await owners(), []);
  });

  test('settings are all on until turned off, one kind at a time, and refuse what is not a kind', async (t) => {
    const app = await buildTestApp(t);
    const user = await makeUser(app);
    const headers = await authHeader(app, user);
    const all = {
      newBooking: true,
      answered: true,
      reminder: true,
      started: true,
      message: true,
      unanswered: true,
      withdrawal: true,
    };
    const get = await app.inject({ url: '/api/v1/notifications/settings', headers });
    assert.deepEqual(get.json(), { success: true, result: all });
    const put = (payload: object) =>
      app.inject({ method: 'PUT', url: '/api/v1/notifications/settings', headers, payload });
    // A PUT changes only the kinds it names, and answers with the full set. Turning reminder back
    // on in the next call therefore leaves message off.
    assert.deepEqual((await put({ message: false, reminder: false })).json().result, {
      ...all,
      message: false,
      reminder: false,
    });
    assert.deepEqual((await put({ reminder: true })).json().result, { ...all, message: false });
    // An unknown kind and a value that is not a boolean are both refused.
    for (const payload of [{ sms: true }, { message: 'no' }]) {
      assert.equal((await put(payload)).statusCode, 400, JSON.stringify(payload));
    }
    // Read again after the refused calls, to show that they changed nothing and that the earlier
    // change was stored.
    const again = await app.inject({ url: '/api/v1/notifications/settings', headers });
    assert.deepEqual(again.json().result, { ...all, message: false });
  });
});

describe('what is queued', () => {
  test('each move queues its notification with its text and address, told on the live channel', async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock });
    const { ctx } = m.app;
    const names = {
      customer: m.customer.first_name,
      advisor: `${m.advisor.first_name} ${m.advisor.last_name}`,
    };

    const accepted = await m.booked({ startInMs: 30 * MIN, minutes: 30 });
    // Exactly one day after T0, so its text reads 31 Dec 4:30 PM, while the first session falls on
    // 30 Dec.
    const rejected = await m.booked({ startInMs: 24 * 60 * MIN, minutes: 30 });
    assert.equal((await m.move(accepted, m.asAdvisor, { status: 'accepted' })).statusCode, 200);
    const rejection = { status: 'rejected', reasonForRejection: 'Away' };
    assert.equal((await m.move(rejected, m.asAdvisor, rejection)).statusCode, 200);

    // Five minutes into the accepted session, which runs from minute 30 to minute 60, so messages
    // are written while it is under way.
    clock.advance(35 * MIN);
    const room = await ctx.db
      .selectFrom('chats')
      .selectAll()
      .where('session_id', '=', accepted)
      .executeTakeFirstOrThrow();
    // Long enough to be cut, with a phone number near its start to be masked.
    const long = `Call me on 98765 43210 tomorrow. ${'x'.repeat(100)}`;
    // The last argument answers whether a user has the app open. Here it says no for everyone, so
    // the advisor is notified; in the next call it says yes for the customer, so that message
    // queues nothing.
    await postMessage(ctx, m.customer, { chatId: room.id, text: long }, async () => false);
    await postMessage(
      ctx,
      m.advisor,
      { chatId: room.id, text: 'I am here' },
      async (id) => id === m.customer.id,
    );

    // 100,000 paise are ₹1,000, enough for both withdrawals below: 500 + 400.50 = 900.50.
    await creditCarriedOver(ctx, { advisorId: m.advisor.id, amountPaise: 100_000, note: 'test funds' });
    const account = await addBankAccount(ctx, m.advisor, {
      bankName: 'HDFC Bank',
      branchName: 'MG Road',
      accountHolderName: 'Meera Iyer',
      accountNumber: '50100234567890',
      bankCode: 'HDFC0001234',
    });
    const paid = await requestWithdrawal(ctx, m.advisor, { amount: '500', bankDetails: account.id });
    const failed = await requestWithdrawal(ctx, m.advisor, { amount: '400.50', bankDetails: account.id });
    // One withdrawal is paid and the other fails, as each outcome has its own text. The paid one
    // shows only the last two digits of the account number, the failed one its reason.
    await settleWithdrawal(ctx, paid.id, 'UTR 1234');
    await failWithdrawal(ctx, failed.id, 'Account closed');

    // Drops id and status: ids differ from run to run, and the status is checked separately below.
    const strip = (rows: { kind: string; text: string; path: string }[]) =>
      rows.map(({ kind, text, path }) => ({ kind, text, path }));
    // The opening words of the message take 33 characters, leaving 80 - 33 = 47 for the x's. The
    // limit counts the number as it was typed, so the masked text is shorter: 25 + 47 = 72
    // characters before the ellipsis.
    assert.deepEqual(
      strip(await notificationsOf(m, m.advisor.id)),
      [
        {
          kind: 'message',
          text: `${names.customer}: Call me on ••• tomorrow. ${'x'.repeat(80 - 'Call me on 98765 43210 tomorrow. '.length)}…`,
          path: `/sessions/${accepted}/chat`,
        },
        ...[
          `New booking from ${names.customer}: Resume Review, 30 Dec 5:00 PM, 30 min`,
          `New booking from ${names.customer}: Resume Review, 31 Dec 4:30 PM, 30 min`,
        ]
          .sort()
          .map((text) => ({ kind: 'newBooking', text, path: '/advisor-home' })),
        ...['₹500 sent to XXXXXXXXXXXX90', 'Your withdrawal of ₹400.50 failed: Account closed']
          .sort()
          .map((text) => ({ kind: 'withdrawal', text, path: '/balance' })),
      ].sort((a, b) => (a.kind === b.kind ? a.text.localeCompare(b.text) : a.kind.localeCompare(b.kind))),
    );
    const customerRows = await notificationsOf(m, m.customer.id);
    // Both rows are of the same kind, which is all the query orders by, so the two sides are
    // sorted by path before comparing.
    assert.deepEqual(
      strip(customerRows).sort((a, b) => a.path.localeCompare(b.path)),
      [
        {
          kind: 'answered',
          text: `${names.advisor} accepted your session on 30 Dec 5:00 PM`,
          path: `/sessions/${accepted}`,
        },
        {
          kind: 'answered',
          text: `${names.advisor} could not take your session on 31 Dec 4:30 PM; ₹250 will be refunded`,
          path: `/sessions/${rejected}`,
        },
      ].sort((a, b) => a.path.localeCompare(b.path)),
      'the customer had the app open when the advisor wrote: no notification of it',
    );
    // NOTIFICATIONS is off outside production unless set: kept, never sent.
    assert.deepEqual(new Set(customerRows.map((r) => r.status)), new Set(['off']));
    for (const user of [m.advisor, m.customer]) {
      const rows = await notificationsOf(m, user.id);
      // Each row has exactly one live event, although the rows are off: the live channel is told
      // even when nothing is sent to a phone.
      assert.deepEqual((await toldOf(m, user.id)).sort(), rows.map((r) => `${r.kind} ${r.id}`).sort());
    }
  });

  test('a kind a user turned off is not queued, and a notification is read by its own user only', async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock });
    const put = (headers: Record<string, string>, payload: object) =>
      m.app.inject({ method: 'PUT', url: '/api/v1/notifications/settings', headers, payload });
    // The settings are swapped between the two bookings. The first is silent for the advisor but
    // its answer reaches the customer; the second reaches the advisor but its answer is silent.
    // One row is therefore left on each side.
    await put(m.asAdvisor, { newBooking: false });
    const first = await m.booked({ startInMs: 30 * MIN });
    await m.move(first, m.asAdvisor, { status: 'accepted' });
    await put(m.asCustomer, { answered: false });
    await put(m.asAdvisor, { newBooking: true });
    const second = await m.booked({ startInMs: 120 * MIN });
    await m.move(second, m.asAdvisor, { status: 'accepted' });

    const [ofAdvisor, ofCustomer] = [
      await notificationsOf(m, m.advisor.id),
      await notificationsOf(m, m.customer.id),
    ];
    assert.equal(ofAdvisor.length, 1, 'the second booking only');
    assert.deepEqual(
      ofCustomer.map((r) => r.path),
      [`/sessions/${first}`],
      'the first answer only',
    );
    // The kind turned off produced no live event either, only the first answer did.
    assert.deepEqual(await toldOf(m, m.customer.id), [`answered ${ofCustomer[0].id}`]);

    const read = (id: string, headers: Record<string, string>) =>
      m.app.inject({ url: `/api/v1/notifications/${id}`, headers });
    const own = await read(ofCustomer[0].id, m.asCustomer);
    assert.equal(own.statusCode, 200, own.body);
    assert.deepEqual(own.json().result, {
      id: ofCustomer[0].id,
      kind: 'answered',
      text: ofCustomer[0].text,
      path: `/sessions/${first}`,
      createdAt: T0,
    });
    // Another user's notification, a malformed id and a well-formed unknown id all get the same
    // 404, so the answer does not reveal whether a notification exists.
    for (const [id, headers] of [
      [ofCustomer[0].id, m.asAdvisor],
      ['not-an-id', m.asCustomer],
      ['0123456789abcdef01234567', m.asCustomer],
    ] as const) {
      assert.equal((await read(id, headers)).statusCode, 404, id);
    }
  });

  test('the development outbox lists what would have been sent beside the codes', async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock });
    await m.booked({ startInMs: 30 * MIN });
    // The number is encoded because a bare plus sign in a query string would be read as a space.
    const outbox = (phone: string) =>
      m.app.inject({ url: `/api/v1/dev/outbox?phoneNumber=${encodeURIComponent(phone)}` });
    const res = await outbox(m.advisor.phone_number);
    assert.equal(res.statusCode, 200, res.body);
    const [row] = await notificationsOf(m, m.advisor.id);
    // The codes go in result, which is empty as none was requested for this number. Notifications
    // have their own list, with the status that shows they were kept and not sent.
    assert.deepEqual(res.json(), {
      success: true,
      result: [],
      notifications: [
        {
          id: row.id,
          kind: 'newBooking',
          text: row.text,
          path: '/advisor-home',
          createdAt: T0,
          status: 'off',
        },
      ],
    });
    // A new booking notifies the advisor alone, so the customer's list stays empty.
    assert.deepEqual((await outbox(m.customer.phone_number)).json().notifications, []);
  });
});
