/*
 * Runs the sweep against a test marketplace whose clock moves only when a test moves it, so how
 * old a session, payment or claim is at each pass is exact. The first group sets up sessions,
 * payments and orders, moves the clock, calls `runSweep` and compares its report with the stored
 * rows and with what the gateway refunded. The second group puts a failing, counting wrapper
 * around the gateway after booking and before cancelling, then follows the refund through later
 * passes. The tests end by checking that the money adds up.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { END_GRACE_MS } from '../chat/service.ts';
import { fixedClock } from '../clock.ts';
import { newId } from '../db/ids.ts';
import { checkout } from '../payments/checkout.ts';
import { gatewayFor, useGateway } from '../payments/gateways.ts';
import type { PaymentGateway } from '../payments/gateway.ts';
import { paymentsRepository } from '../payments/repository.ts';
import { assertMoneyAddsUp, authHeader, makeUser } from '../test/helpers.ts';
import { marketplace, checkoutAndPay, type Marketplace } from '../test/marketplace.ts';
import { takeLease } from './lease.ts';
import { runSweep, SWEEP_LEASE } from './sweep.ts';

const T0 = '2026-03-02T10:00:00.000Z';
const MIN = 60_000;

/**
 * Writes a message straight into the tables, so the clock and the chat service's own checks play
 * no part; `created_at` is T0 whatever the clock says. Who sends it matters to the sweep: in these
 * tests an accepted session with a message from the advisor ends completed, while one without ends
 * expired. Throws when the session has no chat row.
 */
async function say(m: Marketplace, sessionId: string, senderId: string) {
  const { db } = m.app.ctx;
  const chat = await db
    .selectFrom('chats')
    .selectAll()
    .where('session_id', '=', sessionId)
    .executeTakeFirstOrThrow();
  // The message row and the chat's `last_seq` must move together: a second call reads the new
  // value and takes the next number, where a stale one would give two messages the same `seq`.
  const seq = chat.last_seq + 1;
  await db
    .insertInto('messages')
    .values({
      id: newId(),
      chat_id: chat.id,
      seq,
      sender_id: senderId,
      text: 'Hello',
      client_id: null,
      created_at: T0,
    })
    .execute();
  await db.updateTable('chats').set({ last_seq: seq }).where('id', '=', chat.id).execute();
}

const statusOf = async (m: Marketplace, id: string) =>
  (await m.app.ctx.db.selectFrom('sessions').select('status').where('id', '=', id).executeTakeFirstOrThrow())
    .status;

