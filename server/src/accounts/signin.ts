/**
 * Signing in by e-mail (any letter case) and password, from a device that may show the device token
 * an earlier sign-in to the account gave it (./devices.ts). Failures are counted per account and
 * client network, or per account and known device (./lockout.ts); past the account's ceiling an
 * unknown device gets in only after the code reset, while a known device is never stopped by it.
 *
 *   const { token, userData, deviceToken } = await signIn(ctx, { email, password, deviceToken }, network);
 */
import type { AppContext } from '../context.ts';
import { InvalidInput, NotAuthenticated, TooManyRequests } from '../errors.ts';
import { findByEmail, ownRecord } from '../users/records.ts';
import type { OwnUserView } from '../users/view.ts';
import { knownDevice, rememberDevice } from './devices.ts';
import { countedIfDone, limitsOf, seconds } from './limits.ts';
import { checkPasswordShare, unmatchableHash, verifyPassword } from './passwords.ts';
import { issueToken } from './tokens.ts';

export class WrongCredentials extends NotAuthenticated {
  constructor() {
    super('Invalid email or password');
  }
}

export class ResetRequired extends TooManyRequests {
  constructor(retryAfterSeconds: number) {
    super(
      'This account has had too many failed sign-ins. Reset your password with a code sent to your phone ("Forgot password") to sign in again',
      retryAfterSeconds,
    );
  }
}

/** Sign-ins are counted by the e-mail as typed (any letter case), known or not, so both read alike. */
export const accountKey = (email: string) => email.trim().toLowerCase();

/**
 * Signs in by e-mail (any letter case) and password, answering one message for any wrong pair.
 * Blocked users may sign in: the app then shows them the blocked notice, and every other call is 403.
 */
export async function signIn(
  ctx: AppContext,
  credentials: { email: string; password: string; deviceToken?: string },
  clientAddress: string,
): Promise<{ token: string; userData: OwnUserView; deviceToken: string }> {
  const email = credentials.email.trim();
  if (!email) throw new InvalidInput('email is required', 'email');
  checkPasswordShare(clientAddress);
  const user = await findByEmail(ctx, email);
  const device = user ? await knownDevice(ctx, credentials.deviceToken, user.id) : null;
  const attempt = await limitsOf(ctx).signins.reserve(accountKey(email), clientAddress, device ?? undefined);
  if (attempt.refused !== null) {
    const wait = seconds(attempt.retryAfterMs);
    if (attempt.refused === 'account') throw new ResetRequired(wait);
    throw new TooManyRequests(`Too many failed sign-ins; try again in ${wait} seconds`, wait);
  }
  // An unknown e-mail costs the same check as a known one.
  const stored = user?.password_hash ?? unmatchableHash();
  const valid = await countedIfDone(
    () => attempt.cancelled(),
    () => verifyPassword(credentials.password, stored, clientAddress),
  );
  if (!user || !valid) throw new WrongCredentials();
  await attempt.succeeded();
  const token = await issueToken(ctx, user.id);
  const deviceToken = await rememberDevice(ctx, user.id, credentials.deviceToken);
  return { token, userData: await ownRecord(ctx, user), deviceToken };
}
