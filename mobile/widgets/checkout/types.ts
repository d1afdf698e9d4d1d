/** The options the gateway's checkout opens with (its own field names). */
export interface CheckoutOptions {
  key: string;
  description: string;
  image: string;
  order_id: string;
  currency: 'INR';
  /** Paise. */
  amount: number;
  name: string;
  prefill: { name: string; email: string; contact: string };
  notes: { address: string };
  theme: { color: string };
}

/** A paid order: what the server verifies. */
export interface CheckoutSuccess {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

/** Why the checkout ended without a payment (closed, refused, unavailable). */
export interface CheckoutFailure {
  code: string | number;
  description: string;
}

/** The key the server reports when it plays the gateway itself. */
export const SANDBOX_KEY = 'rzp_sandbox';

export const CANCELLED: CheckoutFailure = {
  code: 'PAYMENT_CANCELLED',
  description: 'Payment cancelled by user',
};

function readDescription(description: unknown): string {
  if (typeof description !== 'string') return '';
  // The native checkouts sometimes pass the gateway's whole error body as the description text.
  try {
    const parsed = JSON.parse(description) as { error?: { description?: unknown } };
    if (typeof parsed?.error?.description === 'string') return parsed.error.description;
  } catch {
    // A plain sentence: keep it.
  }
  return description;
}

/** Any rejection of a checkout as `{code, description}`. */
export function asCheckoutFailure(error: unknown, fallbackCode = 'CHECKOUT_UNAVAILABLE'): CheckoutFailure {
  const record = (error && typeof error === 'object' ? error : {}) as {
    code?: unknown;
    description?: unknown;
    message?: unknown;
  };
  const description =
    readDescription(record.description) ||
    (typeof record.message === 'string' ? record.message : '') ||
    String(error ?? 'The payment did not go through');
  const code =
    typeof record.code === 'string' || typeof record.code === 'number' ? record.code : fallbackCode;
  return { code, description };
}
