import { openGatewayCheckout } from './gatewayCheckout';
import { openSandboxCheckout } from './SandboxCheckout';
import { SANDBOX_KEY, type CheckoutOptions, type CheckoutSuccess } from './types';

export { CheckoutHost } from './SandboxCheckout';
export * from './types';

/**
 * Opens the payment checkout for an order: the gateway's own with a real key, the in-app sandbox sheet
 * when the server plays the gateway. Resolves with the payment's proof, rejects with `{code, description}`.
 */
export function openCheckout(options: CheckoutOptions): Promise<CheckoutSuccess> {
  return options.key === SANDBOX_KEY ? openSandboxCheckout(options) : openGatewayCheckout(options);
}
