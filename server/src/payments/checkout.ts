/**
 * Money coming in: gateway orders, the verification of a checkout's signature, and the claim of a
 * verified payment by a booking. Every payment ends in exactly one of a session's credit or a refund.
 *
 *   const { order, apiKey } = await checkout(ctx, customer.id, 125);   // the app opens the checkout with them
 *   await verifyPayment(ctx, { razorpay_order_id, razorpay_payment_id, razorpay_signature });
 */
import { isoNow } from '../clock.ts';
import { inTransaction, type Ctx } from '../context.ts';
import { lockForTransaction } from '../db/dialect.ts';
import { newId } from '../db/ids.ts';
import type { PaymentRow } from '../db/schema.ts';
import { Conflict, InvalidInput, NotFound, TooManyRequests, Unavailable } from '../errors.ts';
import { toPaise } from '../money.ts';
import { GatewayError, type GatewayOrder } from './gateway.ts';
import { requireGateway, sandboxFor } from './gateways.ts';
import { paymentsRepository as repo } from './repository.ts';
import type { SandboxOutcome } from './sandbox.ts';
import { signatureMatches } from './signature.ts';
import { OPEN_PAYMENT_MS } from './sweep.ts';

export const MAX_PRICE_RUPEES = 1_000_000;

/** The checkout's answer does not hold up: a bad signature, an order we never made, a reused payment. */
export class PaymentNotVerified extends InvalidInput {}

/** A verified payment that a booking already took (or that was refunded). */
export class PaymentAlreadyUsed extends Conflict {}

export class GatewayUnavailable extends Unavailable {}

/** The order made, and the key the app opens the gateway's checkout with. */
export interface OpenedCheckout {
  order: GatewayOrder;
  apiKey: string;
}

const HOUR_MS = 60 * 60_000;

/** The customer has asked for more orders than the settings allow; the wait is in the reply. */
export class TooManyOrders extends TooManyRequests {}

/**
 * Refuses an order beyond the customer's limits: `checkoutOpenMax` orders still waiting to be paid
 * (until the sweep looks after them), `checkoutPerHour` orders in the last hour.
 */
async function checkOrderLimits(ctx: Ctx, customerId: string): Promise<void> {
  const now = ctx.clock.now().getTime();
  const since = (ms: number) => new Date(now - ms).toISOString();
  const orders = await repo.ordersOfCustomerSince(ctx.db, customerId, since(HOUR_MS));
  const waitSeconds = (oldest: string, windowMs: number) =>
    Math.max(1, Math.ceil((Date.parse(oldest) + windowMs - now) / 1000));
  const open = orders.filter((o) => o.checked_at === null && o.created_at > since(OPEN_PAYMENT_MS));
  if (open.length >= ctx.config.checkoutOpenMax) {
    const wait = waitSeconds(open[0].created_at, OPEN_PAYMENT_MS);
    throw new TooManyOrders(
      `You have ${open.length} payments waiting to be completed; finish one, or try again in ${wait} seconds`,
      wait,
    );
  }
  if (orders.length >= ctx.config.checkoutPerHour) {
    const wait = waitSeconds(orders[0].created_at, HOUR_MS);
    throw new TooManyOrders(`Too many payments started this hour; try again in ${wait} seconds`, wait);
  }
}

/**
 * A gateway order for `priceTotal` whole rupees, belonging to the customer who asked for it. The
 * limits are checked before the gateway is asked, and again, under the customer's lock, before the
 * order is kept: of concurrent requests past the limit none is kept (their gateway orders stay unpaid).
 */
