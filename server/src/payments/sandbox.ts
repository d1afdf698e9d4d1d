/**
 * The local sandbox: plays the gateway when no keys are set, outside production. It makes orders and
 * payments with the gateway's id shapes, signs payments with the same formula as the real checkout
 * (so the verification code is the real one), and keeps its own books of what was captured and
 * refunded, so the sweep can ask it what an order was paid and a refund can never exceed a payment.
 */
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { GatewayError, type GatewayPayment, type PaymentGateway } from './gateway.ts';
import { paymentsRepository as repo } from './repository.ts';
import { paymentSignature } from './signature.ts';

export const SANDBOX_API_KEY = 'rzp_sandbox';
const SECRET_SETTING = 'payment_sandbox_secret';
const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An id in the gateway's shape: a prefix and 14 letters or digits. */
export function gatewayId(prefix: 'order' | 'pay' | 'rfnd'): string {
  const bytes = randomBytes(14);
  return `${prefix}_${Array.from(bytes, (b) => ID_LETTERS[b % ID_LETTERS.length]).join('')}`;
}

export type SandboxOutcome =
  | { paid: true; razorpay_order_id: string; razorpay_payment_id: string; razorpay_signature: string }
  | {
      paid: false;
      error: {
        code: string;
        description: string;
        reason: string;
        metadata: { order_id: string; payment_id: string };
      };
    };

export interface SandboxGateway extends PaymentGateway {
  /** What the checkout answers when the customer pays (or fails to pay) the order. */
  pay(orderId: string, outcome: 'paid' | 'failed'): Promise<SandboxOutcome>;
}

/** PAYMENT_SANDBOX_SECRET, or one made at random the first time and kept in the database. */
export async function sandboxSecret(ctx: Ctx): Promise<string> {
  if (ctx.config.paymentSandboxSecret) return ctx.config.paymentSandboxSecret;
  await repo.keepServerSetting(ctx.db, SECRET_SETTING, randomBytes(32).toString('hex'));
  const kept = await repo.serverSetting(ctx.db, SECRET_SETTING);
  if (!kept) throw new Error('The payment sandbox could not keep its secret');
  return kept;
}

export function createSandboxGateway(ctx: Ctx, secret: string): SandboxGateway {
  const { db, clock } = ctx;
  return {
    kind: 'sandbox',
    apiKey: SANDBOX_API_KEY,
    secret,

    async createOrder(amountPaise) {
      return { id: gatewayId('order'), amountPaise, currency: 'INR' };
    },

    async refund(paymentId, amountPaise) {
      if (!(await repo.sandboxRefund(db, paymentId, amountPaise))) {
        throw new GatewayError(
          `The sandbox refused to refund ${paymentId}: no such captured payment, or more than is left of it`,
          400,
          'BAD_REQUEST_ERROR',
        );
      }
      return { id: gatewayId('rfnd') };
    },

    async fetchOrderPayments(orderId): Promise<GatewayPayment[]> {
      const rows = await repo.sandboxPaymentsOfOrder(db, orderId);
      return rows.map((p) => ({
        id: p.id,
        amountPaise: p.amount_paise,
        status: p.status === 'captured' && p.refunded_paise >= p.amount_paise ? 'refunded' : p.status,
        refundedPaise: p.refunded_paise,
      }));
    },

    async pay(orderId, outcome) {
      const order = await repo.orderById(db, orderId);
      if (!order) throw new GatewayError(`No order ${orderId} was made here`, 404, 'BAD_REQUEST_ERROR');
      const earlier = (await repo.sandboxPaymentsOfOrder(db, orderId)).find((p) => p.status === 'captured');
      // A paid order takes no second payment; the checkout hands back the first one again.
      const paymentId = earlier?.id ?? gatewayId('pay');
      if (!earlier) {
        await repo.insertSandboxPayment(db, {
          id: paymentId,
          order_id: orderId,
          amount_paise: order.amount_paise,
          status: outcome === 'paid' ? 'captured' : 'failed',
          created_at: clock.now().toISOString(),
        });
      }
      if (outcome === 'paid' || earlier) {
        return {
          paid: true,
          razorpay_order_id: orderId,
          razorpay_payment_id: paymentId,
          razorpay_signature: paymentSignature(secret, orderId, paymentId),
        };
      }
      return {
        paid: false,
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: 'Payment failed',
          reason: 'payment_failed',
          metadata: { order_id: orderId, payment_id: paymentId },
        },
      };
    },
  };
}
