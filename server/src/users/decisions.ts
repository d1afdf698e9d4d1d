/**
 * The operator's decisions on accounts: blocking and unblocking (the accounts domain also ends the
 * account's sign-ins), and advisor applications: the list waiting, approving, rejecting with a reason,
 * and the identity document they sent. Each decision applies only to the account as the operator saw it.
 *
 *   await approveApplication(ctx, user);                 // AccountChanged if it moved meanwhile
 *   const kept = await rejectApplication(ctx, user, reason);
 */
import { isoNow } from '../clock.ts';
import { categoryNames } from '../catalogue/service.ts';
import type { Ctx } from '../context.ts';
import type { UserRow, UserUpdate } from '../db/schema.ts';
import { Conflict, InvalidInput, NotFound } from '../errors.ts';
import { checkText } from '../input.ts';
import { isAdvisor, isBlocked } from '../rules.ts';
import { usersRepository as repo } from './repository.ts';
import { describeAccount } from './view.ts';

/** A decision the account's state does not allow; the message names the account. */
export class DecisionNotAllowed extends Conflict {}

/** The account changed between reading it and writing the decision. */
export class AccountChanged extends Conflict {
  constructor(user: UserRow) {
    super(`${describeAccount(user)} changed while this command ran; look again and repeat it`);
  }
}

export class ReasonRequired extends InvalidInput {
  constructor() {
    super('A rejection needs a reason: the advisor reads it in the app to correct the application', 'reason');
  }
}

export class NoIdentityDocument extends NotFound {}

/** Applies an operator's decision only if the account is still as it was read. */
async function decide(ctx: Ctx, user: UserRow, changes: UserUpdate): Promise<void> {
  const applied = await repo.updateIfUnchanged(ctx.db, user, { ...changes, updated_at: isoNow(ctx.clock) });
  if (!applied) throw new AccountChanged(user);
}

/** Blocks the account, keeping the status the block interrupts. Ending its sign-ins is the caller's. */
export async function markBlocked(ctx: Ctx, user: UserRow): Promise<void> {
  if (isBlocked(user)) throw new DecisionNotAllowed(`${describeAccount(user)} is already blocked`);
  await decide(ctx, user, { user_status: 'blocked', status_before_block: user.user_status });
}

/**
 * Lifts a block, giving back the status it interrupted: an account blocked before its phone number was
 * verified still has to verify it. Returns the status restored.
 */
export async function markUnblocked(ctx: Ctx, user: UserRow): Promise<'pending' | 'approved'> {
  if (!isBlocked(user)) throw new DecisionNotAllowed(`${describeAccount(user)} is not blocked`);
  const restored = user.status_before_block === 'pending' ? 'pending' : 'approved';
  await decide(ctx, user, { user_status: restored, status_before_block: null });
  return restored;
}

export const REJECTION_REASON_MAX = 1000;

function requireApplicant(user: UserRow, action: string): void {
  if (!isAdvisor(user)) {
    throw new DecisionNotAllowed(
      `${describeAccount(user)} is a customer, not an advisor; there is no application to ${action}`,
    );
  }
}

export interface PendingApplication {
  user: UserRow;
  categoryNames: string[];
}

/** Applications waiting for a decision, longest waiting first, with the categories they chose. */
export async function pendingApplications(ctx: Ctx): Promise<PendingApplication[]> {
  const rows = await repo.pendingApplications(ctx.db);
  const chosen = await repo.categoryIdsOf(
    ctx.db,
    rows.map((r) => r.id),
  );
  const names = await categoryNames(ctx, [...chosen.values()].flat());
  return rows.map((user) => ({
    user,
    categoryNames: (chosen.get(user.id) ?? []).flatMap((id) => names.get(id) ?? []),
  }));
}

/** Approves a pending or rejected application (clearing the last reason). */
export async function approveApplication(ctx: Ctx, user: UserRow): Promise<void> {
  requireApplicant(user, 'approve');
  if (user.sme_status !== 'pending' && user.sme_status !== 'rejected') {
    throw new DecisionNotAllowed(`${describeAccount(user)} is already an approved advisor`);
  }
  await decide(ctx, user, { sme_status: 'approved', reason_for_rejection: null });
}

/** Rejects a pending application; the advisor reads the reason in the app and may resubmit. */
export async function rejectApplication(ctx: Ctx, user: UserRow, reason: string): Promise<string> {
  requireApplicant(user, 'reject');
  const text = reason.trim();
  if (!text) throw new ReasonRequired();
  checkText(text, 'reason', { multiline: true });
  if (text.length > REJECTION_REASON_MAX) {
    throw new InvalidInput(`The reason is longer than ${REJECTION_REASON_MAX} characters`, 'reason');
  }
  if (user.sme_status === 'rejected') {
    throw new DecisionNotAllowed(`${describeAccount(user)} is already rejected; they may resubmit`);
  }
  if (user.sme_status !== 'pending') {
    throw new DecisionNotAllowed(
      `${describeAccount(user)} is an approved advisor; only a pending application can be rejected (use "block" to stop them)`,
    );
  }
  await decide(ctx, user, { sme_status: 'rejected', reason_for_rejection: text });
  return text;
}

/** The applicant's identity document, which only the operator reads. */
export async function identityDocumentOf(
  ctx: Ctx,
  user: UserRow,
): Promise<{ bytes: Buffer; fileName: string }> {
  if (!user.identity_document) {
    throw new NoIdentityDocument(`${describeAccount(user)} has no identity document on file`);
  }
  try {
    return { bytes: await ctx.files.readIdentity(user.identity_document), fileName: user.identity_document };
  } catch {
    throw new NoIdentityDocument(
      `The identity document of ${describeAccount(user)} is recorded but its file cannot be read`,
    );
  }
}
