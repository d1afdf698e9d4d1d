// Split by platform: phones open the gateway's native checkout (react-native-razorpay, present only in a
// development or store build, not in Expo Go); the browser build (gatewayCheckout.web.ts) loads the
// gateway's checkout script.
import { asCheckoutFailure, type CheckoutOptions, type CheckoutSuccess } from './types';

type NativeCheckout = { open(options: CheckoutOptions): Promise<Partial<CheckoutSuccess>> };

function nativeCheckout(): NativeCheckout {
  // Loaded on first use: the package touches its native module as it loads, which Expo Go does not have.
  return (require('react-native-razorpay') as { default: NativeCheckout }).default;
}

export async function openGatewayCheckout(options: CheckoutOptions): Promise<CheckoutSuccess> {
  let checkout: NativeCheckout;
  try {
    checkout = nativeCheckout();
  } catch (error) {
    throw asCheckoutFailure(error);
  }
  try {
    const paid = await checkout.open(options);
    return {
      razorpay_payment_id: String(paid.razorpay_payment_id ?? ''),
      razorpay_order_id: String(paid.razorpay_order_id ?? options.order_id),
      razorpay_signature: String(paid.razorpay_signature ?? ''),
    };
  } catch (error) {
    throw asCheckoutFailure(error);
  }
}
