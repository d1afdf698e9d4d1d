/**
 * The sweep's side of payments: verified payments nothing used, orders never verified, and refunds
 * left unsent. Each is looked after by the same calls a request would make.
 */
import { isoNow } from '../clock.ts';
import { inTransaction, type Ctx } from '../context.ts';
import { gatewayFor } from './gateways.ts';
import { paymentsRepository as repo } from './repository.ts';
import { queueRefund, sendRefund, type SendOutcome } from './refunds.ts';

/** A verified payment nothing used is refunded after this long; an order never verified is looked up. */
export const OPEN_PAYMENT_MS = 30 * 60_000;
/** A refund left "sending" this long belonged to a process that stopped mid-send. */
export const STALE_CLAIM_MS = 10 * 60_000;

const ago = (ctx: Ctx, ms: number) => new Date(ctx.clock.now().getTime() - ms).toISOString();

export interface SweptPayment {
  paymentId: string;
  refundId: string;
  outcome: SendOutcome;
}

/** Refunds verified payments that no booking took within `OPEN_PAYMENT_MS`. */
export async function refundOpenPayments(ctx: Ctx, batch = 200): Promise<SweptPayment[]> {
  const swept: SweptPayment[] = [];
  for (;;) {
    const open = await repo.openPayments(ctx.db, ago(ctx, OPEN_PAYMENT_MS), batch);
    const queued: { paymentId: string; refundId: string }[] = [];
    for (const payment of open) {
      const refundId = await inTransaction(ctx, async (tx) => {
        const fresh = await repo.paymentById(tx.db, payment.id);
        if (!fresh || fresh.used_at !== null) return null;
        return queueRefund(tx, payment.id, 'not used for a booking within 30 minutes');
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
  const cutoff = ago(ctx, OPEN_PAYMENT_MS);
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
      const refundIds = await inTransaction(ctx, async (tx) => {
        // Verified meanwhile: the booking (or the open-payment refund) looks after it.
        if (!(await repo.markOrderChecked(tx.db, order.id, isoNow(tx.clock)))) return [];
        const queued: { paymentId: string; refundId: string }[] = [];
        for (const p of captured) {
          if (await repo.paymentById(tx.db, p.id)) continue;
          // The table keeps one payment per order; a second capture would have to go by hand.
          if (await repo.paymentOfOrder(tx.db, order.id)) break;
          await repo.insertPayment(tx.db, {
            id: p.id,
            order_id: order.id,
            amount_paise: p.amountPaise - p.refundedPaise,
            customer_id: null,
            verified_at: isoNow(tx.clock),
            used_at: null,
          });
          const refundId = await queueRefund(tx, p.id, 'paid but never verified');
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
  const staleBefore = ago(ctx, STALE_CLAIM_MS);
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
    if (!(await repo.claimRefund(ctx.db, refund.id, 'sending', isoNow(ctx.clock)))) return 'taken';
    await repo.markRefundSent(ctx.db, refund.id, null, isoNow(ctx.clock));
    return 'found sent';
  }
  return sendRefund(ctx, refund.id, 'sending');
}
