/**
 * User records: who may read which record, a user changing their own profile, finding the advisors of
 * a sub-category, and the operator's decisions on advisor applications. Sign-up, sign-in and blocking
 * (which also ends sign-ins) are the accounts domain's, which calls the account reads and writes here.
 */
import { sessionsOfAdvisors } from '../sessions/reads.ts';
import { sessionStubView } from '../sessions/view.ts';
import { ledgerOf } from '../payouts/ledger.ts';
import { paymentEntryView } from '../payouts/view.ts';
import { isoNow, type Clock } from '../clock.ts';
import { checkChoice, categoryNames, subCategoryExists } from '../catalogue/service.ts';
import type { AppContext, Ctx } from '../context.ts';
import { isId } from '../db/ids.ts';
import type { NewUser, UserRow, UserUpdate } from '../db/schema.ts';
import { transaction, type Executor } from '../db/transaction.ts';
import { Conflict, Forbidden, InvalidInput, NotFound } from '../errors.ts';
import {
  discardFiles,
  IDENTITY_RULE,
  PICTURE_RULE,
  storeFiles,
  type FileRule,
  type ReceivedForm,
} from '../files/uploads.ts';
import { toPaise } from '../money.ts';
import { ratingsOfAdvisors, reviewsOfAdvisors } from '../reviews/service.ts';
import { ratingView, reviewView } from '../reviews/view.ts';
import { AccountBlocked, isAdvisor, isApprovedAdvisor, isBlocked } from '../rules.ts';
import {
  readBio,
  readDateOfBirth,
  readHourlyRate,
  readIdList,
  readLinkedinProfile,
  readName,
  readWorkingHours,
  readZipcode,
  refuseNonText,
} from './fields.ts';
import { usersRepository as repo, type CategoryChoice, type UnverifiedAccount } from './repository.ts';
import {
  describeAccount,
  ownUserView,
  publicAdvisorView,
  type OwnUserView,
  type PublicAdvisorView,
} from './view.ts';

export class AdvisorNotFound extends NotFound {
  constructor() {
    super('No such advisor');
  }
}

export class SubCategoryNotFound extends NotFound {
  constructor() {
    super('No such sub-category');
  }
}

export class NotOwnProfile extends Forbidden {
  constructor() {
    super('You can only change your own profile');
  }
}

export class ResubmissionNotAllowed extends Conflict {
  constructor() {
    super('Only a rejected application can be sent again');
  }
}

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

type Reads = Ctx;

// ---------------------------------------------------------------------------------------------------
// Reading records

/** The user's own record in full: advisors' choice and reviews included. */
export async function ownRecord(ctx: Reads, row: UserRow): Promise<OwnUserView> {
  if (!isAdvisor(row)) return ownUserView(ctx, row, null);
  const [choice, reviews, sessions, paymentHistory] = await Promise.all([
    repo.choiceOf(ctx.db, row.id),
    reviewsOfAdvisors(ctx, [row.id]),
    sessionsOfAdvisors(ctx, [row.id]),
    ledgerOf(ctx, row.id),
  ]);
  return ownUserView(ctx, row, {
    choice,
    reviews: (reviews.get(row.id) ?? []).map((review) => reviewView(ctx, review)),
    sessions: (sessions.get(row.id) ?? []).map(sessionStubView),
    paymentHistory: paymentHistory.map(paymentEntryView),
  });
}

/**
 * Approved advisors' public fields. In lists (`ratingsOnly`) the nested reviews are cut to what the
 * cards read, `_id` and `rating`; a single advisor's record carries them whole.
 */
export async function publicAdvisors(
  ctx: Reads,
  rows: UserRow[],
  options: { ratingsOnly?: boolean } = {},
): Promise<PublicAdvisorView[]> {
  const ids = rows.map((r) => r.id);
  const [reviews, sessions] = await Promise.all([
    options.ratingsOnly
      ? mapValues(await ratingsOfAdvisors(ctx, ids), ratingView)
      : mapValues(await reviewsOfAdvisors(ctx, ids), (review) => reviewView(ctx, review)),
    sessionsOfAdvisors(ctx, ids),
  ]);
  return rows.map((row) =>
    publicAdvisorView(ctx, row, reviews.get(row.id) ?? [], (sessions.get(row.id) ?? []).map(sessionStubView)),
  );
}

