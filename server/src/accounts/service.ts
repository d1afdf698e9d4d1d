/**
 * Accounts: registration, sign-in and its tokens, one-time codes, the password reset, blocking
 * (which ends every sign-in the account holds) and the removal of accounts never verified. User
 * records themselves are the users domain's. Limits count per client address (`request.ip`); sign-in
 * failures per account and address (./lockout.ts), never per address alone.
 *
 *   await signUp(ctx, form, request.ip)                // -> { _id }
 *   const { token, userData } = await signIn(ctx, { email, password }, request.ip)
 *   const user = await findUserByToken(ctx, token)     // what `requireUser` asks on every request
 */
import { createHash, randomBytes } from 'node:crypto';
import { isoNow } from '../clock.ts';
import { checkChoice } from '../catalogue/service.ts';
import type { AppContext } from '../context.ts';
import { uniqueViolation } from '../db/errors.ts';
import { newId } from '../db/ids.ts';
import type { NewUser, UserRow } from '../db/schema.ts';
import { transaction, type Executor } from '../db/transaction.ts';
import {
  Conflict,
  InvalidInput,
  NotAuthenticated,
  NotFound,
  TooManyRequests,
  Unavailable,
} from '../errors.ts';
import type { FileStore } from '../files/store.ts';
import { discardFiles, storeFiles, type ReceivedForm } from '../files/uploads.ts';
import { toPaise } from '../money.ts';
import { smsFor } from '../sms/index.ts';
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
} from '../users/fields.ts';
import * as users from '../users/service.ts';
import type { OwnUserView } from '../users/view.ts';
import {
  checkCode,
  consumeResetGrant,
  grantReset,
  hasResetGrant,
  issueCode,
  MAX_TRIES,
  TRIES_PER_ADDRESS,
  withdrawCode,
} from './codes.ts';
import { createCodeTries, createSigninGuard, type CodeTries, type SigninGuard } from './lockout.ts';
import {
  hashPassword,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  unmatchableHash,
  verifyPassword,
} from './passwords.ts';
import { createRateLimiter, type RateLimiter } from './rateLimit.ts';
import { accountsRepository as repo } from './repository.ts';

const MINUTE = 60_000;
const DAY_MS = 24 * 60 * MINUTE;
export const EMAIL_MAX = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * One of the app's dialling codes followed by the ten-digit national number. Dialling codes are
 * prefix-free, so the split between code and number is never ambiguous.
 */
const DIALLING_CODES = ['1', '7', '27', '33', '44', '49', '52', '55', '61', '64', '81', '82', '86', '91'];
const SIGNUP_PHONE_PATTERN = new RegExp(`^\\+(${DIALLING_CODES.join('|')})\\d{10}$`);
/** Numbers are only looked up, never stored, by the code and reset routes; the app may send odd ones. */
export const PHONE_LOOKUP_MAX = 32;
/** A token longer than this was never made here; it is not looked up. */
const TOKEN_MAX = 200;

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

export class WrongCredentials extends NotAuthenticated {
  constructor() {
    super('Invalid email or password');
  }
}

export class UnknownNumber extends NotFound {
  constructor() {
    super('User not found');
  }
}

export class CodeNotSent extends Unavailable {
  constructor(cause: unknown) {
    super('The code could not be sent right now; please try again later');
    this.cause = cause;
  }
}

export class ResetNotGranted extends NotAuthenticated {
  constructor() {
    super('Verify your phone number with a new code before setting a password');
  }
}

// ---------------------------------------------------------------------------------------------------
// Limits per running app

interface Limits {
  signins: SigninGuard;
  // Each sign-up costs a password hash and holds an e-mail and a number until it is verified.
  signupsByAddress: RateLimiter;
  // Each code is an SMS someone pays for; one address may not send them to many numbers.
  codeRequestsByAddress: RateLimiter;
  codeChecksByAddress: RateLimiter;
  codeTries: CodeTries;
  resetsByAddress: RateLimiter;
}

const limitsOfApp = new WeakMap<AppContext, Limits>();

