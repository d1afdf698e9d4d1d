/**
 * Money coming in and going back: gateway orders, the verification of a checkout's signature, the
 * claim of a verified payment by a booking, and the refund outbox.
 *
 * Every payment ends in exactly one of a session's credit or a refund. A refund is recorded in the
 * transaction of the move that causes it (`queueRefund`), then sent to the gateway after that
 * transaction (`sendRefund`); the row is claimed before it is sent, so a refund never goes out twice,
 * and the sweep sends what a failed or interrupted send left behind.
 */
import type { Clock } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { newId } from '../db/ids.ts';
import type { PaymentRow } from '../db/schema.ts';
import { transaction, type Executor } from '../db/transaction.ts';
import { Conflict, InvalidInput, NotFound, Unavailable } from '../errors.ts';
import { toPaise } from '../money.ts';
import { GatewayError, type PaymentGateway } from './gateway.ts';
import { gatewayFor, sandboxFor } from './gateways.ts';
import { paymentsRepository as repo } from './repository.ts';
import type { SandboxOutcome } from './sandbox.ts';
import { signatureMatches } from './signature.ts';

type Ctx = Pick<AppContext, 'config' | 'db' | 'clock'>;

/** A verified payment nothing used is refunded after this long; an order never verified is looked up. */
export const OPEN_PAYMENT_MS = 30 * 60_000;
/** A refund left "sending" this long belonged to a process that stopped mid-send. */
export const STALE_CLAIM_MS = 10 * 60_000;
export const MAX_PRICE_RUPEES = 1_000_000;

export class PaymentsNotConfigured extends Unavailable {
  constructor() {
    super('Payments are not configured');
  }
}

/** The checkout's answer does not hold up: a bad signature, an order we never made, a reused payment. */
export class PaymentNotVerified extends InvalidInput {}

/** A verified payment that a booking already took (or that was refunded). */
export class PaymentAlreadyUsed extends Conflict {}

export class GatewayUnavailable extends Unavailable {}

const iso = (clock: Clock, shiftMs = 0) => new Date(clock.now().getTime() + shiftMs).toISOString();

async function requireGateway(ctx: Ctx): Promise<PaymentGateway> {
  const gateway = await gatewayFor(ctx);
  if (!gateway) throw new PaymentsNotConfigured();
  return gateway;
}

export interface CheckoutReply {
  order: { id: string; amount: number; currency: 'INR' };
  razorpayApiKey: string;
}

