/** Which gateway this server talks to, made once per database. */
import type { AppContext, Ctx } from '../context.ts';
import { Unavailable } from '../errors.ts';
import type { PaymentGateway } from './gateway.ts';
import { createRazorpayGateway, razorpayClient } from './razorpay.ts';
import { createSandboxGateway, sandboxSecret, type SandboxGateway } from './sandbox.ts';

const gateways = new WeakMap<object, Promise<PaymentGateway | null>>();

/** The gateway for this server's settings; made once per database. */
export function gatewayFor(ctx: Ctx): Promise<PaymentGateway | null> {
  let gateway = gateways.get(ctx.db);
  if (!gateway) {
    gateway = makeGateway(ctx);
    gateways.set(ctx.db, gateway);
    gateway.catch(() => gateways.delete(ctx.db));
  }
  return gateway;
}

export class PaymentsNotConfigured extends Unavailable {
  constructor() {
    super('Payments are not configured');
  }
}

/** The gateway, or the refusal that payments are not configured here. */
export async function requireGateway(ctx: Ctx): Promise<PaymentGateway> {
  const gateway = await gatewayFor(ctx);
  if (!gateway) throw new PaymentsNotConfigured();
  return gateway;
}

/** The sandbox, when it is what plays the gateway here; null otherwise. */
export async function sandboxFor(ctx: Ctx): Promise<SandboxGateway | null> {
  const gateway = await gatewayFor(ctx);
  return gateway && gateway.kind === 'sandbox' && 'pay' in gateway ? (gateway as SandboxGateway) : null;
}

/** Whether this server plays the gateway itself (no keys, not production). */
export function usesSandbox(config: AppContext['config']): boolean {
  return !config.razorpayKeyId && !config.isProduction;
}

/** Puts another gateway in place for this database (tests: a gateway that fails on purpose). */
export function useGateway(ctx: Ctx, gateway: PaymentGateway): void {
  gateways.set(ctx.db, Promise.resolve(gateway));
}

async function makeGateway(ctx: Ctx): Promise<PaymentGateway | null> {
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
