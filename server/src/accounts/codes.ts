/**
 * One-time codes sent by SMS, and the password-reset grant that a correct code earns.
 *
 *   const { challengeId } = await sendCode(ctx, phoneNumber, network);              // to a registered number
 *   await verifyCode(ctx, { phoneNumber, challengeId, otpCode }, network);  // verifies it, grants a reset
 *   if (await consumeResetGrant(tx, phoneNumber)) ...                       // inside the reset's transaction
 *
 * Each code belongs to the request that asked for it: the answer carries a challenge id, and only a
 * check that presents it tries that code, so nobody else can spend its tries, and a number may have
 * several codes out at once (a stranger asking for one leaves the owner's alone). Codes are 6 random
 * digits, stored as salted SHA-256 (the challenge id as SHA-256), valid CODE_TTL_MS, usable once, dead
 * after MAX_TRIES tries, and a number gets at most one code per RESEND_INTERVAL_MS. Every rule reads
 * the time off the context's clock, so it can be checked without waiting.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { inTransaction, type AppContext, type Ctx, type TxCtx } from '../context.ts';
import { lockForTransaction } from '../db/dialect.ts';
import { InvalidInput, NotFound, TooManyRequests, Unavailable } from '../errors.ts';
import { smsFor } from '../sms/index.ts';
import { isRegisteredNumber, phoneVerified } from '../users/registration.ts';
import { limitsOf, seconds, spend } from './limits.ts';
import { accountsRepository as repo } from './repository.ts';

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 30_000;
export const MAX_TRIES = 10;
export const RESET_GRANT_TTL_MS = 10 * 60_000;
/** Numbers are only looked up, never stored, by the code and reset routes; the app may send odd ones. */
export const PHONE_LOOKUP_MAX = 32;
/** A challenge id is 22 characters; anything much longer was never made here. */
export const CHALLENGE_MAX = 64;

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

// ---------------------------------------------------------------------------------------------------
// Sending and checking a code

export function lookupNumber(value: string): string {
  const phoneNumber = value.trim();
  if (!phoneNumber) throw new InvalidInput('phoneNumber is required', 'phoneNumber');
  return phoneNumber;
}

/** Sends a code to a registered number, at most one per number every 30 s; answers its challenge id. */
export async function sendCode(
  ctx: AppContext,
  phone: string,
  clientAddress: string,
): Promise<{ challengeId: string }> {
  const phoneNumber = lookupNumber(phone);
  await spend(limitsOf(ctx).codeRequestsByAddress, clientAddress, 'Too many code requests');
  if (!(await isRegisteredNumber(ctx, phoneNumber))) throw new UnknownNumber();

  const issued = await issueCode(ctx, phoneNumber);
  if (!issued.ok) {
    const wait = seconds(issued.retryAfterMs);
    throw new TooManyRequests(
      `A code was sent to this number moments ago; you can ask again in ${wait} seconds`,
      wait,
    );
  }
  try {
    await smsFor(ctx).sender.sendCode(phoneNumber, issued.code);
  } catch (err) {
    await withdrawCode(ctx, issued.challengeId);
    throw new CodeNotSent(err);
  }
  return { challengeId: issued.challengeId };
}

/**
 * A correct code verifies the number: a pending account becomes approved, and the number may reset
 * its password once within the next 10 minutes.
 */
export async function verifyCode(
  ctx: AppContext,
  input: { phoneNumber: string; challengeId: string; otpCode: string | number },
  clientAddress: string,
): Promise<void> {
  const phoneNumber = lookupNumber(input.phoneNumber);
  const code = String(input.otpCode).trim();
  if (!code) throw new InvalidInput('otpCode is required', 'otpCode');
  if (!/^\d{6}$/.test(code))
    throw new InvalidInput('otpCode must be the 6 digits sent to your phone', 'otpCode');
  const challengeId = input.challengeId.trim();
  if (!challengeId) throw new InvalidInput('challengeId is required: ask for a code first', 'challengeId');
  await spend(limitsOf(ctx).codeChecksByAddress, clientAddress, 'Too many code checks');
  const outcome = await checkCode(ctx, phoneNumber, challengeId, code, async (tx) => {
    await phoneVerified(tx, phoneNumber);
    await grantReset(tx, phoneNumber);
  });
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
      throw new InvalidInput('No code is waiting for this request; ask for a new one', 'otpCode');
  }
}

// ---------------------------------------------------------------------------------------------------
// The stored codes and grants

