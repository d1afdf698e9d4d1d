/*
 * Drives the payment routes over HTTP against a test app and then reads the database, so a refusal
 * is checked by its status and also by what it left unrecorded. The tests cover price validation,
 * which gateway each environment gets, signature verification and the sandbox. Where the sandbox
 * is in play, tests pay through `checkoutAndPay` and present the result with `verify`. Some fetch
 * the sandbox's own secret to sign pairs that the checkout would never hand out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { fixedClock } from '../clock.ts';
import { assertMoneyAddsUp, buildTestApp, makeDataDir } from '../test/helpers.ts';
import { checkoutAndPay, verify } from '../test/marketplace.ts';
import { paymentSignature } from './signature.ts';
import { sandboxSecret } from './sandbox.ts';

const count = async (app: FastifyInstance, table: 'payment_orders' | 'payments') =>
  Number(
    (
      await app.ctx.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * The body is serialised here, with its content type set by hand, so that even a bare 83 reaches
 * the server as valid JSON and is refused for its shape.
 */
const checkout = (app: FastifyInstance, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/checkout',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

describe('POST /checkout', () => {
  test('makes an order for whole rupees 1 to 1,000,000 and refuses anything else', async (t) => {
    const app = await buildTestApp(t, { clock: fixedClock('2026-03-02T10:00:00.000Z') });
    const res = await checkout(app, { priceTotal: 83 });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.success, true);
    assert.equal(body.razorpayApiKey, 'rzp_sandbox');
    assert.match(body.order.id, /^order_[A-Za-z0-9]{14}$/);
    // The id is random and was matched by pattern above, so it is blanked before the comparison.
    // The amount is in paise: 83 rupees become 8300.
    assert.deepEqual({ ...body.order, id: undefined }, { id: undefined, amount: 8300, currency: 'INR' });
    const stored = await app.ctx.db.selectFrom('payment_orders').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual([stored.id, stored.amount_paise], [body.order.id, 8300]);
    // The upper bound itself is allowed. This is also the second order that the count at the end
    // of the test expects.
    assert.equal((await checkout(app, { priceTotal: 1_000_000 })).statusCode, 200);

    // Fastify's stock validator would coerce '83', [83] and true into numbers, so these cases pin
    // down that the app takes only a real JSON integer.
    const bad: [string, unknown][] = [
      ['missing', {}],
      ['zero', { priceTotal: 0 }],
      ['negative', { priceTotal: -5 }],
      ['fractional', { priceTotal: 83.5 }],
      ['a text', { priceTotal: '83' }],
      ['an object', { priceTotal: { value: 83 } }],
      ['a list', { priceTotal: [83] }],
      ['true', { priceTotal: true }],
      ['null', { priceTotal: null }],
      ['above 1,000,000', { priceTotal: 1_000_001 }],
      ['not an object', 83],
    ];
    for (const [what, payload] of bad) {
      const refused = await checkout(app, payload);
      assert.equal(refused.statusCode, 400, what);
      assert.equal(refused.json().success, false, what);
      assert.ok(refused.json().message, what);
    }
    // Only the orders for 83 and 1,000,000 rupees exist; no refused request left a row.
    assert.equal(await count(app, 'payment_orders'), 2);
  });

  test('in production without keys: 503 "Payments are not configured", and no sandbox', async (t) => {
    const app = await buildTestApp(t, { env: { NODE_ENV: 'production' } });
    const res = await checkout(app, { priceTotal: 83 });
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { success: false, message: 'Payments are not configured' });
    // The body satisfies the schema, so the request gets as far as the gateway lookup, which fails
    // before the made-up signature is looked at.
    const verification = await app.inject({
      method: 'POST',
      url: '/api/v1/paymentverification',
      payload: { razorpay_order_id: 'order_x', razorpay_payment_id: 'pay_x', razorpay_signature: 'x' },
    });
    assert.equal(verification.statusCode, 503);
    const sandbox = await app.inject({
      method: 'POST',
      url: '/api/v1/sandbox/pay',
      payload: { order_id: 'x', outcome: 'paid' },
    });
    // The sandbox route is not registered at all here, hence 404, while the two routes that always
    // exist answer 503.
    assert.equal(sandbox.statusCode, 404);
  });

  test('with keys the sandbox does not exist', async (t) => {
    // Both keys are set, so the real gateway is chosen even outside production.
    const app = await buildTestApp(t, {
      env: { RAZORPAY_KEY_ID: 'rzp_test_abc', RAZORPAY_KEY_SECRET: 'shh' },
    });
    const sandbox = await app.inject({
      method: 'POST',
      url: '/api/v1/sandbox/pay',
      payload: { order_id: 'x', outcome: 'paid' },
    });
    assert.equal(sandbox.statusCode, 404);
  });
});