function limitsOf(ctx: AppContext): Limits {
  let limits = limitsOfApp.get(ctx);
  if (!limits) {
    const now = () => ctx.clock.now().getTime();
    const { db } = ctx;
    const limiter = (scope: string, max: number, windowMs: number) =>
      createRateLimiter({ db, scope, max, windowMs, now });
    limits = {
      signins: createSigninGuard(db, now),
      signupsByAddress: limiter('signup', 10, 60 * MINUTE),
      codeRequestsByAddress: limiter('code-request', 60, 10 * MINUTE),
      codeChecksByAddress: limiter('code-check', 60, 10 * MINUTE),
      codeTries: createCodeTries(db, TRIES_PER_ADDRESS, 60 * MINUTE, now),
      resetsByAddress: limiter('reset', 30, 10 * MINUTE),
    };
    limitsOfApp.set(ctx, limits);
  }
  return limits;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** Counts one attempt; over the limit, refuses with `what` and the wait. Answers how to give it back. */
async function spend(limiter: RateLimiter, key: string, what: string): Promise<() => Promise<void>> {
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
async function countedIfDone<T>(giveBack: () => Promise<void>, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    await giveBack();
    throw err;
  }
}

// ---------------------------------------------------------------------------------------------------
// Tokens: 32 random bytes (base64url) handed out once; only their SHA-256 is stored, with an expiry

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(
  ctx: Pick<AppContext, 'db' | 'config' | 'clock'>,
  userId: string,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now().getTime();
  await repo.insertToken(ctx.db, {
    hash: hashToken(token),
    user_id: userId,
    expires_at_ms: now + ctx.config.tokenTtlDays * DAY_MS,
    created_at: new Date(now).toISOString(),
  });
  return token;
}

/** The user a token belongs to; undefined for an unknown or expired one (which is then deleted). */
export async function findUserByToken(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  token: string,
): Promise<UserRow | undefined> {
  if (!token || token.length > TOKEN_MAX) return undefined;
  const hash = hashToken(token);
  const row = await repo.userOfToken(ctx.db, hash);
  if (!row) return undefined;
  if (row.expires_at_ms <= ctx.clock.now().getTime()) {
    await repo.deleteToken(ctx.db, hash);
    return undefined;
  }
  const { expires_at_ms: _expires, ...user } = row;
  return user;
}

export async function revokeAllTokens(db: Executor, userId: string): Promise<void> {
  await repo.deleteTokensOf(db, userId);
}

// ---------------------------------------------------------------------------------------------------
// Sign-up

interface SignupDetails {
  user: Omit<
    NewUser,
    'id' | 'password_hash' | 'created_at' | 'updated_at' | 'identity_document' | 'profile_pic'
  >;
  password: string;
  choice: { categoryIds: string[]; subCategoryIds: string[] } | null;
}

function checkPassword(value: string | undefined, field: string): string {
  if (!value) throw new InvalidInput(`${field} is required`, field);
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new InvalidInput(`${field} must be at least ${MIN_PASSWORD_LENGTH} characters`, field);
  }
  if (value.length > MAX_PASSWORD_LENGTH) {
    throw new InvalidInput(`${field} must be at most ${MAX_PASSWORD_LENGTH} characters`, field);
  }
  return value;
}