function mapValues<T, U>(lists: Map<string, T[]>, view: (item: T) => U): Map<string, U[]> {
  return new Map([...lists].map(([key, items]) => [key, items.map(view)]));
}

/**
 * One's own record in full (also while blocked, so the app can show the notice); of anyone else only
 * an approved advisor's public fields. Everyone else is private and answers as if unknown.
 */
export async function readUser(
  ctx: Reads,
  reader: UserRow,
  id: string,
): Promise<OwnUserView | PublicAdvisorView> {
  if (id === reader.id) return ownRecord(ctx, reader);
  if (isBlocked(reader)) throw new AccountBlocked();
  const row = isId(id) ? await repo.findById(ctx.db, id) : undefined;
  if (!row || !isApprovedAdvisor(row)) throw new AdvisorNotFound();
  const [view] = await publicAdvisors(ctx, [row]);
  return view;
}

/** Approved, unblocked advisors serving the sub-category, public fields only. */
export async function findMatchingAdvisors(ctx: Reads, subCategoryId: string): Promise<PublicAdvisorView[]> {
  if (!isId(subCategoryId) || !(await subCategoryExists(ctx, subCategoryId))) {
    throw new SubCategoryNotFound();
  }
  return publicAdvisors(ctx, await repo.advisorsServing(ctx.db, subCategoryId), { ratingsOnly: true });
}

// ---------------------------------------------------------------------------------------------------
// A user changing their own profile

/** Fields a user may never change themselves, with the reason given back. */
const FIXED_FIELDS: Record<string, string> = {
  _id: 'the record id cannot be changed',
  id: 'the record id cannot be changed',
  email: 'the e-mail address cannot be changed',
  password: 'the password is changed through the password reset',
  phoneNumber: 'the phone number cannot be changed',
  userType: 'the account type cannot be changed',
  userStatus: 'the account status is set by Veltrana',
  reasonForRejection: 'the rejection reason is set by Veltrana',
  balance: 'the balance changes only through sessions and withdrawals',
  paymentHistory: 'the payment history changes only through sessions and withdrawals',
  reviews: 'reviews are written by customers',
  sessions: 'sessions are booked by customers',
  createdAt: 'the registration time cannot be changed',
  updatedAt: 'the update time is set by the server',
};

const PERSONAL_FIELDS = new Set(['firstName', 'lastName', 'dateOfBirth', 'zipcode']);
const ADVISOR_FIELDS = new Set([
  'hourlyRate',
  'linkedinProfile',
  'bio',
  'workingHours',
  'selectedCategories',
  'selectedSubCategories',
  'smeStatus',
]);

const CUSTOMER_FILES = { profilePic: PICTURE_RULE };
const ADVISOR_FILES = { profilePic: PICTURE_RULE, identity: IDENTITY_RULE };

/**
 * The one move of the application status a user makes: sending a rejected application again. The last
 * rejection reason stays on the record for the operator until the next decision replaces it.
 */
function applicationMove(current: string | null, requested: string): UserUpdate {
  if (requested !== 'pending') {
    throw new InvalidInput('smeStatus can only be set to "pending" (a resubmission)', 'smeStatus');
  }
  if (current === 'pending') return {};
  if (current !== 'rejected') throw new ResubmissionNotAllowed();
  return { sme_status: 'pending' };
}