export function generateCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function hashCode(code: string, salt: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

const hashChallenge = (challengeId: string) => createHash('sha256').update(challengeId).digest('hex');

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Stores a fresh code for the number beside any it already has, unless one went out moments ago.
 * The number's lock makes the check and the new code one step, on every process.
 */
export async function issueCode(
  ctx: Ctx,
  phoneNumber: string,
): Promise<{ ok: true; code: string; challengeId: string } | { ok: false; retryAfterMs: number }> {
  const nowMs = ctx.clock.now().getTime();
  const code = generateCode();
  const salt = randomBytes(16).toString('hex');
  const challengeId = randomBytes(16).toString('base64url');
  await repo.deleteChallengesExpiredBy(ctx.db, iso(nowMs));
  return inTransaction(ctx, async ({ db: trx }) => {
    await lockForTransaction(trx, `code-send:${phoneNumber}`);
    const lastSent = await repo.lastSentTo(trx, phoneNumber);
    const wait = lastSent === undefined ? 0 : Date.parse(lastSent) + RESEND_INTERVAL_MS - nowMs;
    if (wait > 0) return { ok: false as const, retryAfterMs: Math.max(1000, wait) };
    await repo.insertChallenge(trx, {
      challenge_hash: hashChallenge(challengeId),
      phone_number: phoneNumber,
      code_hash: hashCode(code, salt).toString('hex'),
      salt,
      attempts: 0,
      sent_at: iso(nowMs),
      expires_at: iso(nowMs + CODE_TTL_MS),
    });
    return { ok: true as const, code, challengeId };
  });
}

/** Forgets a code whose delivery failed, so the user may ask again at once. */
export async function withdrawCode(ctx: Ctx, challengeId: string): Promise<void> {
  await repo.deleteChallenge(ctx.db, hashChallenge(challengeId));
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'missing';

/**
 * Checks the code of a challenge. The try is counted before the comparison (atomically), so however
 * many requests race, a code is compared at most MAX_TRIES times; a check naming another challenge,
 * or another number's, touches no code. A right code is deleted, with the number's other codes, in
 * the same transaction that `onVerified` runs in, so it works once and its effects happen once.
 */
export async function checkCode(
  ctx: Ctx,
  phoneNumber: string,
  challengeId: string,
  code: string,
  onVerified: (tx: TxCtx) => Promise<void>,
): Promise<CodeCheck> {
  const nowMs = ctx.clock.now().getTime();
  const challenge = hashChallenge(challengeId);
  const counted = await repo.countTry(ctx.db, challenge, phoneNumber, MAX_TRIES, iso(nowMs));
  if (!counted) {
    const row = await repo.challengeOf(ctx.db, challenge, phoneNumber);
    if (!row) return 'missing';
    return Date.parse(row.expires_at) <= nowMs ? 'expired' : 'exhausted';
  }
  const stored = Buffer.from(counted.code_hash, 'hex');
  const given = hashCode(code, counted.salt);
  if (stored.length !== given.length || !timingSafeEqual(stored, given)) return 'wrong';

  return inTransaction(ctx, async (tx) => {
    // Another request used the code (or the number was verified) between the count and now.
    if (!(await repo.useChallenge(tx.db, challenge))) return 'missing' as const;
    await repo.deleteChallengesOf(tx.db, phoneNumber);
    await onVerified(tx);
    return 'ok' as const;
  });
}

export async function grantReset(ctx: Ctx, phoneNumber: string): Promise<void> {
  await repo.storeResetGrant(ctx.db, phoneNumber, iso(ctx.clock.now().getTime() + RESET_GRANT_TTL_MS));
}

/** Whether the number holds a live grant, without using it (to refuse early, before hashing). */
export function hasResetGrant(ctx: Ctx, phoneNumber: string): Promise<boolean> {
  return repo.hasResetGrant(ctx.db, phoneNumber, iso(ctx.clock.now().getTime()));
}

/** Uses up the number's reset grant; false when there is none or it has run out. */
export function consumeResetGrant(ctx: Ctx, phoneNumber: string): Promise<boolean> {
  return repo.consumeResetGrant(ctx.db, phoneNumber, iso(ctx.clock.now().getTime()));
}

/** Forgets the number's codes and grant (its account is gone). */
export async function forgetNumber(ctx: Ctx, phoneNumber: string): Promise<void> {
  await repo.deleteChallengesOf(ctx.db, phoneNumber);
  await repo.deleteResetGrant(ctx.db, phoneNumber);
}
