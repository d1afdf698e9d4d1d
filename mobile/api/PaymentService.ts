import { apiClient } from './apiClient';
import { BASE_URL } from './addresses';

/** The gateway order the server made for a booking. */
export interface CheckoutOrder {
  id: string;
  /** Paise. */
  amount: number;
  currency: string;
}

export interface CheckoutOrderReply {
  success: boolean;
  order?: CheckoutOrder;
  /** The key the checkout opens with; "rzp_sandbox" when the server plays the gateway itself. */
  razorpayApiKey?: string;
  message?: string;
}

export interface PaymentProof {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

export interface VerificationReply {
  success: boolean;
  message?: string;
}

export interface SandboxFailure {
  success: false;
  error: { code: string; description: string };
}

/**
 * Plain JSON posts beside the configured client, never with its token header: the order and the
 * verification are signed by the gateway's own proof, not by the user's session. Same base as the client.
 */
async function postJson<T>(path: string, body: unknown): Promise<T> {
  const base = apiClient.defaults.baseURL ?? BASE_URL;
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`HTTP Error! Status: ${response.status}`);
  return (await response.json()) as T;
}

/** The payment calls around the gateway's checkout. Failures are `Error`s ("HTTP Error! Status: N", a bad body, the network). */
export const PaymentService = {
  /** Asks for a gateway order of `priceTotal` whole rupees. */
  createOrder(priceTotal: number): Promise<CheckoutOrderReply> {
    return postJson<CheckoutOrderReply>('/checkout', { priceTotal });
  },

  verifyPayment(proof: PaymentProof): Promise<VerificationReply> {
    return postJson<VerificationReply>('/paymentverification', {
      razorpay_order_id: proof.razorpay_order_id,
      razorpay_payment_id: proof.razorpay_payment_id,
      razorpay_signature: proof.razorpay_signature,
    });
  },

  /**
   * Settles an order in the server's sandbox as the real checkout would: the payment's proof, or the
   * gateway's failure record (which may come with a 4xx status).
   */
  async sandboxPay(orderId: string, outcome: 'paid' | 'failed'): Promise<PaymentProof | SandboxFailure> {
    const base = apiClient.defaults.baseURL ?? BASE_URL;
    const response = await fetch(`${base}/sandbox/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_id: orderId, outcome }),
    });
    const body = (await response.json().catch(() => null)) as Partial<PaymentProof & SandboxFailure> | null;
    if (body?.error) return { success: false, error: body.error };
    if (!response.ok || !body?.razorpay_payment_id) throw new Error(`HTTP Error! Status: ${response.status}`);
    return body as PaymentProof;
  },
};

export default PaymentService;
