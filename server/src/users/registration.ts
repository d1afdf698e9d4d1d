/**
 * An account's record from sign-up to its removal, as the accounts domain asks for it: registering
 * (an e-mail address and a phone number once each), the number's verification, a new password, and
 * the removal of accounts never verified. Signing in and the codes themselves are the accounts domain's.
 *
 *   await refuseTaken(ctx, email, phoneNumber);      // EmailTaken / PhoneTaken
 *   await register(ctx, user, choice);               // the same errors when a parallel sign-up won
 */
import { isoNow } from '../clock.ts';
import { inTransaction, type Ctx } from '../context.ts';
import { uniqueViolation } from '../db/errors.ts';
import type { NewUser, UserRow } from '../db/schema.ts';
import { Conflict } from '../errors.ts';
import { usersRepository as repo, type CategoryChoice, type UnverifiedAccount } from './repository.ts';

export class EmailTaken extends Conflict {
  constructor() {
    super('An account with this e-mail address already exists');
  }
}

export class PhoneTaken extends Conflict {
  constructor() {
    super('An account with this phone number already exists');
  }
}

/** Refuses an e-mail address (in any letter case) or a phone number that an account already uses. */
export async function refuseTaken(ctx: Ctx, email: string, phoneNumber: string): Promise<void> {
  const taken = await repo.taken(ctx.db, email, phoneNumber);
  if (taken.email) throw new EmailTaken();
  if (taken.phone) throw new PhoneTaken();
}

/** Stores a new account with an advisor's category choice, together or not at all. */
export async function register(ctx: Ctx, user: NewUser, choice: CategoryChoice | null): Promise<void> {
  try {
    await inTransaction(ctx, async (tx) => {
      await repo.insert(tx.db, user);
      if (choice) await repo.saveChoice(tx.db, user.id, choice);
    });
  } catch (err) {
    // Another sign-up with the same e-mail or number won the race since `refuseTaken`.
    const constraint = uniqueViolation(err);
    if (constraint === 'users_email_key') throw new EmailTaken();
    if (constraint === 'users_phone_number_key') throw new PhoneTaken();
    throw err;
  }
}

export async function isRegisteredNumber(ctx: Ctx, phoneNumber: string): Promise<boolean> {
  return (await repo.findByPhone(ctx.db, phoneNumber)) !== undefined;
}

/** The number's owner has proved it: a pending account becomes approved (a blocked one stays blocked). */
export function phoneVerified(ctx: Ctx, phoneNumber: string): Promise<void> {
  return repo.approvePending(ctx.db, phoneNumber, isoNow(ctx.clock));
}

/** Sets the password of the number's account; answers that account, or undefined when there is none. */
export function setPasswordOfNumber(
  ctx: Ctx,
  phoneNumber: string,
  passwordHash: string,
): Promise<Pick<UserRow, 'id' | 'email'> | undefined> {
  return repo.setPasswordHash(ctx.db, phoneNumber, passwordHash, isoNow(ctx.clock));
}

/** Accounts whose phone was never verified, made at or before `createdBefore`, that hold nothing. */
export function unverifiedAccounts(
  ctx: Ctx,
  createdBefore: string,
  limit: number,
): Promise<UnverifiedAccount[]> {
  return repo.unverifiedBefore(ctx.db, createdBefore, limit);
}

/** Removes the account if it is still so (verified or used meanwhile, it stays); returns whether it did. */
export function removeUnverified(ctx: Ctx, id: string, createdBefore: string): Promise<boolean> {
  return repo.deleteUnverified(ctx.db, id, createdBefore);
}
