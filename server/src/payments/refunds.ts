/**
 * Money going back: the refund outbox. A refund is recorded in the transaction of the move that
 * causes it (`queueRefund`), then sent to the gateway after that transaction (`sendRefund`); the row
 * is claimed before it is sent, so a refund never goes out twice, and the sweep sends what a failed
 * or interrupted send left behind.
 */
import { isoNow } from '../clock.ts';
import { inTransaction, type Ctx } from '../context.ts';
import { newId } from '../db/ids.ts';
import { requireGateway } from './gateways.ts';
import { paymentsRepository as repo } from './repository.ts';

/**
 * Records the refund of a payment in the caller's transaction (the move that causes it). Returns the
 * refund's id to hand to `sendRefund` after the commit, or null when the payment has one already.
 */
export async function queueRefund(ctx: Ctx, paymentId: string, reason: string): Promise<string | null> {
  return inTransaction(ctx, async (tx) => {
    const payment = await repo.paymentById(tx.db, paymentId);
    if (!payment) throw new Error(`queueRefund: no payment ${paymentId}`);
    if (await repo.refundOfPayment(tx.db, paymentId)) return null;
    const now = isoNow(tx.clock);
    await repo.takePayment(tx.db, paymentId, now, null);
    const id = newId();
    await repo.insertRefund(tx.db, {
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
  if (!(await repo.claimRefund(ctx.db, refundId, from, isoNow(ctx.clock)))) return 'taken';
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
    await repo.markRefundSent(ctx.db, refund.id, sent.id, isoNow(ctx.clock));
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

/** Where the refund of a payment stands, as its customer is told: sent to the gateway, or on its way. */
export interface RefundState {
  state: 'refunded' | 'pending';
  amountPaise: number;
}

/** The refund of a payment, or null when it has none. */
export async function refundOfPayment(ctx: Ctx, paymentId: string): Promise<RefundState | null> {
  const refund = await repo.refundOfPayment(ctx.db, paymentId);
  if (!refund) return null;
  return { state: refund.status === 'sent' ? 'refunded' : 'pending', amountPaise: refund.amount_paise };
}
