/**
 * One-time codes sent by SMS, and the password-reset grant that a correct code earns.
 *
 *   const sent = await issueCode(db, phone, nowMs);        // { ok, code } or { ok: false, retryAfterMs }
 *   const check = await checkCode(db, phone, typed, nowMs, async (trx) => { ... });
 *   if (await consumeResetGrant(trx, phone, nowMs)) ...    // inside the reset's transaction
 *
 * Codes are 6 random digits, stored as salted SHA-256, valid CODE_TTL_MS, usable once, dead after
 * MAX_TRIES tries from all addresses together (the service also allows each address only
 * TRIES_PER_ADDRESS of them), and a number gets at most one code per RESEND_INTERVAL_MS. Every function takes the
 * current time (the clock's), so the rules can be checked without waiting.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { transaction, type Executor } from '../db/transaction.ts';
import { accountsRepository as repo } from './repository.ts';

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 30_000;
export const MAX_TRIES = 10;
export const TRIES_PER_ADDRESS = 5;
export const RESET_GRANT_TTL_MS = 10 * 60_000;

export function generateCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function hashCode(code: string, salt: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Stores a fresh code for the number, replacing any earlier one, unless one went out moments ago. */
export async function issueCode(
  db: Executor,
  phoneNumber: string,
  nowMs: number,
): Promise<{ ok: true; code: string } | { ok: false; retryAfterMs: number }> {
  const code = generateCode();
  const salt = randomBytes(16).toString('hex');
  const stored = await repo.storeCode(
    db,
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
  const existing = await repo.codeOf(db, phoneNumber);
  const sentAt = existing ? Date.parse(existing.sent_at) : nowMs;
  return { ok: false, retryAfterMs: Math.max(1000, sentAt + RESEND_INTERVAL_MS - nowMs) };
}

/** Forgets a code whose delivery failed, so the user may ask again at once. */
export async function withdrawCode(db: Executor, phoneNumber: string): Promise<void> {
  await repo.deleteCode(db, phoneNumber);
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'missing';

/**
 * Checks a code. The try is counted before the comparison (atomically), so however many requests race,
 * a code is compared at most MAX_TRIES times. A right code is deleted in the same transaction that
 * `onVerified` runs in, so it works once and its effects happen exactly once.
 */
export async function checkCode(
  db: Executor,
  phoneNumber: string,
  code: string,
  nowMs: number,
  onVerified: (trx: Executor) => Promise<void>,
): Promise<CodeCheck> {
  const counted = await repo.countTry(db, phoneNumber, MAX_TRIES, iso(nowMs));
  if (!counted) {
    const row = await repo.codeOf(db, phoneNumber);
    if (!row) return 'missing';
    return Date.parse(row.expires_at) <= nowMs ? 'expired' : 'exhausted';
  }
  const stored = Buffer.from(counted.code_hash, 'hex');
  const given = hashCode(code, counted.salt);
  if (stored.length !== given.length || !timingSafeEqual(stored, given)) return 'wrong';

  return transaction(db, async (trx) => {
    // Another request used the code (or a new code replaced it) between the count and now.
    if (!(await repo.useCode(trx, phoneNumber, counted.code_hash))) return 'missing' as const;
    await onVerified(trx);
    return 'ok' as const;
  });
}

export async function grantReset(db: Executor, phoneNumber: string, nowMs: number): Promise<void> {
  await repo.storeResetGrant(db, phoneNumber, iso(nowMs + RESET_GRANT_TTL_MS));
}

/** Whether the number holds a live grant, without using it (to refuse early, before hashing). */
export function hasResetGrant(db: Executor, phoneNumber: string, nowMs: number): Promise<boolean> {
  return repo.hasResetGrant(db, phoneNumber, iso(nowMs));
}

/** Uses up the number's reset grant; false when there is none or it has run out. */
export function consumeResetGrant(db: Executor, phoneNumber: string, nowMs: number): Promise<boolean> {
  return repo.consumeResetGrant(db, phoneNumber, iso(nowMs));
}
