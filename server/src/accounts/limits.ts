/**
 * The limits of one running app on the accounts' requests, counted per client network (`request.ip`,
 * an IPv6 address by its /64) and, for sign-in failures, per account and network or known device
 * (./lockout.ts), never per network alone. They live in the database, so every process on it counts
 * together.
 *
 *   const giveBack = await spend(limitsOf(ctx).resetsByAddress, request.ip, 'Too many attempts');
 *   const hash = await countedIfDone(giveBack, () => hashPassword(password));
 */
import type { AppContext } from '../context.ts';
import { TooManyRequests } from '../errors.ts';
import { createSigninGuard, type SigninGuard } from './lockout.ts';
import { createRateLimiter, type RateLimiter } from './rateLimit.ts';

const MINUTE = 60_000;

export interface Limits {
  signins: SigninGuard;
  // Each sign-up costs a password hash and holds an e-mail and a number until it is verified.
  signupsByAddress: RateLimiter;
  // Each code is an SMS someone pays for; one address may not send them to many numbers.
  codeRequestsByAddress: RateLimiter;
  codeChecksByAddress: RateLimiter;
  resetsByAddress: RateLimiter;
}

const limitsOfApp = new WeakMap<AppContext, Limits>();

/** The app's limits; the app's own context, since they outlive any one transaction. */
export function limitsOf(ctx: AppContext): Limits {
  let limits = limitsOfApp.get(ctx);
  if (!limits) {
    const limiter = (scope: string, max: number, windowMs: number) =>
      createRateLimiter(ctx, { scope, max, windowMs });
    limits = {
      signins: createSigninGuard(ctx),
      signupsByAddress: limiter('signup', 10, 60 * MINUTE),
      codeRequestsByAddress: limiter('code-request', 60, 10 * MINUTE),
      codeChecksByAddress: limiter('code-check', 60, 10 * MINUTE),
      resetsByAddress: limiter('reset', 30, 10 * MINUTE),
    };
    limitsOfApp.set(ctx, limits);
  }
  return limits;
}

/** A wait in whole seconds, at least one, as `Retry-After` and the messages give it. */
export const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** Counts one attempt; over the limit, refuses with `what` and the wait. Answers how to give it back. */
export async function spend(limiter: RateLimiter, key: string, what: string): Promise<() => Promise<void>> {
  const limited = await limiter.hit(key);
  if (!limited.allowed) {
    const wait = seconds(limited.retryAfterMs);
    throw new TooManyRequests(`${what}; try again in ${wait} seconds`, wait);
  }
  return limited.giveBack;
}

/**
 * Password work for an attempt counted before it started. Work never done (the server was too busy
 * to hash) gives the attempt back: nobody loses a try to a 503.
 */
export async function countedIfDone<T>(giveBack: () => Promise<void>, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    await giveBack();
    throw err;
  }
}
