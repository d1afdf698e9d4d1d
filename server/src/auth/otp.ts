/**
 * One-time codes sent by SMS, and the password-reset grant that a correct code earns.
 *
 *   const sent = await issueCode(db, phone, Date.now());        // { ok, code } or { ok: false, retryAfterMs }
 *   const check = await checkCode(db, phone, typed, Date.now(), async (trx) => { ... });
 *   if (await consumeResetGrant(trx, phone, Date.now())) ...    // inside the reset's transaction
 *
 * Codes are 6 random digits, stored as salted SHA-256, valid CODE_TTL_MS, usable once, dead after
 * MAX_TRIES tries, and a number gets at most one code per RESEND_INTERVAL_MS. Every function takes the
 * current time, so the rules can be checked without waiting.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 30_000;
export const MAX_TRIES = 5;
export const RESET_GRANT_TTL_MS = 10 * 60_000;

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

export function generateCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function hashCode(code: string, salt: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Stores a fresh code for the number, replacing any earlier one, unless a code went to it less than
 * RESEND_INTERVAL_MS ago. One conditional upsert, so two simultaneous requests cannot both pass.
 */
export async function issueCode(
  db: Db,
  phoneNumber: string,
  nowMs: number,
): Promise<{ ok: true; code: string } | { ok: false; retryAfterMs: number }> {
  const code = generateCode();
  const salt = randomBytes(16).toString('hex');
  const row = {
    phone_number: phoneNumber,
    code_hash: hashCode(code, salt).toString('hex'),
    salt,
    attempts: 0,
    sent_at: iso(nowMs),
    expires_at: iso(nowMs + CODE_TTL_MS),
  };
  const result = await db
    .insertInto('otp_codes')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('phone_number')
        .doUpdateSet({
          code_hash: row.code_hash,
          salt: row.salt,
          attempts: 0,
          sent_at: row.sent_at,
          expires_at: row.expires_at,
        })
        .where('otp_codes.sent_at', '<=', iso(nowMs - RESEND_INTERVAL_MS)),
    )
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 1) return { ok: true, code };
  const existing = await db
    .selectFrom('otp_codes')
    .select('sent_at')
    .where('phone_number', '=', phoneNumber)
    .executeTakeFirst();
  const sentAt = existing ? Date.parse(existing.sent_at) : nowMs;
  return { ok: false, retryAfterMs: Math.max(1000, sentAt + RESEND_INTERVAL_MS - nowMs) };
}

/** Forgets a code whose delivery failed, so the user may ask again at once. */
export async function withdrawCode(db: Db, phoneNumber: string): Promise<void> {
  await db.deleteFrom('otp_codes').where('phone_number', '=', phoneNumber).execute();
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'missing';

/**
 * Checks a code. The try is counted before the comparison (atomically), so however many requests race,
 * a code is compared at most MAX_TRIES times. A right code is deleted in the same transaction that
 * `onVerified` runs in, so it works once and its effects happen exactly once.
 */
export async function checkCode(
  db: Db,
  phoneNumber: string,
  code: string,
  nowMs: number,
  onVerified: (trx: Trx) => Promise<void>,
): Promise<CodeCheck> {
  const counted = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('phone_number', '=', phoneNumber)
    .where('attempts', '<', MAX_TRIES)
    .where('expires_at', '>', iso(nowMs))
    .returning(['code_hash', 'salt'])
    .executeTakeFirst();
  if (!counted) {
    const row = await db
      .selectFrom('otp_codes')
      .select(['attempts', 'expires_at'])
      .where('phone_number', '=', phoneNumber)
      .executeTakeFirst();
    if (!row) return 'missing';
    return Date.parse(row.expires_at) <= nowMs ? 'expired' : 'exhausted';
  }
  const stored = Buffer.from(counted.code_hash, 'hex');
  const given = hashCode(code, counted.salt);
  if (stored.length !== given.length || !timingSafeEqual(stored, given)) return 'wrong';

  return db.transaction().execute(async (trx) => {
    const used = await trx
      .deleteFrom('otp_codes')
      .where('phone_number', '=', phoneNumber)
      .where('code_hash', '=', counted.code_hash)
      .executeTakeFirst();
    // Another request used the code (or a new code replaced it) between the count and now.
    if (Number(used.numDeletedRows) !== 1) return 'missing' as const;
    await onVerified(trx);
    return 'ok' as const;
  });
}

export async function grantReset(trx: Trx, phoneNumber: string, nowMs: number): Promise<void> {
  const expires_at = iso(nowMs + RESET_GRANT_TTL_MS);
  await trx
    .insertInto('password_reset_grants')
    .values({ phone_number: phoneNumber, expires_at })
    .onConflict((oc) => oc.column('phone_number').doUpdateSet({ expires_at }))
    .execute();
}

/** Whether the number holds a live grant, without using it (to refuse early, before hashing). */
export async function hasResetGrant(db: Db, phoneNumber: string, nowMs: number): Promise<boolean> {
  const row = await db
    .selectFrom('password_reset_grants')
    .select('phone_number')
    .where('phone_number', '=', phoneNumber)
    .where('expires_at', '>', iso(nowMs))
    .executeTakeFirst();
  return row !== undefined;
}

/** Uses up the number's reset grant; false when there is none or it has run out. */
export async function consumeResetGrant(trx: Trx, phoneNumber: string, nowMs: number): Promise<boolean> {
  const result = await trx
    .deleteFrom('password_reset_grants')
    .where('phone_number', '=', phoneNumber)
    .where('expires_at', '>', iso(nowMs))
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
