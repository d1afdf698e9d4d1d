/*
 * Checks the Razorpay payment path at three depths: the signature check against the package's own
 * helper, the adapter over a stubbed client, and the whole server running on that adapter. The
 * stub's call log and its mutable state link the last two: a test sets how refunds behave, acts,
 * then reads what reached the client. The order of steps matters, because the log is compared in
 * sequence and order ids come from a counter that starts anew with each stub.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import { fixedClock } from '../clock.ts';
import { runSweep } from '../jobs/sweep.ts';
import { marketplace } from '../test/marketplace.ts';
import { GatewayError } from './gateway.ts';
import { useGateway } from './gateways.ts';
import { createRazorpayGateway, type RazorpayClient } from './razorpay.ts';
import { paymentSignature, signatureMatches } from './signature.ts';

/**
 * The helper sits on a path inside the package and is loaded through a CommonJS require built from
 * this module's URL. Its type is written by hand in the cast, so a change in the package would
 * show up only when the test runs.
 */
const { validatePaymentVerification } = createRequire(import.meta.url)(
  'razorpay/dist/utils/razorpay-utils',
) as {
  validatePaymentVerification(
    p: { order_id: string; payment_id: string },
    signature: string,
    secret: string,
  ): boolean;
};

test('our signature check agrees with the razorpay package’s own on the same inputs', () => {
  const secret = 'EnLs21M47BllR3X8PSFtjtbd';
  const good = paymentSignature(secret, 'order_IEIaMR65cu6nz3', 'pay_IH4NVgf4Dreq1l');
  // Each row is a label, an order id, a payment id and a signature; the secret stays the same
  // throughout. The unicode row signs its own ids, so it tests that both sides turn non-ASCII text
  // into the same bytes.
  const cases: [string, string, string, string][] = [
    ['the right signature', 'order_IEIaMR65cu6nz3', 'pay_IH4NVgf4Dreq1l', good],
    ['one character changed', 'order_IEIaMR65cu6nz3', 'pay_IH4NVgf4Dreq1l', `${good.slice(0, -1)}x`],
    ['capital hex', 'order_IEIaMR65cu6nz3', 'pay_IH4NVgf4Dreq1l', good.toUpperCase()],
    ['ids swapped', 'pay_IH4NVgf4Dreq1l', 'order_IEIaMR65cu6nz3', good],
    ['another payment', 'order_IEIaMR65cu6nz3', 'pay_Other000000000', good],
    ['empty', 'order_IEIaMR65cu6nz3', 'pay_IH4NVgf4Dreq1l', ''],
    ['with a trailing blank', 'order_IEIaMR65cu6nz3', 'pay_IH4NVgf4Dreq1l', `${good} `],
    ['unicode ids', 'order_ü', 'pay_é', paymentSignature(secret, 'order_ü', 'pay_é')],
  ];
  for (const [what, orderId, paymentId, signature] of cases) {
    // The expected value is whatever the package answers, so the table needs no true or false
    // column. The two functions take the secret and the signature in opposite order.
    assert.equal(
      signatureMatches(secret, orderId, paymentId, signature),
      validatePaymentVerification({ order_id: orderId, payment_id: paymentId }, signature, secret),
      what,
    );
  }
  // Agreement would also hold if both sides refused everything, so one signature is required to be
  // accepted.
  assert.equal(signatureMatches(secret, 'order_IEIaMR65cu6nz3', 'pay_IH4NVgf4Dreq1l', good), true);
});

/** The package's client, stubbed at its boundary: records calls, answers or rejects as told. */
function stubClient() {
  const calls: { op: string; args: unknown[] }[] = [];
  // Kept in an object so that a test can change the behaviour after the client has been handed to
  // the gateway. refundFails is either false or the very value that refund throws.
  const state = { refundFails: false as false | object, orderSeq: 0 };
  const client: RazorpayClient = {
    orders: {
      // Echoes the amount asked for, because the adapter throws when the order comes back with
      // another amount or currency. The first id is order_Stub0000000001, the counter padded to
      // ten digits.
      async create(params) {
        calls.push({ op: 'orders.create', args: [params] });
        return {
          id: `order_Stub${String(++state.orderSeq).padStart(10, '0')}`,
          amount: params.amount,
          currency: 'INR',
        };
      },
      async fetchPayments(orderId) {
        calls.push({ op: 'orders.fetchPayments', args: [orderId] });
        // Amounts are strings here, which the client type allows, so the adapter has to convert
        // them: '8300' becomes 8300 and '3000' becomes 3000.
        return { items: [{ id: 'pay_Stub', amount: '8300', status: 'captured', amount_refunded: '3000' }] };
      },
    },
    payments: {
      async refund(paymentId, params) {
        calls.push({ op: 'payments.refund', args: [paymentId, params] });
        // Thrown after the call is logged, so a refused refund still counts as an attempt in
        // calls.
        if (state.refundFails) throw state.refundFails;
        return { id: 'rfnd_Stub0000000001' };
      },
    },
  };
  return { client, calls, state };
}

