/**
 * One-time codes sent by SMS, and the password-reset grant that a correct code earns.
 *
 *   await sendCode(ctx, phoneNumber, request.ip);                 // to a registered number
 *   await verifyCode(ctx, { phoneNumber, otpCode }, request.ip);  // verifies it, grants a reset
 *   if (await consumeResetGrant(tx, phoneNumber)) ...             // inside the reset's transaction
 *
 * Codes are 6 random digits, stored as salted SHA-256, valid CODE_TTL_MS, usable once, dead after
 * MAX_TRIES tries from all addresses together (each address may make only TRIES_PER_ADDRESS of them),
 * and a number gets at most one code per RESEND_INTERVAL_MS. Every rule reads the time off the
 * context's clock, so it can be checked without waiting.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { inTransaction, type AppContext, type Ctx, type TxCtx } from '../context.ts';
import { InvalidInput, NotFound, TooManyRequests, Unavailable } from '../errors.ts';
import { smsFor } from '../sms/index.ts';
import { isRegisteredNumber, phoneVerified } from '../users/registration.ts';
import { limitsOf, seconds, spend, TRIES_PER_ADDRESS } from './limits.ts';
import { accountsRepository as repo } from './repository.ts';

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 30_000;
export const MAX_TRIES = 10;
export const RESET_GRANT_TTL_MS = 10 * 60_000;
/** Numbers are only looked up, never stored, by the code and reset routes; the app may send odd ones. */
export const PHONE_LOOKUP_MAX = 32;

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

/** Sends a code to a registered number, at most one per number every 30 s. */
export async function sendCode(ctx: AppContext, phone: string, clientAddress: string): Promise<void> {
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
  await limitsOf(ctx).codeTries.newCode(phoneNumber);
  try {
    await smsFor(ctx).sender.sendCode(phoneNumber, issued.code);
  } catch (err) {
    await withdrawCode(ctx, phoneNumber);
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
  const outcome = await checkCode(ctx, phoneNumber, code, async (tx) => {
    await phoneVerified(tx, phoneNumber);
    await grantReset(tx, phoneNumber);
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

// ---------------------------------------------------------------------------------------------------
// The stored codes and grants

export function generateCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function hashCode(code: string, salt: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Stores a fresh code for the number, replacing any earlier one, unless one went out moments ago. */
export async function issueCode(
  ctx: Ctx,
  phoneNumber: string,
): Promise<{ ok: true; code: string } | { ok: false; retryAfterMs: number }> {
  const nowMs = ctx.clock.now().getTime();
  const code = generateCode();
  const salt = randomBytes(16).toString('hex');
  const stored = await repo.storeCode(
    ctx.db,
    {
      phone_number: phoneNumber,
      code_hash: hashCode(code, salt).toString('hex'),
      salt,
      attempts: 0,
      sent_at: iso(nowMs),
      expires_at: iso(nowMs + CODE_TTL_MS),
    },
    iso(nowMs - RESEND_INTERVAL_MS),
  );
  if (stored) return { ok: true, code };
  const existing = await repo.codeOf(ctx.db, phoneNumber);
  const sentAt = existing ? Date.parse(existing.sent_at) : nowMs;
  return { ok: false, retryAfterMs: Math.max(1000, sentAt + RESEND_INTERVAL_MS - nowMs) };
}

/** Forgets a code whose delivery failed, so the user may ask again at once. */
export async function withdrawCode(ctx: Ctx, phoneNumber: string): Promise<void> {
  await repo.deleteCode(ctx.db, phoneNumber);
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'missing';

/**
 * Checks a code. The try is counted before the comparison (atomically), so however many requests race,
 * a code is compared at most MAX_TRIES times. A right code is deleted in the same transaction that
 * `onVerified` runs in, so it works once and its effects happen exactly once.
 */
export async function checkCode(
  ctx: Ctx,
  phoneNumber: string,
  code: string,
  onVerified: (tx: TxCtx) => Promise<void>,
): Promise<CodeCheck> {
  const nowMs = ctx.clock.now().getTime();
  const counted = await repo.countTry(ctx.db, phoneNumber, MAX_TRIES, iso(nowMs));
  if (!counted) {
    const row = await repo.codeOf(ctx.db, phoneNumber);
    if (!row) return 'missing';
    return Date.parse(row.expires_at) <= nowMs ? 'expired' : 'exhausted';
  }
  const stored = Buffer.from(counted.code_hash, 'hex');
  const given = hashCode(code, counted.salt);
  if (stored.length !== given.length || !timingSafeEqual(stored, given)) return 'wrong';

  return inTransaction(ctx, async (tx) => {
    // Another request used the code (or a new code replaced it) between the count and now.
    if (!(await repo.useCode(tx.db, phoneNumber, counted.code_hash))) return 'missing' as const;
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

/** Forgets the number's code and grant (its account is gone). */
export async function forgetNumber(ctx: Ctx, phoneNumber: string): Promise<void> {
  await repo.deleteCode(ctx.db, phoneNumber);
  await repo.deleteResetGrant(ctx.db, phoneNumber);
}
