import axios from 'axios';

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

// A client of its own, not `apiClient`: these calls never carry the user's token, only the JSON type.
const plain = axios.create({ headers: { 'Content-Type': 'application/json' } });
delete plain.defaults.headers.common.Accept;

/** Posts JSON to the app's REST base and hands back the parsed reply with its status. */
async function post(path: string, body: unknown): Promise<{ status: number; text: string }> {
  const base = apiClient.defaults.baseURL ?? BASE_URL;
  const response = await plain.post<string>(`${base}${path}`, body, {
    // The status is judged before the body is read, and the body parsed only then.
    validateStatus: () => true,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });
  return { status: response.status, text: typeof response.data === 'string' ? response.data : '' };
}

function parsed<T>(text: string): T {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object') throw new Error('The reply is not a JSON record');
  return value as T;
}

async function postJson<T>(path: string, body: unknown): Promise<T> {
  const { status, text } = await post(path, body);
  if (status < 200 || status > 299) throw new Error(`HTTP Error! Status: ${status}`);
  return parsed<T>(text);
}

/**
 * The payment calls around the gateway's checkout. Failures are `Error`s: "HTTP Error! Status: N" for a
 * status outside 2xx, a body that is not JSON, or the network's own.
 */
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
    const { status, text } = await post('/sandbox/pay', { order_id: orderId, outcome });
    let body: Partial<PaymentProof & SandboxFailure> | null = null;
    try {
      body = parsed(text);
    } catch {
      // No record: judged by the status below.
    }
    if (body?.error) return { success: false, error: body.error };
    if (status < 200 || status > 299 || !body?.razorpay_payment_id)
      throw new Error(`HTTP Error! Status: ${status}`);
    return body as PaymentProof;
  },
};

export default PaymentService;
