// Browser variant of gatewayCheckout.ts: the native package has no web side, so the gateway's own
// checkout script is loaded on first use and drives its overlay.
import {
  CANCELLED,
  asCheckoutFailure,
  type CheckoutFailure,
  type CheckoutOptions,
  type CheckoutSuccess,
} from './types';

const SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

interface GatewayInstance {
  open(): void;
  on(event: 'payment.failed', handler: (response: { error?: unknown }) => void): void;
}
type GatewayConstructor = new (
  options: CheckoutOptions & {
    handler: (response: CheckoutSuccess) => void;
    modal: { ondismiss: () => void };
  },
) => GatewayInstance;

declare global {
  interface Window {
    Razorpay?: GatewayConstructor;
  }
}

let scriptLoad: Promise<GatewayConstructor> | null = null;

function loadGateway(): Promise<GatewayConstructor> {
  if (window.Razorpay) return Promise.resolve(window.Razorpay);
  scriptLoad ??= new Promise<GatewayConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () =>
      window.Razorpay ? resolve(window.Razorpay) : reject(new Error('The payment checkout did not load'));
    script.onerror = () => reject(new Error('The payment checkout could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // A later attempt may find the network back.
    scriptLoad = null;
    throw error;
  });
  return scriptLoad;
}

export async function openGatewayCheckout(options: CheckoutOptions): Promise<CheckoutSuccess> {
  let Gateway: GatewayConstructor;
  try {
    Gateway = await loadGateway();
  } catch (error) {
    throw asCheckoutFailure(error);
  }
  return new Promise<CheckoutSuccess>((resolve, reject) => {
    // The overlay lets the customer retry after a failed attempt; the last failure is the answer once
    // they close it.
    let lastFailure: CheckoutFailure | null = null;
    const checkout = new Gateway({
      ...options,
      handler: (paid) =>
        resolve({
          razorpay_payment_id: paid.razorpay_payment_id,
          razorpay_order_id: paid.razorpay_order_id ?? options.order_id,
          razorpay_signature: paid.razorpay_signature,
        }),
      modal: { ondismiss: () => reject(lastFailure ?? CANCELLED) },
    });
    checkout.on('payment.failed', (response) => {
      lastFailure = asCheckoutFailure(response.error, 'PAYMENT_FAILED');
    });
    checkout.open();
  });
}
