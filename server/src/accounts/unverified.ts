/**
 * Accounts never verified: removed by the sweep a day after sign-up, with their files, codes and devices,
 * so that nobody can hold someone else's e-mail or number by signing up with it.
 *
 *   const removedIds = await removeUnverifiedAccounts(ctx);
 */
import { inTransaction, type Ctx } from '../context.ts';
import { removeUnverified, unverifiedAccounts } from '../users/registration.ts';
import { forgetNumber } from './codes.ts';
import { forgetDevices } from './devices.ts';

export const UNVERIFIED_FOR_MS = 24 * 60 * 60_000;
const REMOVAL_BATCH = 100;

/**
 * Removes the accounts whose phone number was never verified within a day of signing up. An account
 * that holds a session or a payment is never removed. Answers the ids removed.
 */
export async function removeUnverifiedAccounts(ctx: Ctx): Promise<string[]> {
  const createdBefore = new Date(ctx.clock.now().getTime() - UNVERIFIED_FOR_MS).toISOString();
  const removed: string[] = [];
  for (;;) {
    const due = await unverifiedAccounts(ctx, createdBefore, REMOVAL_BATCH);
    const before = removed.length;
    for (const account of due) {
      const gone = await inTransaction(ctx, async (tx) => {
        // Checked again as it is deleted: verified or booked meanwhile, it stays.
        if (!(await removeUnverified(tx, account.id, createdBefore))) return false;
        await forgetNumber(tx, account.phone_number);
        await forgetDevices(tx, account.id);
        return true;
      });
      if (!gone) continue;
      removed.push(account.id);
      await ctx.files.remove('picture', account.profile_pic).catch(() => undefined);
      await ctx.files.remove('identity', account.identity_document).catch(() => undefined);
    }
    // A full batch that removed nothing would come back the same: the rest waits for the next pass.
    if (due.length < REMOVAL_BATCH || removed.length === before) return removed;
  }
}