describe('the sweep', () => {
  test('moves what is due, refunds and credits once, and leaves the rest', async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock });
    const other = await m.makeAdvisor();
    const asOther = await authHeader(m.app, other);
    // The other advisor's customer: one customer's own sessions never overlap.
    const second = await makeUser(m.app);
    const asSecond = await authHeader(m.app, second);
    const ok = async (res: Promise<{ statusCode: number; body: string }>) => {
      const r = await res;
      assert.equal(r.statusCode, 200, r.body);
    };

    // Starts are counted from T0, and the pass runs 120 minutes after it. By then `silent` ended
    // at minute 45, `later` is still 22 hours away, and `recent` began only 10 minutes before, so
    // it must stay accepted.
    const unanswered = await m.booked({ startInMs: 1 * MIN });
    const later = await m.booked({ startInMs: 24 * 60 * MIN });
    const held = await m.booked({ startInMs: 20 * MIN });
    const silent = await m.booked({ startInMs: 40 * MIN, minutes: 5 });
    const recent = await m.booked({ startInMs: 110 * MIN });
    const cancelled = await m.booked({ startInMs: 5 * MIN, advisor: other, customer: second });
    const rejected = await m.booked({ startInMs: 30 * MIN, advisor: other, customer: second });
    const completed = await m.booked({ startInMs: 60 * MIN, advisor: other, customer: second });
    // These moves all happen with the clock still at T0, before any of the sessions starts, so the
    // last three are already in a final status when the sweep runs and must come through it
    // untouched.
    for (const id of [held, silent, recent]) await ok(m.move(id, m.asAdvisor, { status: 'accepted' }));
    await ok(m.move(completed, asOther, { status: 'accepted' }));
    await ok(m.move(cancelled, asSecond, { status: 'cancelled' }));
    await ok(m.move(rejected, asOther, { status: 'rejected', reasonForRejection: 'Away' }));
    await ok(m.move(completed, asSecond, { status: 'completed' }));
    // The only difference in kind between the two chats is the sender: the advisor wrote in
    // `held`, which earns the credit, and only the customer wrote in `silent`, which is refunded
    // although its chat isn't empty.
    await say(m, held, m.advisor.id);
    await say(m, silent, m.customer.id);

    // Made at T0, so 120 minutes old at the pass. The unpaid order is there to show that an order
    // without a payment is settled too, with nothing to refund.
    const unusedPayment = await m.pay(125);
    const paidOrder = await checkoutAndPay(m.app, 250, m.customer);
    const unpaidOrder = (await checkout(m.app.ctx, m.customer.id, 100)).order.id;

    // What is made here is only 15 minutes old when the sweep runs at minute 120, which is too
    // young for it to refund.
    clock.set(Date.parse(T0) + 105 * MIN);
    const recentPayment = await m.pay(50);
    const recentOrder = await checkoutAndPay(m.app, 60, m.customer);

    clock.set(Date.parse(T0) + 120 * MIN);
    const report = await runSweep(m.app.ctx);
    assert.equal(report.ran, true);
    assert.deepEqual(report.errors, []);
    // Keyed by session id, so the order of the moves doesn't matter, yet a session that should
    // have been left alone fails the comparison as an extra key.
    assert.deepEqual(Object.fromEntries(report.sessions.map((s) => [s.id, `${s.from} -> ${s.to}`])), {
      [unanswered]: 'confirmed -> expired',
      [held]: 'accepted -> completed',
      [silent]: 'accepted -> expired',
    });
    // Read back from the database, not from the report, so it also covers the sessions the sweep
    // must not touch.
    const expected: Record<string, string> = {
      [unanswered]: 'expired',
      [later]: 'confirmed',
      [held]: 'completed',
      [silent]: 'expired',
      [recent]: 'accepted',
      [cancelled]: 'cancelled',
      [rejected]: 'rejected',
      [completed]: 'completed',
    };
    for (const [id, status] of Object.entries(expected)) assert.equal(await statusOf(m, id), status, id);

    // Money: refunds of the expired ones sent once, the held one credited less the commission.
    const { db } = m.app.ctx;
    const paymentOf = async (id: string) =>
      (await db.selectFrom('sessions').select('payment_id').where('id', '=', id).executeTakeFirstOrThrow())
        .payment_id!;
    // A cancelled or rejected session is refunded in full just like an expired one, and its
    // advisor gets no credit.
    for (const id of [unanswered, silent, cancelled, rejected]) {
      const money = await m.moneyOf(await paymentOf(id));
      assert.equal(money.refund?.status, 'sent', id);
      assert.equal(money.refundedAtGateway, money.session!.amount_paise, id);
      assert.equal(money.credits.length, 0, id);
    }
    // In paise: the customer paid 12500, the commission takes 2500, and one credit of 10000
    // remains. A second credit would make the list longer and fail here.
    const heldMoney = await m.moneyOf(await paymentOf(held));
    assert.equal(heldMoney.refund, undefined);
    assert.deepEqual(
      heldMoney.credits.map((c) => c.amount_paise),
      [12500 - 2500],
    );

    // Payments and orders: the old unused payment and the old paid order refunded; recent ones left.
    assert.deepEqual(
      report.openPayments.map((p) => [p.paymentId, p.outcome]),
      [[unusedPayment, 'sent']],
    );
    // Reduces each order to the payments refunded for it: the paid one lists its payment, the
    // unpaid one an empty list.
    const settled = Object.fromEntries(
      report.orders.map((o) => [o.orderId, o.refunded.map((p) => p.paymentId)]),
    );
    assert.deepEqual(settled, { [paidOrder.orderId]: [paidOrder.paymentId], [unpaidOrder]: [] });
    // The order was for 250 rupees, hence 25000 paise.
    assert.equal((await m.moneyOf(paidOrder.paymentId)).refundedAtGateway, 25000);
    assert.equal((await m.moneyOf(recentPayment)).refund, undefined);
    assert.equal((await m.moneyOf(recentOrder.paymentId)).refundedAtGateway, 0);

    // A second pass at the same moment finds nothing to do.
    const again = await runSweep(m.app.ctx);
    assert.deepEqual([again.sessions, again.openPayments, again.orders, again.refunds], [[], [], [], []]);
    await assertMoneyAddsUp(m.app.ctx);
  });

  test("an accepted session settles at its end plus the chat's grace, not before", async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock });
    const other = await m.makeAdvisor();
    const held = await m.booked({ startInMs: MIN, minutes: 5 });
    // Runs at the same time as `held`, so it needs an advisor and a customer of its own. Nobody
    // writes in it at all.
    const silent = await m.booked({
      startInMs: MIN,
      minutes: 5,
      advisor: other,
      customer: await makeUser(m.app),
    });
    await m.move(held, m.asAdvisor, { status: 'accepted' });
    await m.move(silent, await authHeader(m.app, other), { status: 'accepted' });
    await say(m, held, m.advisor.id);
    // Both sessions start at minute 1 and last 5 minutes, so they end at minute 6.
    const end = Date.parse(T0) + 6 * MIN;

    // One millisecond short of the limit nothing may move; at exactly the end plus the grace,
    // below, both do. Together the two passes pin the limit as inclusive.
    clock.set(end + END_GRACE_MS - 1);
    assert.deepEqual(
      (await runSweep(m.app.ctx)).sessions,
      [],
      'a message typed before the end may still come',
    );
    clock.set(end + END_GRACE_MS);
    const report = await runSweep(m.app.ctx);
    assert.deepEqual(Object.fromEntries(report.sessions.map((s) => [s.id, s.to])), {
      [held]: 'completed',
      [silent]: 'expired',
    });
    await assertMoneyAddsUp(m.app.ctx);
  });

  test('sweeps only under its lease; a dead holder’s lease runs out', async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock });
    const unanswered = await m.booked({ startInMs: MIN, minutes: 5 });
    clock.advance(10 * MIN);

    // Holds the lease under another holder's name. `runSweep` makes a new holder id when given
    // none, so it can't pass for a renewal and is refused.
    const elsewhere = await takeLease(m.app.ctx, SWEEP_LEASE, 120_000, 'another-process');
    assert.ok(elsewhere);
    const refused = await runSweep(m.app.ctx);
    assert.equal(refused.ran, false);
    // The clock hasn't moved since the lease was taken, so the reported end is exactly 120 seconds
    // from now.
    assert.equal(refused.busyUntil?.getTime(), clock.now().getTime() + 120_000);
    assert.equal(await statusOf(m, unanswered), 'confirmed');

    // Lands exactly on the expiry. A lease whose `expires_at_ms` equals the present counts as run
    // out, so this pass may take it over.
    clock.advance(120_000);
    const report = await runSweep(m.app.ctx);
    assert.equal(report.ran, true);
    assert.equal(await statusOf(m, unanswered), 'expired');
    // The pass gave the lease back when it ended.
    assert.ok(await takeLease(m.app.ctx, SWEEP_LEASE, 120_000, 'a third process'));
    await assertMoneyAddsUp(m.app.ctx);
  });
});