export async function checkout(ctx: Ctx, customerId: string, priceTotal: unknown): Promise<OpenedCheckout> {
  if (
    typeof priceTotal !== 'number' ||
    !Number.isInteger(priceTotal) ||
    priceTotal < 1 ||
    priceTotal > MAX_PRICE_RUPEES
  ) {
    throw new InvalidInput(
      `priceTotal must be a whole number of rupees from 1 to ${MAX_PRICE_RUPEES.toLocaleString('en-IN')}`,
      'priceTotal',
    );
  }
  const gateway = await requireGateway(ctx);
  await checkOrderLimits(ctx, customerId);
  const amountPaise = toPaise(priceTotal);
  let order;
  try {
    order = await gateway.createOrder(amountPaise, newId());
  } catch (err) {
    throw new GatewayUnavailable(
      `The payment gateway could not make the order; please try again (${(err as Error).message})`,
    );
  }
  await inTransaction(ctx, async (tx) => {
    await lockForTransaction(tx.db, `orders:${customerId}`);
    await checkOrderLimits(tx, customerId);
    await repo.insertOrder(tx.db, {
      id: order.id,
      amount_paise: order.amountPaise,
      currency: order.currency,
      created_at: isoNow(tx.clock),
      checked_at: null,
      customer_id: customerId,
    });
  });
  return { order, apiKey: gateway.apiKey };
}

export interface CheckoutResult {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

/**
 * Records a checkout's payment as verified when its signature is the gateway's for an order we made.
 * Presenting the same pair again is answered the same way; anything else changes nothing.
 */
export async function verifyPayment(ctx: Ctx, paid: CheckoutResult): Promise<void> {
  const gateway = await requireGateway(ctx);
  const { razorpay_order_id: orderId, razorpay_payment_id: paymentId, razorpay_signature: signature } = paid;
  if (!signatureMatches(gateway.secret, orderId, paymentId, signature)) {
    throw new PaymentNotVerified(
      'The payment signature does not match this order and payment',
      'razorpay_signature',
    );
  }
  await inTransaction(ctx, async (tx) => {
    const order = await repo.orderById(tx.db, orderId);
    if (!order) throw new PaymentNotVerified('This order was not made here', 'razorpay_order_id');
    const known = await repo.paymentById(tx.db, paymentId);
    if (known) {
      if (known.order_id === orderId) return;
      throw new PaymentNotVerified(
        'This payment was already verified for another order',
        'razorpay_payment_id',
      );
    }
    if (await repo.paymentOfOrder(tx.db, orderId)) {
      throw new PaymentNotVerified('This order was already paid with another payment', 'razorpay_order_id');
    }
    const now = isoNow(tx.clock);
    await repo.insertPayment(tx.db, {
      id: paymentId,
      order_id: orderId,
      amount_paise: order.amount_paise,
      customer_id: null,
      verified_at: now,
      used_at: null,
    });
    await repo.markOrderChecked(tx.db, orderId, now);
  });
}

/** The sandbox's checkout; only where the sandbox plays the gateway. */
export async function sandboxPay(
  ctx: Ctx,
  orderId: string,
  outcome: 'paid' | 'failed',
): Promise<SandboxOutcome> {
  const sandbox = await sandboxFor(ctx);
  if (!sandbox) throw new NotFound('There is no payment sandbox on this server');
  try {
    return await sandbox.pay(orderId, outcome);
  } catch (err) {
    if (err instanceof GatewayError && err.statusCode === 404)
      throw new NotFound('No such order was made here');
    throw err;
  }
}

/**
 * A booking takes a verified payment: from now on it is this customer's, whatever becomes of the
 * booking. Only the customer whose order it paid may take it; to anyone else it is answered as if it
 * did not exist, and stays untouched. Call inside the booking's transaction.
 */
export async function takePaymentForBooking(
  tx: Ctx,
  paymentId: string,
  customerId: string,
): Promise<PaymentRow> {
  const payment = await repo.paymentById(tx.db, paymentId);
  // An order made before orders had owners has none: its payment goes to whoever presents it first.
  const owner = payment ? (await repo.orderById(tx.db, payment.order_id))?.customer_id : null;
  if (!payment || (owner && owner !== customerId)) {
    throw new InvalidInput(
      'razorpay_payment_id is not a verified payment; pay first and have the payment verified',
      'razorpay_payment_id',
    );
  }
  if (!(await repo.takePayment(tx.db, paymentId, isoNow(tx.clock), customerId))) {
    throw new PaymentAlreadyUsed('This payment was already used for a booking or refunded');
  }
  return { ...payment, customer_id: customerId, used_at: isoNow(tx.clock) };
}
