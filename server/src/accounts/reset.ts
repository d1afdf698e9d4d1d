/**
 * The password reset: a verified code (./codes.ts) grants the number one new password within ten
 * minutes. Setting it ends every sign-in of the account and forgets the failures that locked it.
 *
 *   await resetPassword(ctx, { phoneNumber, newPassword }, request.ip);   // ResetNotGranted without a grant
 */
import { inTransaction, type AppContext } from '../context.ts';
import { NotAuthenticated } from '../errors.ts';
import { setPasswordOfNumber } from '../users/registration.ts';
import { consumeResetGrant, hasResetGrant, lookupNumber } from './codes.ts';
import { countedIfDone, limitsOf, spend } from './limits.ts';
import { checkPasswordShare, hashPassword } from './passwords.ts';
import { accountKey } from './signin.ts';
import { revokeAllTokens } from './tokens.ts';

export class ResetNotGranted extends NotAuthenticated {
  constructor() {
    super('Verify your phone number with a new code before setting a password');
  }
}

/** Sets a new password with the grant a verified code earned; every sign-in of the account ends. */
export async function resetPassword(
  ctx: AppContext,
  input: { phoneNumber: string; newPassword: string },
  clientAddress: string,
): Promise<void> {
  const phoneNumber = lookupNumber(input.phoneNumber);
  checkPasswordShare(clientAddress);
  const giveBack = await spend(limitsOf(ctx).resetsByAddress, clientAddress, 'Too many attempts');
  if (!(await hasResetGrant(ctx, phoneNumber))) throw new ResetNotGranted();

  const passwordHash = await countedIfDone(giveBack, () =>
    hashPassword(input.newPassword, { key: clientAddress }),
  );
  const changed = await inTransaction(ctx, async (tx) => {
    if (!(await consumeResetGrant(tx, phoneNumber))) return null;
    const account = await setPasswordOfNumber(tx, phoneNumber, passwordHash);
    if (!account) return null;
    await revokeAllTokens(tx, account.id);
    return account;
  });
  if (!changed) throw new ResetNotGranted();
  // The owner proved the number: the failures that locked the account are forgotten.
  await limitsOf(ctx).signins.clearAccount(accountKey(changed.email));
}