/**
 * gatewayError recognises this shape by its error key and joins code and description with a colon,
 * which is the text the last test finds in last_error.
 */
const NOT_CAPTURED = {
  statusCode: 400,
  error: { code: 'BAD_REQUEST_ERROR', description: 'The payment has not been captured' },
};

describe('the Razorpay adapter', () => {
  test('orders, refunds and order payments through the package, in paise', async () => {
    const { client, calls, state } = stubClient();
    const gateway = createRazorpayGateway(client, 'rzp_test_key', 'secret');
    assert.deepEqual(await gateway.createOrder(8300, 'receipt-1'), {
      id: 'order_Stub0000000001',
      amountPaise: 8300,
      currency: 'INR',
    });
    assert.deepEqual(await gateway.refund('pay_Stub', 8300, 'refund-1'), { id: 'rfnd_Stub0000000001' });
    assert.deepEqual(await gateway.fetchOrderPayments('order_Stub0000000001'), [
      { id: 'pay_Stub', amountPaise: 8300, status: 'captured', refundedPaise: 3000 },
    ]);
    // Compared before the failing refunds below, which would add entries. It also pins what the
    // adapter adds by itself: the INR currency and the normal speed.
    assert.deepEqual(calls, [
      { op: 'orders.create', args: [{ amount: 8300, currency: 'INR', receipt: 'receipt-1' }] },
      { op: 'payments.refund', args: ['pay_Stub', { amount: 8300, receipt: 'refund-1', speed: 'normal' }] },
      { op: 'orders.fetchPayments', args: ['order_Stub0000000001'] },
    ]);

    // The package rejects with a plain object, not an Error; and with a TypeError when nothing answers.
    state.refundFails = NOT_CAPTURED;
    await assert.rejects(gateway.refund('pay_Stub', 8300, 'refund-2'), (err: unknown) => {
      assert.ok(err instanceof GatewayError);
      assert.equal(err.statusCode, 400);
      assert.equal(err.code, 'BAD_REQUEST_ERROR');
      assert.match(err.message, /The payment has not been captured/);
      return true;
    });
    // A TypeError has no error key, so gatewayError takes its other branch and reports that no
    // answer came.
    state.refundFails = new TypeError("Cannot read properties of undefined (reading 'status')");
    await assert.rejects(gateway.refund('pay_Stub', 8300, 'refund-3'), (err: unknown) => {
      assert.ok(err instanceof GatewayError && /did not answer/.test(err.message));
      return true;
    });
  });

  test('the server behind it: checkout with the key, the real verification, a failed refund retried', async (t) => {
    const clock = fixedClock('2026-03-02T10:00:00.000Z');
    const m = await marketplace(t, {
      clock,
      env: { RAZORPAY_KEY_ID: 'rzp_test_key', RAZORPAY_KEY_SECRET: 'key-secret' },
    });
    const { client, calls, state } = stubClient();
    // Must come before the first order, so that the order and both refund attempts go through the
    // stub and its log.
    useGateway(m.app.ctx, createRazorpayGateway(client, 'rzp_test_key', 'key-secret'));

    const order = (await m.order({ minutes: 15 })).json();
    assert.equal(order.razorpayApiKey, 'rzp_test_key');
    assert.equal(order.order.amount, 12500);
    // The stub makes no payments, so the id is made up and signed with the key secret the gateway
    // was given.
    const paymentId = 'pay_CheckoutMade01';
    const verification = {
      razorpay_order_id: order.order.id,
      razorpay_payment_id: paymentId,
      razorpay_signature: paymentSignature('key-secret', order.order.id, paymentId),
    };
    const verified = await m.app.inject({
      method: 'POST',
      url: '/api/v1/paymentverification',
      payload: verification,
    });
    assert.equal(verified.statusCode, 200);

    const sessionId = await m.booked({ paymentId, startInMs: 30 * 60_000 });
    // Set just before the cancellation, which sends the refund. The move still answers 200,
    // because sendRefund catches the refusal and puts the row back to pending with the error kept.
    state.refundFails = NOT_CAPTURED;
    assert.equal((await m.move(sessionId, m.asCustomer, { status: 'cancelled' })).statusCode, 200);
    let refund = (await m.moneyOf(paymentId)).refund;
    assert.equal(refund?.status, 'pending');
    assert.match(refund?.last_error ?? '', /BAD_REQUEST_ERROR: The payment has not been captured/);

    state.refundFails = false;
    await runSweep(m.app.ctx);
    refund = (await m.moneyOf(paymentId)).refund;
    assert.deepEqual([refund?.status, refund?.gateway_refund_id], ['sent', 'rfnd_Stub0000000001']);
    // Both attempts carry the refund row's id as receipt, so the retry is the same refund sent
    // again and not a second one.
    assert.deepEqual(
      calls.filter((c) => c.op === 'payments.refund').map((c) => c.args),
      [
        [paymentId, { amount: 12500, receipt: refund!.id, speed: 'normal' }],
        [paymentId, { amount: 12500, receipt: refund!.id, speed: 'normal' }],
      ],
    );
  });
});