/** Checks every part of the sign-up form; the first fault names its field. Nothing is stored here. */
async function checkSignup(ctx: AppContext, form: ReceivedForm): Promise<SignupDetails> {
  refuseNonText(form);
  const field = (name: string) => form.fields.get(name);

  const firstName = readName(field('firstName'), 'firstName');
  const lastName = readName(field('lastName'), 'lastName');
  const email = field('email')?.trim() ?? '';
  if (!email) throw new InvalidInput('email is required', 'email');
  if (email.length > EMAIL_MAX || !EMAIL_PATTERN.test(email)) {
    throw new InvalidInput('email is not a valid e-mail address', 'email');
  }
  const password = checkPassword(field('password'), 'password');
  const phoneNumber = field('phoneNumber')?.trim() ?? '';
  if (!phoneNumber) throw new InvalidInput('phoneNumber is required', 'phoneNumber');
  if (!SIGNUP_PHONE_PATTERN.test(phoneNumber)) {
    throw new InvalidInput(
      'phoneNumber must be the dialling code followed by the ten-digit number, such as +919876543210',
      'phoneNumber',
    );
  }
  const dateOfBirth = readDateOfBirth(field('dateOfBirth'), 'dateOfBirth', ctx.clock.now().getTime());
  const zipcode = readZipcode(field('zipcode'));

  const base = {
    first_name: firstName,
    last_name: lastName,
    email,
    phone_number: phoneNumber,
    date_of_birth: dateOfBirth,
    zipcode,
    user_status: 'pending',
    balance_paise: 0,
  };
  // Only "SME" makes an advisor; any other value, or none, is a customer.
  if (field('userType')?.trim() !== 'SME') {
    // A customer's form may carry leftovers of the advisor step; customers keep no document.
    form.files.delete('identity');
    return { user: { ...base, user_type: 'customer', sme_status: null }, password, choice: null };
  }

  const categoryIds = readIdList(field('selectedCategories'), 'selectedCategories');
  const subCategoryIds = readIdList(field('selectedSubCategories'), 'selectedSubCategories');
  const hourlyRate = readHourlyRate(field('hourlyRate'));
  const linkedinProfile = readLinkedinProfile(field('linkedinProfile'));
  const bio = readBio(field('bio'));
  const week = field('workingHours');
  // An advisor who never opened the availability screen sends no week.
  const workingHours = week?.trim() ? readWorkingHours(week) : null;
  if (!form.files.has('identity')) {
    throw new InvalidInput('identity is required: attach a scan of your identity document', 'identity');
  }
  await checkChoice(ctx, categoryIds, subCategoryIds);
  return {
    user: {
      ...base,
      user_type: 'SME',
      sme_status: 'pending',
      hourly_rate_paise: toPaise(hourlyRate),
      linkedin_profile: linkedinProfile,
      bio,
      working_hours: workingHours,
    },
    password,
    choice: { categoryIds, subCategoryIds },
  };
}

/**
 * Registers a pending account (advisors also a pending application): unique e-mail (in any letter
 * case) and phone number, files kept only if the account is.
 */
export async function signUp(
  ctx: AppContext,
  form: ReceivedForm,
  clientAddress: string,
): Promise<{ _id: string }> {
  const details = await checkSignup(ctx, form);
  // Counted before the hash, so sign-ups sent in parallel all see each other; and before the check
  // for a taken e-mail or number, so an address cannot ask without end which ones have accounts.
  const giveBack = await spend(
    limitsOf(ctx).signupsByAddress,
    clientAddress,
    'Too many sign-ups from your network',
  );
  const taken = await users.emailOrPhoneTaken(ctx.db, details.user.email, details.user.phone_number);
  if (taken.email) throw new EmailTaken();
  if (taken.phone) throw new PhoneTaken();

  const passwordHash = await countedIfDone(giveBack, () => hashPassword(details.password));
  const stored = await storeFiles(ctx.files, form.files);
  const now = isoNow(ctx.clock);
  const user: NewUser = {
    ...details.user,
    id: newId(),
    password_hash: passwordHash,
    identity_document: stored.identity ?? null,
    profile_pic: stored.profilePic ?? null,
    created_at: now,
    updated_at: now,
  };
  try {
    await users.register(ctx.db, user, details.choice);
  } catch (err) {
    await discardFiles(ctx.files, form.files, stored);
    // Another sign-up with the same e-mail or number won the race since the check above.
    const constraint = uniqueViolation(err);
    if (constraint === 'users_email_key') throw new EmailTaken();
    if (constraint === 'users_phone_number_key') throw new PhoneTaken();
    throw err;
  }
  return { _id: user.id };
}

// ---------------------------------------------------------------------------------------------------
// Sign-in

