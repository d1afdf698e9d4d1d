/** Payment replies as the app's checkout reads them: the order's amount in paise, as the gateway counts. */
import type { OpenedCheckout } from './checkout.ts';

export interface CheckoutView {
  order: { id: string; amount: number; currency: 'INR' };
  razorpayApiKey: string;
}

export function checkoutView(opened: OpenedCheckout): CheckoutView {
  const { order, apiKey } = opened;
  return {
    order: { id: order.id, amount: order.amountPaise, currency: order.currency },
    razorpayApiKey: apiKey,
  };
}