function profileChanges(
  me: UserRow,
  fields: ReadonlyMap<string, string>,
  nowMs: number,
): { changes: UserUpdate; choice: Partial<CategoryChoice> } {
  const advisor = isAdvisor(me);
  const changes: UserUpdate = {};
  const choice: Partial<CategoryChoice> = {};
  for (const [field, value] of fields) {
    if (Object.hasOwn(FIXED_FIELDS, field)) throw new InvalidInput(`${field}: ${FIXED_FIELDS[field]}`, field);
    if (field === 'profilePic' || field === 'identity') {
      throw new InvalidInput(`${field} must be sent as a file`, field);
    }
    if (!PERSONAL_FIELDS.has(field) && !ADVISOR_FIELDS.has(field)) {
      throw new InvalidInput(`${field} is not a profile field`, field);
    }
    if (ADVISOR_FIELDS.has(field) && !advisor) {
      throw new InvalidInput(`${field} applies to advisors only`, field);
    }
    switch (field) {
      case 'firstName':
        changes.first_name = readName(value, field);
        break;
      case 'lastName':
        changes.last_name = readName(value, field);
        break;
      case 'dateOfBirth':
        changes.date_of_birth = readDateOfBirth(value, field, nowMs);
        break;
      case 'zipcode':
        changes.zipcode = readZipcode(value, field);
        break;
      case 'hourlyRate':
        changes.hourly_rate_paise = toPaise(readHourlyRate(value, field));
        break;
      case 'linkedinProfile':
        changes.linkedin_profile = readLinkedinProfile(value, field);
        break;
      case 'bio':
        changes.bio = readBio(value, field);
        break;
      case 'workingHours':
        changes.working_hours = readWorkingHours(value, field);
        break;
      case 'selectedCategories':
        choice.categoryIds = readIdList(value, field);
        break;
      case 'selectedSubCategories':
        choice.subCategoryIds = readIdList(value, field);
        break;
      case 'smeStatus':
        Object.assign(changes, applicationMove(me.sme_status, value));
        break;
    }
  }
  return { changes, choice };
}

/**
 * A user changes their own profile. `read` reads the form off the request with the file fields this
 * user may send (a picture; advisors also a new identity document). Files replaced are removed.
 */
export async function updateProfile(
  ctx: AppContext,
  me: UserRow,
  id: string,
  read: (files: Record<string, FileRule>) => Promise<ReceivedForm>,
): Promise<OwnUserView> {
  if (id !== me.id) throw new NotOwnProfile();
  const form = await read(isAdvisor(me) ? ADVISOR_FILES : CUSTOMER_FILES);
  refuseNonText(form);
  const { changes, choice } = profileChanges(me, form.fields, ctx.clock.now().getTime());
  await checkChoice(ctx, choice.categoryIds, choice.subCategoryIds);

  const stored = await storeFiles(ctx.files, form.files);
  if (stored.profilePic) changes.profile_pic = stored.profilePic;
  if (stored.identity) changes.identity_document = stored.identity;
  let updated: UserRow;
  let replaced: UserRow;
  try {
    [replaced, updated] = await transaction(ctx.db, async (trx) => {
      // The files this update replaces are the ones stored now, not when the request began: with
      // updates in parallel, each removes exactly the file the one before it had set.
      const current = await repo.findByIdToChange(trx, me.id);
      if (!current) throw new NotOwnProfile();
      await repo.saveChoice(trx, me.id, choice);
      return [current, await repo.update(trx, me.id, { ...changes, updated_at: isoNow(ctx.clock) })];
    });
  } catch (err) {
    await discardFiles(ctx.files, form.files, stored);
    throw err;
  }
  // The record now points at the new files; a failure to delete an old one only leaves litter.
  if (replaced.profile_pic !== updated.profile_pic) {
    await ctx.files.remove('picture', replaced.profile_pic).catch(() => undefined);
  }
  if (replaced.identity_document !== updated.identity_document) {
    await ctx.files.remove('identity', replaced.identity_document).catch(() => undefined);
  }
  return ownRecord(ctx, updated);
}

// ---------------------------------------------------------------------------------------------------
// Accounts: what sign-up, sign-in, codes and resets read and write

export function findById(db: Executor, id: string): Promise<UserRow | undefined> {
  return isId(id) ? repo.findById(db, id) : Promise.resolve(undefined);
}

/** Letter case does not matter. */
export function findByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return repo.findByEmail(db, email);
}

export function findByPhone(db: Executor, phoneNumber: string): Promise<UserRow | undefined> {
  return repo.findByPhone(db, phoneNumber);
}