describe('POST /paymentverification', () => {
  test('records a verified payment once; a changed signature, a strange order or a reused payment records nothing', async (t) => {
    const app = await buildTestApp(t);
    const paid = await checkoutAndPay(app, 125);
    const other = await checkoutAndPay(app, 125);
    // This is the secret the app's sandbox signs with, so the test can make valid signatures for
    // pairs of its own choosing.
    const secret = await sandboxSecret(app.ctx);
    // Swaps the last character for '0', or for '1' if it already was '0'. The result always
    // differs from the original and keeps its length.
    const flipped = paid.signature.slice(0, -1) + (paid.signature.endsWith('0') ? '1' : '0');

    // The first four cases fail the signature check. The last one passes it and is stopped by the
    // order lookup, which shows that a right signature alone is not enough.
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
    assert.equal(await count(app, 'payments'), 0, 'nothing recorded as paid');

    const res = await verify(app, paid);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);
    // `verifyPayment` finds the payment already stored for the same order and returns before
    // inserting, so a client may repeat the call after a lost reply.
    assert.equal((await verify(app, paid)).statusCode, 200, 'presenting it again changes nothing');

    // The same payment id for the other order, signed right: already verified for another order.
    const reused = await verify(app, {
      orderId: other.orderId,
      paymentId: paid.paymentId,
      signature: paymentSignature(secret, other.orderId, paid.paymentId),
    });
    // The other order has no payment yet and the signature is right, so the refusal can only come
    // from the payment id being stored under the first order.
    assert.equal(reused.statusCode, 400);
    assert.match(reused.json().message, /another order/);
    const missing = await app.inject({
      method: 'POST',
      url: '/api/v1/paymentverification',
      payload: { razorpay_order_id: paid.orderId },
    });
    assert.equal(missing.statusCode, 400);

    // After all these calls a single row remains: 125 rupees as 12500 paise, with `used_at` null
    // because no booking took it.
    const rows = await app.ctx.db.selectFrom('payments').selectAll().execute();
    assert.deepEqual(
      rows.map((r) => [r.id, r.order_id, r.amount_paise, r.used_at]),
      [[paid.paymentId, paid.orderId, 12500, null]],
    );
    await assertMoneyAddsUp(app.ctx);
  });

  test('the sandbox answers a failed payment as the checkout would, and its secret outlives a restart', async (t) => {
    // Both apps below share this directory, which is what makes the second one a restart of the
    // first.
    const dataDir = makeDataDir(t);
    const first = await buildTestApp(t, { dataDir });
    const order = (await checkout(first, { priceTotal: 50 })).json().order.id;
    const failed = await first.inject({
      method: 'POST',
      url: '/api/v1/sandbox/pay',
      payload: { order_id: order, outcome: 'failed' },
    });
    // A failed payment is a normal answer of the checkout, so the HTTP status stays 200 and
    // `success` carries the result.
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
    // The sandbox's own error for an unknown order is turned into a plain 404 by `sandboxPay`.
    assert.equal(unknown.statusCode, 404);
    const paid = await checkoutAndPay(first, 50);
    // The first app is closed before a second one opens the same data directory.
    await first.close();

    const again = await buildTestApp(t, { dataDir });
    // Had the second app come up with a different secret, the signature made by the first would no
    // longer match and this would be a 400.
    assert.equal((await verify(again, paid)).statusCode, 200, 'signed before the restart, verified after it');
    await assertMoneyAddsUp(again.ctx);
  });
});
