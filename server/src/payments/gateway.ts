/**
 * The payment gateway as the rest of the server sees it: orders, refunds, and what was paid for an
 * order. Two implementations: Razorpay through its npm package (keys set) and the local sandbox (no
 * keys, outside production). Signatures are checked by our own code with the gateway's secret, so the
 * verification path is the same for both.
 *
 *   const gateway = await gatewayFor(ctx);   // gateways.ts; null in production without keys
 */

export interface GatewayOrder {
  id: string;
  amountPaise: number;
  currency: 'INR';
}

export interface GatewayPayment {
  id: string;
  amountPaise: number;
  /** The gateway's words: "created", "authorized", "captured", "refunded", "failed". */
  status: string;
  refundedPaise: number;
}

export interface PaymentGateway {
  readonly kind: 'razorpay' | 'sandbox';
  /** What the app hands to the checkout as its `key`. */
  readonly apiKey: string;
  /** The secret the checkout's signatures are made with. */
  readonly secret: string;
  createOrder(amountPaise: number, receipt: string): Promise<GatewayOrder>;
  /** Refunds `amountPaise` of a captured payment; `receipt` is our refund's id. */
  refund(paymentId: string, amountPaise: number, receipt: string): Promise<{ id: string }>;
  fetchOrderPayments(orderId: string): Promise<GatewayPayment[]>;
}

/** A refusal or failure of the gateway, with what it said. */
export class GatewayError extends Error {
  override name = 'GatewayError';
  constructor(
    message: string,
    readonly statusCode?: number,
    readonly code?: string,
  ) {
    super(message);
  }
}