export function emailOrPhoneTaken(
  db: Executor,
  email: string,
  phoneNumber: string,
): Promise<{ email: boolean; phone: boolean }> {
  return repo.taken(db, email, phoneNumber);
}

/** Stores a new account with an advisor's category choice, together or not at all. */
export async function register(db: Executor, user: NewUser, choice: CategoryChoice | null): Promise<void> {
  await transaction(db, async (trx) => {
    await repo.insert(trx, user);
    if (choice) await repo.saveChoice(trx, user.id, choice);
  });
}

/** Accounts whose phone was never verified, made at or before `createdBefore`, that hold nothing. */
export function unverifiedAccounts(
  db: Executor,
  createdBefore: string,
  limit: number,
): Promise<UnverifiedAccount[]> {
  return repo.unverifiedBefore(db, createdBefore, limit);
}

/** Removes the account if it is still so (verified or used meanwhile, it stays); returns whether it did. */
export function removeUnverified(db: Executor, id: string, createdBefore: string): Promise<boolean> {
  return repo.deleteUnverified(db, id, createdBefore);
}

/** The number's owner has proved it: a pending account becomes approved (a blocked one stays blocked). */
export function phoneVerified(db: Executor, clock: Clock, phoneNumber: string): Promise<void> {
  return repo.approvePending(db, phoneNumber, isoNow(clock));
}

/** Returns the id of the account whose password was set, if the number has one. */
export function setPassword(
  db: Executor,
  clock: Clock,
  phoneNumber: string,
  passwordHash: string,
): Promise<string | undefined> {
  return repo.setPasswordHash(db, phoneNumber, passwordHash, isoNow(clock));
}

/** Applies an operator's decision only if the account is still as it was read. */
async function decide(db: Executor, clock: Clock, user: UserRow, changes: UserUpdate): Promise<void> {
  const applied = await repo.updateIfUnchanged(db, user, { ...changes, updated_at: isoNow(clock) });
  if (!applied) throw new AccountChanged(user);
}

/** Blocks the account, keeping the status the block interrupts. Ending its sign-ins is the caller's. */
export async function markBlocked(db: Executor, clock: Clock, user: UserRow): Promise<void> {
  if (isBlocked(user)) throw new DecisionNotAllowed(`${describeAccount(user)} is already blocked`);
  await decide(db, clock, user, { user_status: 'blocked', status_before_block: user.user_status });
}

/**
 * Lifts a block, giving back the status it interrupted: an account blocked before its phone number was
 * verified still has to verify it. Returns the status restored.
 */
export async function markUnblocked(
  db: Executor,
  clock: Clock,
  user: UserRow,
): Promise<'pending' | 'approved'> {
  if (!isBlocked(user)) throw new DecisionNotAllowed(`${describeAccount(user)} is not blocked`);
  const restored = user.status_before_block === 'pending' ? 'pending' : 'approved';
  await decide(db, clock, user, { user_status: restored, status_before_block: null });
  return restored;
}

// ---------------------------------------------------------------------------------------------------
// The operator's decisions on advisor applications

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
export async function approveApplication(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  user: UserRow,
): Promise<void> {
  requireApplicant(user, 'approve');
  if (user.sme_status !== 'pending' && user.sme_status !== 'rejected') {
    throw new DecisionNotAllowed(`${describeAccount(user)} is already an approved advisor`);
  }
  await decide(ctx.db, ctx.clock, user, { sme_status: 'approved', reason_for_rejection: null });
}

/** Rejects a pending application; the advisor reads the reason in the app and may resubmit. */
export async function rejectApplication(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  user: UserRow,
  reason: string,
): Promise<string> {
  requireApplicant(user, 'reject');
  const text = reason.trim();
  if (!text) throw new ReasonRequired();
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
  await decide(ctx.db, ctx.clock, user, { sme_status: 'rejected', reason_for_rejection: text });
  return text;
}

/** The applicant's identity document, which only the operator reads. */
export async function identityDocumentOf(
  ctx: { files: Pick<AppContext['files'], 'readIdentity'> },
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