describe('the refund outbox', () => {
  /** The sandbox, with refunds that fail while `failing` is set (the gateway down). */
  async function flakyGateway(m: Marketplace) {
    // Fetched before the wrapper is installed; looked up inside `refund` instead, it would find
    // the wrapper and call itself without end.
    const real = (await gatewayFor(m.app.ctx)) as PaymentGateway;
    const state = { failing: true, calls: 0 };
    useGateway(m.app.ctx, {
      ...real,
      refund: async (...args) => {
        // Counted before the failure is thrown, so `calls` is the number of attempts, failed ones
        // included.
        state.calls++;
        if (state.failing) throw new Error('gateway down');
        return real.refund(...args);
      },
    });
    // The same object the wrapper reads on each call: a test changes `failing` or resets `calls`
    // on it at any time, and the next refund sees that.
    return state;
  }

  test('a send that failed is retried by the sweep and goes out once', async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock });
    const id = await m.booked({ startInMs: 30 * MIN });
    const gateway = await flakyGateway(m);

    const res = await m.move(id, m.asCustomer, { status: 'cancelled' });
    assert.equal(res.statusCode, 200, 'the cancel stands although the refund could not be sent yet');
    const paymentId = res.json().result.razorpay_payment_id;
    let money = await m.moneyOf(paymentId);
    assert.equal(money.refund?.status, 'pending');
    assert.match(money.refund?.last_error ?? '', /gateway down/);

    // The clock stands still throughout this test: a refund whose send failed is back to `pending`
    // and is tried again by the very next pass, without a wait.
    assert.equal((await runSweep(m.app.ctx)).refunds[0].outcome, 'failed');
    gateway.failing = false;
    const report = await runSweep(m.app.ctx);
    assert.deepEqual(
      report.refunds.map((r) => r.outcome),
      ['sent'],
    );
    money = await m.moneyOf(paymentId);
    assert.equal(money.refund?.status, 'sent');
    // Three attempts: the one made by the cancel, the failed pass and the pass that succeeded. The
    // further pass below must not add a fourth call.
    assert.equal(money.refund?.attempts, 3);
    assert.equal(money.refundedAtGateway, money.session!.amount_paise);
    assert.deepEqual((await runSweep(m.app.ctx)).refunds, []);
    assert.equal(gateway.calls, 3);
    await assertMoneyAddsUp(m.app.ctx);
  });

  test('a refund the gateway took but the database could not record is settled by asking, not sent again', async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock });
    const id = await m.booked({ startInMs: 30 * MIN });
    const gateway = await flakyGateway(m);
    gateway.failing = false;
    // Breaks only the step after the gateway has accepted the refund: the money is out, but the
    // row stays `sending`.
    const lost = t.mock.method(paymentsRepository, 'markRefundSent', async () => {
      throw new Error('database gone');
    });
    const res = await m.move(id, m.asCustomer, { status: 'cancelled' });
    // Put back before the sweep, which needs the real method to record the refund as sent.
    lost.mock.restore();
    assert.equal(res.statusCode, 200);
    const paymentId = res.json().result.razorpay_payment_id;
    assert.equal((await m.moneyOf(paymentId)).refund?.status, 'sending');

    // The claim has to grow old before the sweep looks at it; the next test shows that one of 5
    // minutes is left alone.
    clock.advance(15 * MIN);
    assert.deepEqual(
      (await runSweep(m.app.ctx)).refunds.map((r) => r.outcome),
      ['found sent'],
    );
    const money = await m.moneyOf(paymentId);
    assert.equal(money.refund?.status, 'sent');
    assert.equal(money.refundedAtGateway, money.session!.amount_paise);
    assert.equal(gateway.calls, 1);
    await assertMoneyAddsUp(m.app.ctx);
  });

  test('a refund a stopped process left "sending" is sent, or marked sent when the gateway has it', async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock });
    const { db } = m.app.ctx;
    const [sentBeforeStop, neverSent] = [
      await m.booked({ startInMs: 30 * MIN }),
      await m.booked({ startInMs: 50 * MIN }),
    ];
    const gateway = await flakyGateway(m);
    // Both cancels go through while the gateway is failing, so each leaves a refund row and
    // nothing refunded at the gateway.
    for (const id of [sentBeforeStop, neverSent]) await m.move(id, m.asCustomer, { status: 'cancelled' });
    const refunds = await db
      .selectFrom('refunds')
      .innerJoin('sessions', 'sessions.payment_id', 'refunds.payment_id')
      .select(['refunds.id', 'refunds.payment_id', 'sessions.id as session_id', 'refunds.amount_paise'])
      .execute();
    // Both were claimed by a process that stopped mid-send; the gateway got the first one.
    await db.updateTable('refunds').set({ status: 'sending', claimed_at: T0 }).execute();
    const first = refunds.find((r) => r.session_id === sentBeforeStop)!;
    // Writes the refund into the sandbox's own record, as if the gateway had carried out the first
    // one before the process stopped.
    await db
      .updateTable('sandbox_payments')
      .set({ refunded_paise: first.amount_paise })
      .where('id', '=', first.payment_id)
      .execute();
    gateway.failing = false;
    // The two failed cancels were counted as well; from zero, the count below shows only what the
    // sweep sends.
    gateway.calls = 0;

    clock.advance(5 * MIN);
    assert.deepEqual((await runSweep(m.app.ctx)).refunds, [], 'a fresh claim may still be on its way');
    // Brings the claims, made at T0, from 5 to 15 minutes old, when the sweep takes them up.
    clock.advance(10 * MIN);
    const outcomes = Object.fromEntries(
      (await runSweep(m.app.ctx)).refunds.map((r) => [r.paymentId, r.outcome]),
    );
    const second = refunds.find((r) => r.session_id === neverSent)!;
    assert.deepEqual(outcomes, { [first.payment_id]: 'found sent', [second.payment_id]: 'sent' });
    assert.equal(gateway.calls, 1, 'the one the gateway had is not sent again');
    for (const r of refunds) {
      const money = await m.moneyOf(r.payment_id);
      assert.equal(money.refund?.status, 'sent');
      assert.equal(money.refundedAtGateway, r.amount_paise);
    }
    await assertMoneyAddsUp(m.app.ctx);
  });
});