export class ResetRequired extends TooManyRequests {
  constructor(retryAfterSeconds: number) {
    super(
      'This account has had too many failed sign-ins. Reset your password with a code sent to your phone ("Forgot password") to sign in again',
      retryAfterSeconds,
    );
  }
}

/** Sign-ins are counted by the e-mail as typed (any letter case), known or not, so both read alike. */
const accountKey = (email: string) => email.trim().toLowerCase();

/**
 * Signs in by e-mail (any letter case) and password, answering one message for any wrong pair.
 * Blocked users may sign in: the app then shows them the blocked notice, and every other call is 403.
 */
export async function signIn(
  ctx: AppContext,
  credentials: { email: string; password: string },
  clientAddress: string,
): Promise<{ token: string; userData: OwnUserView }> {
  const email = credentials.email.trim();
  if (!email) throw new InvalidInput('email is required', 'email');
  const attempt = await limitsOf(ctx).signins.reserve(accountKey(email), clientAddress);
  if (attempt.refused !== null) {
    const wait = seconds(attempt.retryAfterMs);
    if (attempt.refused === 'account') throw new ResetRequired(wait);
    throw new TooManyRequests(`Too many failed sign-ins; try again in ${wait} seconds`, wait);
  }
  const { user, valid } = await countedIfDone(
    () => attempt.cancelled(),
    async () => {
      const user = await users.findByEmail(ctx.db, email);
      // An unknown e-mail costs the same check as a known one.
      const valid = await verifyPassword(credentials.password, user?.password_hash ?? unmatchableHash());
      return { user, valid };
    },
  );
  if (!user || !valid) throw new WrongCredentials();
  await attempt.succeeded();
  const token = await issueToken(ctx, user.id);
  return { token, userData: await users.ownRecord(ctx, user) };
}

// ---------------------------------------------------------------------------------------------------
// One-time codes and the password reset

function lookupNumber(value: string): string {
  const phoneNumber = value.trim();
  if (!phoneNumber) throw new InvalidInput('phoneNumber is required', 'phoneNumber');
  return phoneNumber;
}

/** Sends a code to a registered number, at most one per number every 30 s. */
export async function sendCode(ctx: AppContext, phone: string, clientAddress: string): Promise<void> {
  const phoneNumber = lookupNumber(phone);
  await spend(limitsOf(ctx).codeRequestsByAddress, clientAddress, 'Too many code requests');
  if (!(await users.findByPhone(ctx.db, phoneNumber))) throw new UnknownNumber();

  const issued = await issueCode(ctx.db, phoneNumber, ctx.clock.now().getTime());
  if (!issued.ok) {
    const wait = seconds(issued.retryAfterMs);
    throw new TooManyRequests(
      `A code was sent to this number moments ago; you can ask again in ${wait} seconds`,
      wait,
    );
  }
  await limitsOf(ctx).codeTries.newCode(phoneNumber);
  try {
    await smsFor(ctx).sender.sendCode(phoneNumber, issued.code);
  } catch (err) {
    await withdrawCode(ctx.db, phoneNumber);
    throw new CodeNotSent(err);
  }
}

/**
 * A correct code verifies the number: a pending account becomes approved, and the number may reset
 * its password once within the next 10 minutes.
 */
export async function verifyCode(
  ctx: AppContext,
  input: { phoneNumber: string; otpCode: string | number },
  clientAddress: string,
): Promise<void> {
  const phoneNumber = lookupNumber(input.phoneNumber);
  const code = String(input.otpCode).trim();
  if (!code) throw new InvalidInput('otpCode is required', 'otpCode');
  if (!/^\d{6}$/.test(code))
    throw new InvalidInput('otpCode must be the 6 digits sent to your phone', 'otpCode');
  const limits = limitsOf(ctx);
  await spend(limits.codeChecksByAddress, clientAddress, 'Too many code checks');
  if (!(await limits.codeTries.take(phoneNumber, clientAddress))) {
    throw new TooManyRequests(
      `This code was tried ${TRIES_PER_ADDRESS} times from your network without success; ask for a new one`,
    );
  }
  const nowMs = ctx.clock.now().getTime();
  const outcome = await checkCode(ctx.db, phoneNumber, code, nowMs, async (trx) => {
    await users.phoneVerified(trx, ctx.clock, phoneNumber);
    await grantReset(trx, phoneNumber, nowMs);
  });
  if (outcome === 'missing') await limits.codeTries.giveBack(phoneNumber, clientAddress);
  switch (outcome) {
    case 'ok':
      return;
    case 'wrong':
      throw new InvalidInput('The code is not correct; check it and try again', 'otpCode');
    case 'expired':
      throw new InvalidInput('The code has expired; ask for a new one', 'otpCode');
    case 'exhausted':
      throw new TooManyRequests(`The code was tried ${MAX_TRIES} times without success; ask for a new one`);
    case 'missing':
      throw new InvalidInput('No code is waiting for this number; ask for a new one', 'otpCode');
  }
}

