/**
 * The Razorpay adapter over the `razorpay` package. Only the three calls we use are typed here, so a
 * test can stand a stub in for the package's client at exactly this boundary.
 */
import Razorpay from 'razorpay';
import { GatewayError, type GatewayOrder, type GatewayPayment, type PaymentGateway } from './gateway.ts';

type Amount = number | string;

/** The part of the package's client this adapter calls. */
export interface RazorpayClient {
  orders: {
    create(params: { amount: number; currency: string; receipt: string }): Promise<{
      id: string;
      amount: Amount;
      currency: string;
    }>;
    fetchPayments(orderId: string): Promise<{
      items: { id: string; amount: Amount; status: string; amount_refunded?: Amount | null }[];
    }>;
  };
  payments: {
    refund(
      paymentId: string,
      params: { amount: number; receipt: string; speed?: 'normal' | 'optimum' },
    ): Promise<{ id: string }>;
  };
}

export function razorpayClient(keyId: string, keySecret: string): RazorpayClient {
  return new Razorpay({ key_id: keyId, key_secret: keySecret }) as unknown as RazorpayClient;
}

/**
 * The package rejects with a plain `{statusCode, error: {code, description}}` object, not an Error,
 * and with a TypeError when no answer came at all; both become a GatewayError saying what happened.
 */
export function gatewayError(err: unknown, doing: string): GatewayError {
  if (typeof err === 'object' && err !== null && 'error' in err) {
    const { statusCode, error } = err as {
      statusCode?: number;
      error?: { code?: string; description?: string };
    };
    const said = [error?.code, error?.description].filter(Boolean).join(': ') || 'no reason given';
    return new GatewayError(
      `Razorpay refused to ${doing} (${statusCode ?? 'no status'}): ${said}`,
      statusCode,
      error?.code,
    );
  }
  const message = err instanceof Error ? err.message : String(err);
  return new GatewayError(`Razorpay did not answer when asked to ${doing}: ${message}`);
}

export function createRazorpayGateway(
  client: RazorpayClient,
  keyId: string,
  keySecret: string,
): PaymentGateway {
  const call = async <T>(doing: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (err) {
      throw gatewayError(err, doing);
    }
  };
  return {
    kind: 'razorpay',
    apiKey: keyId,
    secret: keySecret,

    async createOrder(amountPaise, receipt): Promise<GatewayOrder> {
      const order = await call('create an order', () =>
        client.orders.create({ amount: amountPaise, currency: 'INR', receipt }),
      );
      if (Number(order.amount) !== amountPaise || order.currency !== 'INR') {
        throw new GatewayError(
          `Razorpay made order ${order.id} for ${order.amount} ${order.currency}, not ${amountPaise} INR`,
        );
      }
      return { id: order.id, amountPaise, currency: 'INR' };
    },

    async refund(paymentId, amountPaise, receipt) {
      const refund = await call(`refund ${paymentId}`, () =>
        client.payments.refund(paymentId, { amount: amountPaise, receipt, speed: 'normal' }),
      );
      return { id: refund.id };
    },

    async fetchOrderPayments(orderId): Promise<GatewayPayment[]> {
      const { items } = await call(`list the payments of ${orderId}`, () =>
        client.orders.fetchPayments(orderId),
      );
      return items.map((p) => ({
        id: p.id,
        amountPaise: Number(p.amount),
        status: p.status,
        refundedPaise: Number(p.amount_refunded ?? 0),
      }));
    },
  };
}
