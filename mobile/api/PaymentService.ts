import { apiClient } from './apiClient';
import { BASE_URL } from './addresses';
import { createClient, isHttpError, type HttpClient } from './httpClient';
import type { SessionBody } from './SessionService';

/** What the order is for: its price in whole rupees and the booking's slot, under the session body's names. */
export interface OrderBody extends Pick<SessionBody, 'sme' | 'subCategory' | 'start' | 'end'> {
  priceTotal: number;
}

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
  /** On a refusal: the server's reason (a taken time, say), for the booking form to show. */
  message?: string;
  code?: string;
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

// A client of its own, not `apiClient`: the verification and the sandbox carry no token, only the JSON
// type. The order goes through `apiClient`: it is the signed-in customer's.
const plain = createClient({ headers: { 'Content-Type': 'application/json' } });
delete plain.defaults.headers.common.Accept;

/** Posts JSON to the app's REST base and hands back the reply's text with its status. */
async function post(
  path: string,
  body: unknown,
  client: HttpClient = plain,
): Promise<{ status: number; text: string }> {
  const base = apiClient.defaults.baseURL ?? BASE_URL;
  const textOf = (data: unknown) => (typeof data === 'string' ? data : '');
  try {
    const response = await client.post<string>(`${base}${path}`, body, {
      // The status is judged before the body is read, and the body parsed only then. The token's
      // client keeps its own status rule, so that what it does with a refusal still happens.
      ...(client === plain ? { validateStatus: () => true } : {}),
      responseType: 'text',
    });
    return { status: response.status, text: textOf(response.data) };
  } catch (error) {
    if (isHttpError(error) && error.response) {
      return { status: error.response.status, text: textOf(error.response.data) };
    }
    throw error;
  }
}

/** The server's refusal envelope in a 4xx reply, when it says why; null otherwise. */
function refusalOf(status: number, text: string): CheckoutOrderReply | null {
  if (status < 400 || status > 499) return null;
  try {
    const body = parsed<{ success?: unknown; message?: unknown; code?: unknown }>(text);
    if (body.success !== false || typeof body.message !== 'string') return null;
    return {
      success: false,
      message: body.message,
      ...(typeof body.code === 'string' ? { code: body.code } : {}),
    };
  } catch {
    return null;
  }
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
 * status outside 2xx, a body that is not JSON, or the network's own; except that the order's refusal
 * with the server's reason (a 4xx envelope) resolves as that envelope, `success` false, so the booking
 * form can show why.
 */
export const PaymentService = {
  /** Asks, as the signed-in customer, for a gateway order for the booking's slot at its price. */
  async createOrder(order: OrderBody): Promise<CheckoutOrderReply> {
    const { status, text } = await post(
      '/checkout',
      {
        priceTotal: order.priceTotal,
        sme: order.sme,
        subCategory: order.subCategory,
        start: order.start,
        end: order.end,
      },
      apiClient,
    );
    const refusal = refusalOf(status, text);
    if (refusal) return refusal;
    if (status < 200 || status > 299) throw new Error(`HTTP Error! Status: ${status}`);
    return parsed<CheckoutOrderReply>(text);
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