/** Sets a new password with the grant a verified code earned; every sign-in of the account ends. */
export async function resetPassword(
  ctx: AppContext,
  input: { phoneNumber: string; newPassword: string },
  clientAddress: string,
): Promise<void> {
  const phoneNumber = lookupNumber(input.phoneNumber);
  const giveBack = await spend(limitsOf(ctx).resetsByAddress, clientAddress, 'Too many attempts');
  if (!(await hasResetGrant(ctx.db, phoneNumber, ctx.clock.now().getTime()))) throw new ResetNotGranted();

  const passwordHash = await countedIfDone(giveBack, () => hashPassword(input.newPassword));
  const changed = await transaction(ctx.db, async (trx) => {
    if (!(await consumeResetGrant(trx, phoneNumber, ctx.clock.now().getTime()))) return null;
    const userId = await users.setPassword(trx, ctx.clock, phoneNumber, passwordHash);
    if (!userId) return null;
    await revokeAllTokens(trx, userId);
    return users.findById(trx, userId);
  });
  if (!changed) throw new ResetNotGranted();
  // The owner proved the number: the failures that locked the account are forgotten.
  await limitsOf(ctx).signins.clearAccount(accountKey(changed.email));
}

// ---------------------------------------------------------------------------------------------------
// Accounts never verified

export const UNVERIFIED_FOR_MS = DAY_MS;
const REMOVAL_BATCH = 100;

/**
 * Removes the accounts whose phone number was never verified within a day of signing up, with their
 * files, so that nobody can hold someone else's e-mail or number by signing up with it. An account
 * that holds a session or a payment is never removed. Runs in the sweep; answers the ids removed.
 */
export async function removeUnverifiedAccounts(
  ctx: Pick<AppContext, 'db' | 'clock'> & { files: Pick<FileStore, 'remove'> },
): Promise<string[]> {
  const createdBefore = new Date(ctx.clock.now().getTime() - UNVERIFIED_FOR_MS).toISOString();
  const removed: string[] = [];
  for (;;) {
    const due = await users.unverifiedAccounts(ctx.db, createdBefore, REMOVAL_BATCH);
    const before = removed.length;
    for (const account of due) {
      const gone = await transaction(ctx.db, async (trx) => {
        // Checked again as it is deleted: verified or booked meanwhile, it stays.
        if (!(await users.removeUnverified(trx, account.id, createdBefore))) return false;
        await repo.deleteCode(trx, account.phone_number);
        await repo.deleteResetGrant(trx, account.phone_number);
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

// ---------------------------------------------------------------------------------------------------
// Blocking

/** Blocks the account and ends every sign-in it holds, together. */
export async function blockAccount(ctx: Pick<AppContext, 'db' | 'clock'>, user: UserRow): Promise<void> {
  await transaction(ctx.db, async (trx) => {
    await users.markBlocked(trx, ctx.clock, user);
    await revokeAllTokens(trx, user.id);
  });
}

/** Lifts the block; answers the status given back ("pending" when the number was never verified). */
export function unblockAccount(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  user: UserRow,
): Promise<'pending' | 'approved'> {
  return users.markUnblocked(ctx.db, ctx.clock, user);
}
