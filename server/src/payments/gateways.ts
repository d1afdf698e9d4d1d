/** Which gateway this server talks to, made once per database. */
import type { AppContext } from '../context.ts';
import type { PaymentGateway } from './gateway.ts';
import { createRazorpayGateway, razorpayClient } from './razorpay.ts';
import { createSandboxGateway, sandboxSecret, type SandboxGateway } from './sandbox.ts';

type GatewayContext = Pick<AppContext, 'config' | 'db' | 'clock'>;

const gateways = new WeakMap<object, Promise<PaymentGateway | null>>();

/** The gateway for this server's settings; made once per database. */
export function gatewayFor(ctx: GatewayContext): Promise<PaymentGateway | null> {
  let gateway = gateways.get(ctx.db);
  if (!gateway) {
    gateway = makeGateway(ctx);
    gateways.set(ctx.db, gateway);
    gateway.catch(() => gateways.delete(ctx.db));
  }
  return gateway;
}

/** The sandbox, when it is what plays the gateway here; null otherwise. */
export async function sandboxFor(ctx: GatewayContext): Promise<SandboxGateway | null> {
  const gateway = await gatewayFor(ctx);
  return gateway && gateway.kind === 'sandbox' && 'pay' in gateway ? (gateway as SandboxGateway) : null;
}

/** Whether this server plays the gateway itself (no keys, not production). */
export function usesSandbox(config: AppContext['config']): boolean {
  return !config.razorpayKeyId && !config.isProduction;
}

/** Puts another gateway in place for this database (tests: a gateway that fails on purpose). */
export function useGateway(ctx: Pick<AppContext, 'db'>, gateway: PaymentGateway): void {
  gateways.set(ctx.db, Promise.resolve(gateway));
}

async function makeGateway(ctx: GatewayContext): Promise<PaymentGateway | null> {
  const { config } = ctx;
  if (config.razorpayKeyId && config.razorpayKeySecret) {
    return createRazorpayGateway(
      razorpayClient(config.razorpayKeyId, config.razorpayKeySecret),
      config.razorpayKeyId,
      config.razorpayKeySecret,
    );
  }
  if (!usesSandbox(config)) return null;
  return createSandboxGateway(ctx, await sandboxSecret(ctx));
}
