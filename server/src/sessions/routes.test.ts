/*
 * Drives the session endpoints over HTTP through an app built anew for each test, then checks both
 * the replies and the rows they leave behind. A test makes its users and payments with the
 * marketplace helpers, sends a booking or a move, and follows the money through `moneyOf`: the
 * session it paid for, the refund, the advisor's credits. Time comes from a fixed clock that moves
 * only when a test advances it, so starts, overlaps and timestamps are exact. Steps within a test
 * build on each other: later assertions count on the sessions, payments and clock position left by
 * earlier ones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { postMessage } from '../chat/service.ts';
import { fixedClock } from '../clock.ts';
import { newId } from '../db/ids.ts';
import { authHeader, makeUser } from '../test/helpers.ts';
import { marketplace, type Marketplace } from '../test/marketplace.ts';
import { ADVISOR_BUSY, ALREADY_BOOKED, CUSTOMER_BUSY } from './booking.ts';
import { NOT_HELD } from './moves.ts';

/**
 * Every offset in the tests counts from this instant. With the clock held here, a booking made
 * before any `advance` has exactly this text as its `createdAt`.
 */
const T0 = '2026-03-02T10:00:00.000Z';
const MIN = 60_000;

const setup = (t: Parameters<typeof marketplace>[0]) => marketplace(t, { clock: fixedClock(T0) });

/**
 * A database driver may return a count as text or as a bigint, PostgreSQL's commonly as text;
 * `Number` makes it comparable under strict equality.
 */