/** A gateway order for `priceTotal` whole rupees. */
export async function checkout(ctx: Ctx, priceTotal: unknown): Promise<CheckoutReply> {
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
  const amountPaise = toPaise(priceTotal);
  let order;
  try {
    order = await gateway.createOrder(amountPaise, newId());
  } catch (err) {
    throw new GatewayUnavailable(
      `The payment gateway could not make the order; please try again (${(err as Error).message})`,
    );
  }
  await repo.insertOrder(ctx.db, {
    id: order.id,
    amount_paise: order.amountPaise,
    currency: order.currency,
    created_at: iso(ctx.clock),
    checked_at: null,
  });
  return {
    order: { id: order.id, amount: order.amountPaise, currency: order.currency },
    razorpayApiKey: gateway.apiKey,
  };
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
  await transaction(ctx.db, async (trx) => {
    const order = await repo.orderById(trx, orderId);
    if (!order) throw new PaymentNotVerified('This order was not made here', 'razorpay_order_id');
    const known = await repo.paymentById(trx, paymentId);
    if (known) {
      if (known.order_id === orderId) return;
      throw new PaymentNotVerified(
        'This payment was already verified for another order',
        'razorpay_payment_id',
      );
    }
    if (await repo.paymentOfOrder(trx, orderId)) {
      throw new PaymentNotVerified('This order was already paid with another payment', 'razorpay_order_id');
    }
    const now = iso(ctx.clock);
    await repo.insertPayment(trx, {
      id: paymentId,
      order_id: orderId,
      amount_paise: order.amount_paise,
      customer_id: null,
      verified_at: now,
      used_at: null,
    });
    await repo.markOrderChecked(trx, orderId, now);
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
 * booking. Call inside the booking's transaction.
 */
export async function takePaymentForBooking(
  db: Executor,
  clock: Clock,
  paymentId: string,
  customerId: string,
): Promise<PaymentRow> {
  const payment = await repo.paymentById(db, paymentId);
  if (!payment) {
    throw new InvalidInput(
      'razorpay_payment_id is not a verified payment; pay first and have the payment verified',
      'razorpay_payment_id',
    );
  }
  if (!(await repo.takePayment(db, paymentId, iso(clock), customerId))) {
    throw new PaymentAlreadyUsed('This payment was already used for a booking or refunded');
  }
  return { ...payment, customer_id: customerId, used_at: iso(clock) };
}

/**
 * Records the refund of a payment in the caller's transaction (the move that causes it). Returns the
 * refund's id to hand to `sendRefund` after the commit, or null when the payment has one already.
 */
export async function queueRefund(
  db: Executor,
  clock: Clock,
  paymentId: string,
  reason: string,
): Promise<string | null> {
  return transaction(db, async (trx) => {
    const payment = await repo.paymentById(trx, paymentId);
    if (!payment) throw new Error(`queueRefund: no payment ${paymentId}`);
    if (await repo.refundOfPayment(trx, paymentId)) return null;
    const now = iso(clock);
    await repo.takePayment(trx, paymentId, now, null);
    const id = newId();
    await repo.insertRefund(trx, {
      id,
      payment_id: paymentId,
      amount_paise: payment.amount_paise,
      reason: reason.slice(0, 500),
      status: 'pending',
      gateway_refund_id: null,
      last_error: null,
      created_at: now,
      sent_at: null,
    });
    return id;
  });
}

export type SendOutcome = 'sent' | 'failed' | 'taken';

/**
 * Sends a recorded refund to the gateway. The row is claimed first, so of two callers only one sends;
 * a refusal by the gateway puts it back for the sweep. Never call it inside a transaction: it waits on
 * the gateway.
 */
export async function sendRefund(
  ctx: Ctx,
  refundId: string,
  from: 'pending' | 'sending' = 'pending',
): Promise<SendOutcome> {
  if (!(await repo.claimRefund(ctx.db, refundId, from, iso(ctx.clock)))) return 'taken';
  const refund = await repo.refundById(ctx.db, refundId);
  if (!refund) return 'taken';
  let sent;
  try {
    const gateway = await requireGateway(ctx);
    sent = await gateway.refund(refund.payment_id, refund.amount_paise, refund.id);
  } catch (err) {
    await repo.releaseRefund(ctx.db, refund.id, err instanceof Error ? err.message : String(err));
    return 'failed';
  }
  try {
    await repo.markRefundSent(ctx.db, refund.id, sent.id, iso(ctx.clock));
  } catch {
    // The gateway has the money back already: the row stays "sending", which the sweep settles by
    // asking the gateway, never by sending it again.
    return 'failed';
  }
  return 'sent';
}

/** Sends refunds recorded by moves, swallowing failures: the sweep retries them. */
export async function sendRefunds(ctx: Ctx, refundIds: readonly (string | null)[]): Promise<void> {
  for (const id of refundIds) if (id) await sendRefund(ctx, id);
}

export interface SweptPayment {
  paymentId: string;
  refundId: string;
  outcome: SendOutcome;
}

/** Refunds verified payments that no booking took within `OPEN_PAYMENT_MS`. */
export async function refundOpenPayments(ctx: Ctx, batch = 200): Promise<SweptPayment[]> {
  const swept: SweptPayment[] = [];
  for (;;) {
    const open = await repo.openPayments(ctx.db, iso(ctx.clock, -OPEN_PAYMENT_MS), batch);
    const queued: { paymentId: string; refundId: string }[] = [];
    for (const payment of open) {
      const refundId = await transaction(ctx.db, async (trx) => {
        const fresh = await repo.paymentById(trx, payment.id);
        if (!fresh || fresh.used_at !== null) return null;
        return queueRefund(trx, ctx.clock, payment.id, 'not used for a booking within 30 minutes');
      });
      if (refundId) queued.push({ paymentId: payment.id, refundId });
    }
    for (const q of queued) swept.push({ ...q, outcome: await sendRefund(ctx, q.refundId) });
    if (open.length < batch) return swept;
  }
}

export interface SweptOrder {
  orderId: string;
  /** Payments the gateway holds for it that nobody verified, now refunded. */
  refunded: SweptPayment[];
}

/**
 * Asks the gateway about orders never verified (the app closed, the verification lost) once they are
 * `OPEN_PAYMENT_MS` old, and refunds what was captured for them. Authorised but uncaptured payments
 * are released by the gateway itself.
 */
export async function settleUnverifiedOrders(ctx: Ctx, batch = 100): Promise<SweptOrder[]> {
  const gateway = await gatewayFor(ctx);
  if (!gateway) return [];
  const swept: SweptOrder[] = [];
  const cutoff = iso(ctx.clock, -OPEN_PAYMENT_MS);
  for (;;) {
    const orders = await repo.unsettledOrders(ctx.db, cutoff, batch);
    let unanswered = 0;
    for (const order of orders) {
      let payments;
      try {
        payments = await gateway.fetchOrderPayments(order.id);
      } catch {
        // Asked again on the next sweep; the order stays unsettled.
        unanswered++;
        continue;
      }
      const captured = payments.filter((p) => p.status === 'captured' && p.refundedPaise < p.amountPaise);
      const refundIds = await transaction(ctx.db, async (trx) => {
        // Verified meanwhile: the booking (or the open-payment refund) looks after it.
        if (!(await repo.markOrderChecked(trx, order.id, iso(ctx.clock)))) return [];
        const queued: { paymentId: string; refundId: string }[] = [];
        for (const p of captured) {
          if (await repo.paymentById(trx, p.id)) continue;
          // The table keeps one payment per order; a second capture would have to go by hand.
          if (await repo.paymentOfOrder(trx, order.id)) break;
          await repo.insertPayment(trx, {
            id: p.id,
            order_id: order.id,
            amount_paise: p.amountPaise - p.refundedPaise,
            customer_id: null,
            verified_at: iso(ctx.clock),
            used_at: null,
          });
          const refundId = await queueRefund(trx, ctx.clock, p.id, 'paid but never verified');
          if (refundId) queued.push({ paymentId: p.id, refundId });
        }
        return queued;
      });
      const refunded: SweptPayment[] = [];
      for (const q of refundIds) refunded.push({ ...q, outcome: await sendRefund(ctx, q.refundId) });
      swept.push({ orderId: order.id, refunded });
    }
    // A full batch means more may wait, unless the gateway left some unanswered (they would come back).
    if (orders.length < batch || unanswered > 0) return swept;
  }
}

export interface RetriedRefund {
  refundId: string;
  paymentId: string;
  outcome: SendOutcome | 'found sent';
}

/**
 * Sends refunds still pending, and looks after those a stopped process left "sending": if the gateway
 * already refunded the payment the row is marked sent, else it is sent now.
 */
export async function retryRefunds(ctx: Ctx, batch = 200): Promise<RetriedRefund[]> {
  const done: RetriedRefund[] = [];
  let after = '';
  for (;;) {
    const pending = await repo.refundsInStatus(ctx.db, 'pending', batch, after);
    for (const refund of pending) {
      done.push({
        refundId: refund.id,
        paymentId: refund.payment_id,
        outcome: await sendRefund(ctx, refund.id),
      });
    }
    if (pending.length < batch) break;
    after = pending[pending.length - 1].id;
  }
  const staleBefore = iso(ctx.clock, -STALE_CLAIM_MS);
  after = '';
  for (;;) {
    const sending = await repo.refundsInStatus(ctx.db, 'sending', batch, after);
    for (const refund of sending) {
      if (refund.claimed_at === null || refund.claimed_at >= staleBefore) continue;
      done.push({
        refundId: refund.id,
        paymentId: refund.payment_id,
        outcome: await recoverClaim(ctx, refund),
      });
    }
    if (sending.length < batch) return done;
    after = sending[sending.length - 1].id;
  }
}

async function recoverClaim(
  ctx: Ctx,
  refund: { id: string; payment_id: string; amount_paise: number },
): Promise<SendOutcome | 'found sent'> {
  const gateway = await gatewayFor(ctx);
  const payment = await repo.paymentById(ctx.db, refund.payment_id);
  if (!gateway || !payment) return 'failed';
  let atGateway;
  try {
    atGateway = (await gateway.fetchOrderPayments(payment.order_id)).find((p) => p.id === refund.payment_id);
  } catch {
    return 'failed';
  }
  if (atGateway && atGateway.refundedPaise >= refund.amount_paise) {
    // Take the row over before marking it, so a send finishing late cannot be marked twice.
    if (!(await repo.claimRefund(ctx.db, refund.id, 'sending', iso(ctx.clock)))) return 'taken';
    await repo.markRefundSent(ctx.db, refund.id, null, iso(ctx.clock));
    return 'found sent';
  }
  return sendRefund(ctx, refund.id, 'sending');
}

export interface LedgerLine {
  paymentId: string;
  orderId: string;
  amountPaise: number;
  customerId: string | null;
  verifiedAt: string;
  session: { id: string; status: string; advisorId: string; creditPaise: number | null } | null;
  refund: { status: string; amountPaise: number; reason: string } | null;
}

/** Every verified payment and what became of it (for the money audit). */
export async function paymentsLedger(
  ctx: Pick<AppContext, 'db'>,
  customerId?: string,
): Promise<LedgerLine[]> {
  const rows = await repo.ledger(ctx.db, customerId);
  return rows.map((r) => ({
    paymentId: r.id,
    orderId: r.order_id,
    amountPaise: r.amount_paise,
    customerId: r.customer_id,
    verifiedAt: r.verified_at,
    session:
      r.session_id && r.session_status && r.advisor_id
        ? {
            id: r.session_id,
            status: r.session_status,
            advisorId: r.advisor_id,
            creditPaise: r.credit_paise ?? null,
          }
        : null,
    refund:
      r.refund_status && r.refund_paise !== null && r.refund_reason !== null
        ? { status: r.refund_status, amountPaise: r.refund_paise, reason: r.refund_reason }
        : null,
  }));
}

/** What a payment is now, in the operator's words. */
export function paymentState(line: LedgerLine): string {
  if (line.refund) return line.refund.status === 'sent' ? 'refunded' : 'refund pending';
  if (line.session?.status === 'completed') return `paid for session ${line.session.id} (completed)`;
  if (line.session) return `paying for session ${line.session.id} (${line.session.status})`;
  return 'unused';
}

/** A customer's payments, for the operator; null when no user has that e-mail. */
export async function paymentsOf(
  ctx: Pick<AppContext, 'db'>,
  email: string,
): Promise<{ customer: { id: string; name: string; email: string }; payments: LedgerLine[] } | null> {
  const user = await repo.customerByEmail(ctx.db, email.trim());
  if (!user) return null;
  return {
    customer: { id: user.id, name: `${user.first_name} ${user.last_name}`.trim(), email: user.email },
    payments: await paymentsLedger(ctx, user.id),
  };
}
