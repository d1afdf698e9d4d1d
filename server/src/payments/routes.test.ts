/*
 * Drives the checkout and payment verification routes through a test server and checks both the
 * answers and the rows they leave behind. Where no Razorpay keys are set outside production, the
 * sandbox plays the gateway: an order is made, paid there, and the signed result is presented for
 * verification. Refused requests are followed by a count or a read of the table, so a row written
 * by mistake would show. Prices go in as whole rupees and are stored in paise. The tests of limits
 * depend on a fixed clock that moves only when told to.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { fixedClock } from '../clock.ts';
import type { UserRow } from '../db/schema.ts';
import { assertMoneyAddsUp, buildTestApp, makeDataDir, makeUser } from '../test/helpers.ts';
import { checkoutAndPay, marketplace, payOrder, verify } from '../test/marketplace.ts';
import { checkout } from './checkout.ts';
import { paymentSignature } from './signature.ts';
import { sandboxSecret } from './sandbox.ts';

/**
 * The result is passed through Number because database drivers differ in the type they return for
 * a count; the type argument alone converts nothing.
 */
const count = async (app: FastifyInstance, table: 'payment_orders' | 'payments') =>
  Number(
    (
      await app.ctx.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const T0 = '2026-03-02T10:00:00.000Z';
const MIN = 60_000;

describe('POST /checkout', () => {
  test("makes the customer's order for the booking's price; refuses anything else before any order", async (t) => {
    const m = await marketplace(t, { clock: fixedClock(T0) });
    const res = await m.order({ minutes: 10 });
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json();
    assert.equal(body.success, true);
    assert.equal(body.razorpayApiKey, 'rzp_sandbox');
    assert.match(body.order.id, /^order_[A-Za-z0-9]{14}$/);
    // The id differs from run to run, so it is blanked here once its shape has been matched. The
    // price of 83 rupees comes back as 8300 paise.
    assert.deepEqual({ ...body.order, id: undefined }, { id: undefined, amount: 8300, currency: 'INR' });
    const stored = await m.app.ctx.db.selectFrom('payment_orders').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual(
      [stored.id, stored.amount_paise, stored.customer_id],
      [body.order.id, 8300, m.customer.id],
      'the order is the customer who asked for it',
    );

    const slot = m.orderBody({ minutes: 10 });
    // Most rows spoil one field of a valid booking, so the refusal has a single cause. A field set
    // to undefined disappears from the JSON body. 84 is a valid price in itself and fails only
    // because this session costs 83.
    const bad: [string, unknown, number][] = [
      ['no price', { ...slot, priceTotal: undefined }, 400],
      ['a price of zero', { ...slot, priceTotal: 0 }, 400],
      ['a fractional price', { ...slot, priceTotal: 83.5 }, 400],
      ['a price as a text', { ...slot, priceTotal: '83' }, 400],
      ['a price above 1,000,000', { ...slot, priceTotal: 1_000_001 }, 400],
      ['another price than the session', { ...slot, priceTotal: 84 }, 400],
      ['no advisor', { ...slot, sme: undefined }, 400],
      ['no sub-category', { ...slot, subCategory: undefined }, 400],
      ['no start', { ...slot, start: undefined }, 400],
      ['no end', { ...slot, end: undefined }, 400],
      ['only the price, as the app sent before', { priceTotal: 83 }, 400],
      ['not an object', 83, 400],
    ];
    for (const [what, payload, status] of bad) {
      const refused = await m.order({}, undefined, payload);
      assert.equal(refused.statusCode, status, what);
      assert.equal(refused.json().success, false, what);
      assert.ok(refused.json().message, what);
    }
    // The last column is the code in the answer. Only a token that was sent but matches nobody
    // gets signed-out; a missing token and the wrong kind of user carry no code.
    const who: [string, Record<string, string>, number, string | undefined][] = [
      ['no token', {}, 401, undefined],
      ['a token that signs nobody in', { 'x-access-token': 'no-such-token' }, 401, 'signed-out'],
      ['an advisor', m.asAdvisor, 403, undefined],
    ];
    for (const [what, headers, status, code] of who) {
      const refused = await m.order({ minutes: 10 }, headers);
      assert.equal(refused.statusCode, status, what);
      assert.equal(refused.json().code, code, what);
    }
    // Still the one order from the top of the test: none of the fifteen refused requests stored
    // another.
    assert.equal(await count(m.app, 'payment_orders'), 1);
  });

  test('in production without keys: 503 "Payments are not configured", and no sandbox', async (t) => {
    const m = await marketplace(t, { clock: fixedClock(T0), env: { NODE_ENV: 'production' } });
    const res = await m.order();
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { success: false, message: 'Payments are not configured' });
    const verification = await m.app.inject({
      method: 'POST',
      url: '/api/v1/paymentverification',
      payload: { razorpay_order_id: 'order_x', razorpay_payment_id: 'pay_x', razorpay_signature: 'x' },
    });
    // The made-up signature would earn a 400 if it were checked, so the 503 shows that the missing
    // configuration is reported first.
    assert.equal(verification.statusCode, 503);
    const sandbox = await m.app.inject({
      method: 'POST',
      url: '/api/v1/sandbox/pay',
      payload: { order_id: 'x', outcome: 'paid' },
    });
    assert.equal(sandbox.statusCode, 404);
  });

  test('with keys the sandbox does not exist', async (t) => {
    const app = await buildTestApp(t, {
      env: { RAZORPAY_KEY_ID: 'rzp_test_abc', RAZORPAY_KEY_SECRET: 'shh' },
    });
    const sandbox = await app.inject({
      method: 'POST',
      url: '/api/v1/sandbox/pay',
      payload: { order_id: 'x', outcome: 'paid' },
    });
    // The keys are the only setting this test gives, so they are enough to remove the route
    // without production mode.
    assert.equal(sandbox.statusCode, 404);
  });

  test('a customer holds at most 10 unpaid orders and makes at most 30 an hour; others are not held back', async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock });
    const other = await makeUser(m.app);
    // The session starts a day ahead, well beyond the hour or so by which the clock moves, so no
    // order fails for a start in the past.
    const order = (customer?: UserRow) => m.order({ customer, startInMs: 24 * 60 * MIN });
    const orderIds: string[] = [];
    for (let i = 0; i < 10; i++) {
      const res = await order();
      assert.equal(res.statusCode, 200, res.body);
      orderIds.push(res.json().order.id);
    }
    const eleventh = await order();
    assert.equal(eleventh.statusCode, 429);
    // All ten orders were made at the same instant and an unpaid order counts as open for half an
    // hour, so the wait is the full 1800 seconds.
    assert.equal(eleventh.headers['retry-after'], String(30 * 60));
    assert.match(eleventh.json().message, /10 payments waiting to be completed/);
    assert.equal((await order(other)).statusCode, 200, 'another customer is not held back');

    // A paid order is no longer open; one left unpaid counts until the sweep looks after it.
    await verify(m.app, await payOrder(m.app, orderIds[0]));
    // Paying one of the ten leaves nine open. This order makes ten again, so the next is refused,
    // and eleven have now been made this hour.
    assert.equal((await order()).statusCode, 200);
    assert.equal((await order()).statusCode, 429);

    // Half an hour on, those eleven are no longer open but still of this hour: paid at once, 19 more.
    clock.advance(30 * MIN + 1000);
    // Each order is paid at once so that it does not stay open; otherwise the limit of ten would
    // stop the loop before the hourly one is reached.
    const orderAndPay = async () => {
      const res = await order();
      if (res.statusCode === 200) await verify(m.app, await payOrder(m.app, res.json().order.id));
      return res;
    };
    // Eleven orders plus these nineteen make thirty. The label counts from 12, so a failure names
    // the order by its place in the hour.
    for (let i = 0; i < 19; i++) assert.equal((await orderAndPay()).statusCode, 200, `order ${12 + i}`);
    const thirtyFirst = await orderAndPay();
    assert.equal(thirtyFirst.statusCode, 429);
    assert.match(thirtyFirst.json().message, /Too many payments started this hour/);
    // The clock stands at 30 minutes and 1 second, and the first orders leave the hour at 60
    // minutes, which makes 1799 seconds.
    assert.equal(thirtyFirst.headers['retry-after'], String(30 * 60 - 1), 'until the first leaves the hour');
    // Now one second past the hour: the eleven orders made at the start no longer count and
    // nineteen remain, so there is room again.
    clock.advance(30 * MIN);
    assert.equal((await orderAndPay()).statusCode, 200);
  });
});