const countSessions = async (m: Marketplace) =>
  Number(
    (
      await m.app.ctx.db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('POST /sessions', () => {
  test('books a confirmed session; the reads nest, the single read adds its reviews', async (t) => {
    const m = await setup(t);
    const body = await m.bookingBody({ minutes: 20, startInMs: 2 * MIN });
    const res = await m.app.inject({
      method: 'POST',
      url: '/api/v1/sessions',
      headers: m.asCustomer,
      payload: body,
    });
    assert.equal(res.statusCode, 200, res.body);
    const created = res.json().result;
    // The id is new on each run, so both sides set it to undefined; strict comparison needs the
    // key on both. Any other extra or missing field fails. The reply to a booking carries the
    // parties and the sub-category as plain ids, unlike the nested reads below.
    assert.deepEqual(
      { ...created, _id: undefined },
      {
        _id: undefined,
        title: body.title,
        start: body.start,
        end: body.end,
        amount: 166,
        status: 'confirmed',
        skill: 'Resume Review',
        razorpay_payment_id: body.razorpay_payment_id,
        reasonForRejection: null,
        customer: m.customer.id,
        sme: m.advisor.id,
        subCategory: m.subId,
        createdAt: T0,
        updatedAt: T0,
      },
    );
    // The app's "confirmed" right after creating is a harmless repeat.
    const repeat = await m.move(created._id, m.asCustomer, { status: 'confirmed' });
    assert.equal(repeat.statusCode, 200);
    assert.equal(repeat.json().result.status, 'confirmed');

    // Without this minute both sessions would share one creation time and their order would fall
    // to the tie-break on random ids, so "newest first" would hold only by chance.
    m.clock.advance(MIN);
    const newer = await m.booked({ startInMs: 60 * MIN });
    // `sessionsOf` filters on `sme_id` for an advisor and on `customer_id` for anyone else.
    // Reading as both parties covers both columns, and the same two sessions must come back in the
    // same order.
    for (const headers of [m.asCustomer, m.asAdvisor]) {
      const list = (await m.app.inject({ url: '/api/v1/sessions/getMySessions', headers })).json().result;
      assert.deepEqual(
        list.map((s: { _id: string }) => s._id),
        [newer, created._id],
        'newest booking first',
      );
      // The exact comparison also guards what is exposed: a nested party has these four fields,
      // and one more column of the user row getting through would fail here.
      assert.deepEqual(list[1].customer, {
        _id: m.customer.id,
        firstName: m.customer.first_name,
        lastName: m.customer.last_name,
        profilePic: 'http://veltrana.test/uploads/default-avatar.png',
      });
      assert.equal(list[1].sme._id, m.advisor.id);
      assert.deepEqual(list[1].subCategory, { _id: m.subId, name: 'Resume Review' });
      // The customer's payment id is the customer's: the advisor's copy leaves it out.
      assert.equal(
        list[1].razorpay_payment_id,
        headers === m.asCustomer ? body.razorpay_payment_id : undefined,
      );
    }

    const { db } = m.app.ctx;
    // The review goes straight into the table while the session is still confirmed. That is enough
    // for the single read, which gathers reviews by session id and does not look at the status.
    await db
      .insertInto('reviews')
      .values({
        id: newId(),
        sme_id: m.advisor.id,
        customer_id: m.customer.id,
        session_id: created._id,
        rating: 4,
        comment: 'Clear and practical',
        created_at: T0,
        updated_at: T0,
      })
      .execute();
    const one = await m.app.inject({
      url: `/api/v1/sessions/getSessionsById/${created._id}`,
      headers: m.asAdvisor,
    });
    assert.equal(one.statusCode, 200);
    const detail = one.json().result;
    assert.equal(detail.customer.firstName, m.customer.first_name);
    // `in` tests that the key itself is absent, so a reply carrying the field with a null value
    // would fail too.
    assert.ok(!('razorpay_payment_id' in detail), "not in the advisor's read of one session");
    const accepted = await m.move(newer, m.asAdvisor, { status: 'accepted' });
    assert.ok(!('razorpay_payment_id' in accepted.json().result), 'nor in the reply to their move');
    // This list holds the ids of users who left a rating, so the one review above gives the one
    // customer.
    assert.deepEqual(detail.ratedByUsers, [m.customer.id]);
    assert.deepEqual(
      detail.reviews.map((r: { rating: number; customer: { _id: string } }) => [r.rating, r.customer._id]),
      [[4, m.customer.id]],
    );

    // The advisor's records count completed sessions only, and nest none.
    const asStranger = await authHeader(m.app, await makeUser(m.app));
    for (const headers of [asStranger, m.asAdvisor]) {
      const record = (await m.app.inject({ url: `/api/v1/user/${m.advisor.id}`, headers })).json().result;
      // At this point one session is confirmed and the other accepted, so a count of 0 shows that
      // neither status is taken for completed. The undefined shows that the record has no
      // `sessions` key, for the advisor as well as for a stranger.
      assert.deepEqual([record.completedSessions, record.sessions], [0, undefined]);
    }
  });

  test('refusals: 400 naming the field or 409, at the order and again at the booking, the payment refunded at once', async (t) => {
    const m = await setup(t);
    // Each of these advisors fails for one reason: the first by `sme_status`, the next by
    // `user_status`, while `other` is bookable and `elsewhere` is an advisor made without the
    // marketplace's sub-category.
    const pending = await m.makeAdvisor({ sme_status: 'pending' });
    const blocked = await m.makeAdvisor({ user_status: 'blocked' });
    const other = await m.makeAdvisor();
    const elsewhere = await makeUser(m.app, { user_type: 'SME', hourly_rate_paise: 50000 });
    // The advisor's time held by another customer; the customer's own sessions, with this advisor and another.
    const someoneElse = await makeUser(m.app);
    // Three half hours are now held, in minutes after T0: 60 to 90 of the advisor by another
    // customer, 240 to 270 of this customer with this advisor, 360 to 390 of this customer with
    // `other`. The overlap cases aim at these. A start at 75 falls inside the first, and one at 50
    // runs into it. A start at 370 finds this advisor free but the customer taken, hence
    // CUSTOMER_BUSY and not ADVISOR_BUSY.
    const taken = await m.booked({ startInMs: 60 * MIN, minutes: 30, customer: someoneElse });
    const own = await m.booked({ startInMs: 4 * 60 * MIN, minutes: 30 });
    await m.booked({ startInMs: 6 * 60 * MIN, minutes: 30, advisor: other });
    // Turns an offset from T0 into the ISO text a body carries: `start(MIN + 7 * MIN)` is 10:08,
    // and `start(0)` is T0 itself.
    const start = (ms: number) => new Date(Date.parse(T0) + ms).toISOString();

    // `orderNamed`: what the order's refusal names when not the same (null: the order has no such field).
    const cases: [string, Parameters<Marketplace['bookingBody']>[0], number, string, (string | null)?][] = [
      ['an empty question', { body: { title: '' } }, 400, 'title', null],
      ['a question of blanks only', { body: { title: '  \n\u3000 ' } }, 400, 'title', null],
      ['a question with an escape sequence', { body: { title: 'Tax?\u001b[2J' } }, 400, 'title', null],
      ['a start on 30 February', { body: { start: '2079-02-30T10:00:00.000Z' } }, 400, 'start'],
      ['an end on 31 April', { body: { end: '2026-04-31T10:15:00.000Z' } }, 400, 'end'],
      ['a start that is no date', { body: { start: 'tomorrow at ten' } }, 400, 'start'],
      ['a duration not in the list', { body: { end: start(MIN + 7 * MIN) } }, 400, 'end'],
      ['end before start', { body: { end: start(0) } }, 400, 'end'],
      ['a start in the past', { startInMs: -10 * MIN }, 400, 'start'],
      ['another amount than the price', { body: { amount: 124 } }, 400, 'amount', 'priceTotal'],
      ['an advisor under review', { advisor: pending }, 400, 'sme'],
      ['a blocked advisor', { advisor: blocked }, 400, 'sme'],
      ['an advisor who does not serve the sub-category', { advisor: elsewhere }, 400, 'sme'],
      ['a customer as the advisor', { body: { sme: m.customer.id } }, 400, 'sme'],
      ['an unknown sub-category', { body: { subCategory: newId() } }, 400, 'subCategory'],
      ['a sub-category the advisor does not serve', { body: { subCategory: m.otherSubId } }, 400, 'sme'],
      ["an overlap with another customer's session", { startInMs: 75 * MIN }, 409, ADVISOR_BUSY],
      ['a session ending inside another', { startInMs: 50 * MIN }, 409, ADVISOR_BUSY],
      [
        'the same session of the customer again',
        { startInMs: 4 * 60 * MIN, minutes: 30 },
        409,
        ALREADY_BOOKED,
      ],
      [
        "the customer's own session with another advisor",
        { startInMs: 6 * 60 * MIN + 10 * MIN },
        409,
        CUSTOMER_BUSY,
      ],
    ];
    // The bookings above may already have left orders, so the check after the loop compares with
    // this number and not with zero.
    const orders = await m.app.ctx.db.selectFrom('payment_orders').select('id').execute();
    for (const [what, options, status, named, orderNamed] of cases) {
      // Null means the order has no such field, so there is nothing to refuse; undefined means the
      // order names the same field as the booking. The two must stay distinct, because `orderNamed
      // ?? named` below would treat them alike.
      if (orderNamed === null) continue;
      // The order carries the booking's slot under the session's names, and its price as priceTotal.
      const { amount, title: _title, ...slot } = options?.body ?? {};
      // Later spreads win, so a case's own fields replace those of the valid order. The price is
      // spread in only when the case sets one: a plain `priceTotal: undefined` would wipe the
      // valid price and make every case fail for the wrong reason.
      const payload = {
        ...m.orderBody(options),
        ...slot,
        ...(amount === undefined ? {} : { priceTotal: amount }),
      };
      const res = await m.order(options, undefined, payload);
      assert.equal(res.statusCode, status, `order, ${what}: ${res.body}`);
      assert.ok(res.json().message.includes(orderNamed ?? named), `order, ${what}: "${res.json().message}"`);
    }
    assert.equal(
      (await m.app.ctx.db.selectFrom('payment_orders').select('id').execute()).length,
      orders.length,
      'no order was made for a booking that would be refused',
    );

    // Paid while the time was still free (another booking may take it while the customer pays):
    // the booking checks every rule again.
    const before = await countSessions(m);
    // The same cases run again with the payment already made, now including those skipped for the
    // order. Each needs a payment of its own, since a refusal refunds the one it was given.
    for (const [what, options, status, named] of cases) {
      // The sum paid matches the length, 250 for 30 minutes and 125 otherwise, so a refusal comes
      // from the case's own fault and not from a payment that is too small.
      const body = await m.bookingBody({
        ...options,
        paymentId: await m.pay(options?.minutes === 30 ? 250 : 125),
      });
      const res = await m.app.inject({
        method: 'POST',
        url: '/api/v1/sessions',
        headers: m.asCustomer,
        payload: body,
      });
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      assert.equal(res.json().success, false);
      // For a 400 `named` is a field name within the message; for a 409 it is the conflict's text
      // from booking.ts, which tells the three kinds of clash apart.
      assert.ok(res.json().message.includes(named), `${what}: "${res.json().message}" names ${named}`);
      const paymentId = body.razorpay_payment_id;
      const money = await m.moneyOf(paymentId);
      assert.equal(money.session, undefined, what);
      assert.equal(money.refund?.status, 'sent', `${what}: refunded at once`);
      assert.ok(money.refund?.reason.startsWith('booking refused:'), what);
      // The gateway counts in paise: 250 rupees are 25000 and 125 are 12500, so the whole payment
      // goes back.
      assert.equal(money.refundedAtGateway, options?.minutes === 30 ? 25000 : 12500, what);
      const payment = await m.app.ctx.db
        .selectFrom('payments')
        .selectAll()
        .where('id', '=', paymentId)
        .executeTakeFirstOrThrow();
      // The refused booking leaves no session, yet the payment row names its customer, so the
      // refund can still be traced to an owner.
      assert.equal(payment.customer_id, m.customer.id, `${what}: the payment stays the customer's`);
    }
    assert.equal(await countSessions(m), before);

    // Neither a payment that was never verified nor one already used is refunded by a refusal.
    const unverified = await m.book({ paymentId: 'pay_NeverVerified00' });
    // A payment the server has no record of is a 400 naming the field, whereas one already spent,
    // below, is a 409.
    assert.equal(unverified.statusCode, 400);
    assert.match(unverified.json().message, /razorpay_payment_id/);
    const paymentOf = async (sessionId: string) =>
      (
        await m.app.ctx.db
          .selectFrom('sessions')
          .select('payment_id')
          .where('id', '=', sessionId)
          .executeTakeFirstOrThrow()
      ).payment_id!;
    const usedId = await paymentOf(own);
    // The slot at three hours is free for both parties, so the only ground for refusal is that the
    // payment already belongs to `own`.
    const used = await m.book({ paymentId: usedId, startInMs: 3 * 60 * MIN });
    assert.equal(used.statusCode, 409);
    const usedMoney = await m.moneyOf(usedId);
    assert.equal(usedMoney.refund, undefined, 'the session it pays for keeps its payment');
    assert.equal(usedMoney.session?.status, 'confirmed');

    // Another customer's payment, used or not, is not one this customer can present: refused as
    // unknown, and left as it was for its owner.
    const theirsUnused = await m.pay(125, someoneElse);
    // One payment is spent and one is not, yet both get the same 400 and message. A 409 for the
    // spent one would tell this customer that the payment exists.
    for (const paymentId of [await paymentOf(taken), theirsUnused]) {
      const foreign = await m.book({ paymentId, startInMs: 8 * 60 * MIN });
      assert.equal(foreign.statusCode, 400, foreign.body);
      assert.match(foreign.json().message, /razorpay_payment_id is not a verified payment/);
    }
    const untouched = await m.app.ctx.db
      .selectFrom('payments')
      .select(['customer_id', 'used_at'])
      .where('id', '=', theirsUnused)
      .executeTakeFirstOrThrow();
    // The failed attempt must write nothing: had it claimed the payment or marked it used, the
    // owner's booking just below could not succeed.
    assert.deepEqual(untouched, { customer_id: null, used_at: null });
    assert.equal((await m.moneyOf(theirsUnused)).refund, undefined);
    assert.equal(
      (await m.book({ paymentId: theirsUnused, startInMs: 8 * 60 * MIN, customer: someoneElse })).statusCode,
      200,
      'its owner still books with it',
    );

    // The default session costs 125 rupees, so a verified payment of 100 is genuine but short, and
    // the message says what was paid.
    const paidTooLittle = await m.book({ paymentId: await m.pay(100) });
    assert.equal(paidTooLittle.statusCode, 400);
    assert.match(paidTooLittle.json().message, /^razorpay_payment_id paid ₹100/);

    // An advisor cannot book, and a body of the wrong shape is refused before anything is taken.
    assert.equal((await m.book({ as: m.asAdvisor })).statusCode, 403);
    // The amount is the right number as text. It is refused for its type, so the body is not
    // coerced.
    const wrongShape = await m.book({ body: { amount: '125' } });
    assert.equal(wrongShape.statusCode, 400);
    assert.match(wrongShape.json().message, /amount/);
    // The one session added since `before` is the owner's own booking with `theirsUnused`; the
    // other attempts added none.
    assert.equal(await countSessions(m), before + 1);
  });
});

describe('PATCH /sessions/updateSession', () => {
  test('each move brings its money: a refund, a room, a credit less the commission', async (t) => {
    const m = await setup(t);
    const { db } = m.app.ctx;
    // Goes from a session to its payment and from there to the money, because refunds and credits
    // are looked up by payment. It reads afresh on each call, so it can be used before and after a
    // move.
    const money = async (id: string) =>
      m.moneyOf(
        (await db.selectFrom('sessions').select('payment_id').where('id', '=', id).executeTakeFirstOrThrow())
          .payment_id!,
      );

    const cancelled = await m.booked({ startInMs: 10 * MIN });
    const res = await m.move(cancelled, m.asCustomer, { status: 'cancelled' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().result.customer, m.customer.id, 'update replies carry plain ids');
    assert.equal((await money(cancelled)).refund?.status, 'sent');
    // Cancelled is final: repeating it is a conflict, unlike the repeated "confirmed" in the
    // booking test, which is answered with 200.
    assert.equal((await m.move(cancelled, m.asCustomer, { status: 'cancelled' })).statusCode, 409);

    const rejected = await m.booked({ startInMs: 40 * MIN });
    // At 501 characters the reason is too long. The refused move must leave the session confirmed,
    // or the rejection that follows could not go through.
    const tooLong = await m.move(rejected, m.asAdvisor, {
      status: 'rejected',
      reasonForRejection: 'x'.repeat(501),
    });
    assert.equal(tooLong.statusCode, 400);
    assert.match(tooLong.json().message, /reasonForRejection/);
    const rej = await m.move(rejected, m.asAdvisor, { status: 'rejected', reasonForRejection: '' });
    assert.equal(rej.statusCode, 200);
    // An empty reason is kept as an empty string and not turned into null, which is the value a
    // session has before it is rejected.
    assert.equal(rej.json().result.reasonForRejection, '');
    assert.equal((await money(rejected)).refund?.status, 'sent');

    const accepted = await m.booked({ minutes: 10, startInMs: 70 * MIN });
    assert.equal((await m.move(accepted, m.asAdvisor, { status: 'accepted' })).statusCode, 200);
    // Accepting is what opens the chat room, with exactly one row for the session. The message
    // that later counts as holding the session is posted in it.
    const rooms = await db.selectFrom('chats').selectAll().where('session_id', '=', accepted).execute();
    assert.deepEqual(
      rooms.map((r) => [r.customer_id, r.sme_id]),
      [[m.customer.id, m.advisor.id]],
    );
    // The clock is still at T0 and the session starts 70 minutes later, so the move fails on time
    // before attendance matters.
    const early = await m.move(accepted, m.asAdvisor, { status: 'completed' });
    assert.equal(early.statusCode, 409);
    assert.match(early.json().message, /not started yet/);
    // Puts the clock at 11:11, one minute into a session that runs from 11:10 to 11:20. Completion
    // is therefore allowed once the session has begun, without waiting for its end.
    m.clock.advance(71 * MIN);
    // Started, but the advisor never wrote in the room: not held, so not the advisor's to end and be paid.
    const unheld = await m.move(accepted, m.asAdvisor, { status: 'completed' });
    assert.equal(unheld.statusCode, 409, unheld.body);
    assert.equal(unheld.json().message, NOT_HELD);
    assert.deepEqual((await money(accepted)).credits, [], 'no credit for a session not held');
    assert.equal(
      (await m.move(accepted, m.asAdvisor, { status: 'completed' })).statusCode,
      409,
      'still refused',
    );
    const [room] = rooms;
    // One message from the advisor is all that changes between the refusal above and the success
    // below: the clock stays where it is, so this alone makes the session count as held.
    await postMessage(m.app.ctx, m.advisor, { chatId: room.id, text: 'Hello, I am here.' });
    // A blank reason beside another move is what a form left empty sends.
    const done = await m.move(accepted, m.asAdvisor, { status: 'completed', reasonForRejection: '' });
    assert.equal(done.statusCode, 200, done.body);
    // 83 rupees at 20 %: 66.40 to the advisor, once.
    assert.deepEqual(
      (await money(accepted)).credits.map((c) => [c.user_id, c.amount_paise]),
      [[m.advisor.id, 6640]],
    );
    const advisor = await db
      .selectFrom('users')
      .select('balance_paise')
      .where('id', '=', m.advisor.id)
      .executeTakeFirstOrThrow();
    // The balance equals the single credit: 8300 paise less 1660 commission is 6640. Were the
    // credit applied twice, or the refused attempts paid, it would be higher.
    assert.equal(advisor.balance_paise, 6640);
    assert.equal((await money(accepted)).refund, undefined);
    // Once completed, a further "completed" from the customer is a conflict.
    assert.equal((await m.move(accepted, m.asCustomer, { status: 'completed' })).statusCode, 409);

    // Each party reads where the money went back: the refund's state and amount from its record.
    const refundOf = async (id: string, headers: Record<string, string>) =>
      (await m.app.inject({ url: `/api/v1/sessions/getSessionsById/${id}`, headers })).json().result.refund;
    const stillPending = await m.booked({ startInMs: 90 * MIN, minutes: 10 });
    // The cancellation sends the refund at once, so the row is set back to pending by hand just
    // after, to reach the state in which the money is still on its way.
    assert.equal((await m.move(stillPending, m.asCustomer, { status: 'cancelled' })).statusCode, 200);
    // As when the gateway has not taken it yet: the sweep sends it later.
    await db
      .updateTable('refunds')
      .set({ status: 'pending' })
      .where('payment_id', '=', (await money(stillPending)).session!.payment_id!)
      .execute();
    // The reply speaks of the refund in other terms than the table: a row marked `sent` reads as
    // `refunded`, and amounts are in rupees. Ten minutes cost 83, the default length 125. A
    // completed session has a payment but no refund, hence null.
    const cases: [string, string, { state: string; amount: number } | null][] = [
      ['cancelled', cancelled, { state: 'refunded', amount: 125 }],
      ['rejected', rejected, { state: 'refunded', amount: 125 }],
      ['a refund not sent yet', stillPending, { state: 'pending', amount: 83 }],
      ['completed', accepted, null],
    ];
    for (const [what, id, refund] of cases) {
      // The advisor sees the same refund as the customer, although the payment id is left out of
      // the advisor's copy.
      for (const headers of [m.asCustomer, m.asAdvisor]) {
        assert.deepEqual(await refundOf(id, headers), refund, what);
      }
    }
  });

  test('only the two parties: anyone else is told the session does not exist', async (t) => {
    const m = await setup(t);
    const id = await m.booked();
    const stranger = await authHeader(m.app, await makeUser(m.app));
    const otherAdvisor = await authHeader(m.app, await m.makeAdvisor());
    for (const headers of [stranger, otherAdvisor]) {
      // `sessionOf` throws the same error for a row that is missing and for a caller who is
      // neither party, so the 404 does not reveal that the session exists. The move must answer
      // alike.
      assert.equal(
        (await m.app.inject({ url: `/api/v1/sessions/getSessionsById/${id}`, headers })).statusCode,
        404,
      );
      assert.equal((await m.move(id, headers, { status: 'cancelled' })).statusCode, 404);
    }
    // Each body has one fault. The case with `amount` sends "confirmed", which alone would be an
    // accepted repeat, so the 400 can only come from the extra field. The reason beside
    // "cancelled" is not blank; a blank one is let through, as the completed move above shows.
    const cases: [string, Record<string, unknown>, Record<string, string>, number][] = [
      ['an unknown id', { SessionId: newId(), updates: { status: 'cancelled' } }, m.asCustomer, 404],
      ['a status that does not exist', { SessionId: id, updates: { status: 'paid' } }, m.asCustomer, 400],
      [
        'a field that cannot be changed',
        { SessionId: id, updates: { status: 'confirmed', amount: 1 } },
        m.asCustomer,
        400,
      ],
      [
        'a reason with another status',
        { SessionId: id, updates: { status: 'cancelled', reasonForRejection: 'x' } },
        m.asCustomer,
        400,
      ],
      ['no updates', { SessionId: id }, m.asCustomer, 400],
      ['no token', { SessionId: id, updates: { status: 'cancelled' } }, {}, 401],
    ];
    for (const [what, payload, headers, status] of cases) {
      const res = await m.app.inject({
        method: 'PATCH',
        url: '/api/v1/sessions/updateSession',
        headers,
        payload,
      });
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      assert.equal(res.json().success, false);
    }
    // Reads the session back after all the refusals: several of them asked for "cancelled", and
    // none may have taken effect.
    const still = (
      await m.app.inject({ url: `/api/v1/sessions/getSessionsById/${id}`, headers: m.asCustomer })
    ).json();
    assert.equal(still.result.status, 'confirmed');
    // Three kinds of malformed id: a short word, a very long one and an encoded NUL character,
    // which PostgreSQL text cannot hold. `isId` keeps such values from reaching the query.
    for (const bad of ['nope', 'a'.repeat(5000), '%00']) {
      const res = await m.app.inject({
        url: `/api/v1/sessions/getSessionsById/${bad}`,
        headers: m.asCustomer,
      });
      // Accepts any client error, since the router may turn an id away before the handler does;
      // what must not happen is a 500. The message shows only the first ten characters, so the
      // 5000-letter id does not flood it.
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${bad.slice(0, 10)}: ${res.statusCode}`);
      assert.equal(res.json().success, false);
    }
  });
});