describe('POST /paymentverification', () => {
  test('records a verified payment once; a changed signature, a strange order or a reused payment records nothing', async (t) => {
    const app = await buildTestApp(t);
    const customer = await makeUser(app);
    const paid = await checkoutAndPay(app, 125, customer);
    // Paid but not verified. It supplies a signature that is genuine for a different order, and
    // later an open order to present the first payment's id against.
    const other = await checkoutAndPay(app, 125, customer);
    const secret = await sandboxSecret(app.ctx);
    // Swaps the last hex digit for 0, or for 1 when it is 0 already, so the result always differs
    // yet keeps the right length and alphabet.
    const flipped = paid.signature.slice(0, -1) + (paid.signature.endsWith('0') ? '1' : '0');

    // The last row is signed with the sandbox's real secret, so its signature is right and only
    // the unknown order can cause the refusal.
    const refusals: [string, Parameters<typeof verify>[1]][] = [
      ['a changed signature', { ...paid, signature: flipped }],
      ['the signature in capitals', { ...paid, signature: paid.signature.toUpperCase() }],
      ['a signature cut short', { ...paid, signature: paid.signature.slice(0, 32) }],
      ["another order's signature", { ...paid, signature: other.signature }],
      [
        'an order the server did not make, signed right',
        {
          orderId: 'order_MadeUpElsewhere',
          paymentId: paid.paymentId,
          signature: paymentSignature(secret, 'order_MadeUpElsewhere', paid.paymentId),
        },
      ],
    ];
    for (const [what, c] of refusals) {
      const res = await verify(app, c);
      assert.equal(res.statusCode, 400, what);
      assert.equal(res.json().success, false, what);
    }
    // Counted before the good verification below, so any row here could only have come from a
    // refusal.
    assert.equal(await count(app, 'payments'), 0, 'nothing recorded as paid');

    const res = await verify(app, paid);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);
    // A repeat of the same order and payment is answered like the first time, so a client that
    // missed the answer can ask again. That no second row appears is checked at the end.
    assert.equal((await verify(app, paid)).statusCode, 200, 'presenting it again changes nothing');

    // The same payment id for the other order, signed right: already verified for another order.
    const reused = await verify(app, {
      orderId: other.orderId,
      paymentId: paid.paymentId,
      signature: paymentSignature(secret, other.orderId, paid.paymentId),
    });
    // The signature matches this order, so the refusal comes from the payment id, which is already
    // recorded for the first order.
    assert.equal(reused.statusCode, 400);
    assert.match(reused.json().message, /another order/);
    const missing = await app.inject({
      method: 'POST',
      url: '/api/v1/paymentverification',
      payload: { razorpay_order_id: paid.orderId },
    });
    assert.equal(missing.statusCode, 400);

    const rows = await app.ctx.db.selectFrom('payments').selectAll().execute();
    // Exactly one row is left after all the attempts: 125 rupees as 12500 paise. A null used_at
    // means verified but not yet taken by a booking or a refund.
    assert.deepEqual(
      rows.map((r) => [r.id, r.order_id, r.amount_paise, r.used_at]),
      [[paid.paymentId, paid.orderId, 12500, null]],
    );
    await assertMoneyAddsUp(app.ctx);
  });

  test('the sandbox answers a failed payment as the checkout would, and its secret outlives a restart', async (t) => {
    // Both servers are given this directory, so the second one starts from the data the first one
    // wrote.
    const dataDir = makeDataDir(t);
    const first = await buildTestApp(t, { dataDir });
    const customer = await makeUser(first);
    const order = (await checkout(first.ctx, customer.id, 50)).order.id;
    const failed = await first.inject({
      method: 'POST',
      url: '/api/v1/sandbox/pay',
      payload: { order_id: order, outcome: 'failed' },
    });
    // A failed payment is still a successful request: the status is 200 and the failure is told in
    // the body.
    assert.equal(failed.statusCode, 200);
    assert.equal(failed.json().success, false);
    assert.deepEqual(
      [failed.json().error.code, failed.json().error.description],
      ['BAD_REQUEST_ERROR', 'Payment failed'],
    );
    const unknown = await first.inject({
      method: 'POST',
      url: '/api/v1/sandbox/pay',
      payload: { order_id: 'order_nope', outcome: 'paid' },
    });
    assert.equal(unknown.statusCode, 404);
    // Paid before the restart but deliberately not verified yet, so that the signature has to be
    // checked by the second server.
    const paid = await checkoutAndPay(first, 50, customer);
    await first.close();

    const again = await buildTestApp(t, { dataDir });
    // This passes only if the reopened server finds the order and works out the same signature; a
    // new sandbox secret at each start would make it a 400.
    assert.equal((await verify(again, paid)).statusCode, 200, 'signed before the restart, verified after it');
    await assertMoneyAddsUp(again.ctx);
  });
});
