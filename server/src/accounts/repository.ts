/**
 * SQL of sign-ins: access tokens (stored as hashes), one-time codes and password-reset grants, and the
 * devices that signed in; then of the limits on them. These tables are the accounts domain's alone: user records are asked of users'
 * service. Every method takes the executor.
 */
import type { Insertable } from 'kysely';
import { defineRepository } from '../db/repository.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type {
  LimitHitsTable,
  OtpChallengesTable,
  SigninDevicesTable,
  SigninPairsTable,
  TokensTable,
} from '../db/schema.ts';
import type { Executor } from '../db/transaction.ts';

// Read on every request that carries a token: compiled once (see db/reusedQuery.ts).
const tokenByHash = reusedQuery((db, hash: string) =>
  db.selectFrom('tokens').select(['user_id', 'expires_at_ms', 'ended_by']).where('hash', '=', hash),
);

export const accountsRepository = defineRepository('accounts', {
  async insertToken(db: Executor, token: Insertable<TokensTable>): Promise<void> {
    await db.insertInto('tokens').values(token).execute();
  },

  /** Whose token the hash is, until when, and why it was ended early (if it was). */
  async tokenOf(
    db: Executor,
    hash: string,
  ): Promise<{ user_id: string; expires_at_ms: number; ended_by: string | null } | undefined> {
    return (await tokenByHash(db, hash))[0];
  },

  async deleteToken(db: Executor, hash: string): Promise<void> {
    await db.deleteFrom('tokens').where('hash', '=', hash).execute();
  },

  async deleteTokensOf(db: Executor, userId: string): Promise<void> {
    await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
  },

  /** Ends the user's live tokens, keeping the rows with the reason until they expire. */
  async endTokensOf(db: Executor, userId: string, reason: string): Promise<void> {
    await db
      .updateTable('tokens')
      .set({ ended_by: reason })
      .where('user_id', '=', userId)
      .where('ended_by', 'is', null)
      .execute();
  },

  async insertChallenge(db: Executor, challenge: Insertable<OtpChallengesTable>): Promise<void> {
    await db.insertInto('otp_challenges').values(challenge).execute();
  },

  /** The challenge's code, if it is one for `phoneNumber`. */
  async challengeOf(
    db: Executor,
    challengeHash: string,
    phoneNumber: string,
  ): Promise<Pick<OtpChallengesTable, 'attempts' | 'sent_at' | 'expires_at'> | undefined> {
    return db
      .selectFrom('otp_challenges')
      .select(['attempts', 'sent_at', 'expires_at'])
      .where('challenge_hash', '=', challengeHash)
      .where('phone_number', '=', phoneNumber)
      .executeTakeFirst();
  },

  /** When the number's newest live code went out; undefined when it has none. */
  async lastSentTo(db: Executor, phoneNumber: string): Promise<string | undefined> {
    const row = await db
      .selectFrom('otp_challenges')
      .select((eb) => eb.fn.max('sent_at').as('sent_at'))
      .where('phone_number', '=', phoneNumber)
      .executeTakeFirst();
    return row?.sent_at ?? undefined;
  },

  async deleteChallenge(db: Executor, challengeHash: string): Promise<void> {
    await db.deleteFrom('otp_challenges').where('challenge_hash', '=', challengeHash).execute();
  },

  async deleteChallengesOf(db: Executor, phoneNumber: string): Promise<void> {
    await db.deleteFrom('otp_challenges').where('phone_number', '=', phoneNumber).execute();
  },

  async deleteChallengesExpiredBy(db: Executor, at: string): Promise<void> {
    await db.deleteFrom('otp_challenges').where('expires_at', '<=', at).execute();
  },

  /**
   * Counts one try of the challenge's live code for the number (one with tries left that has not
   * expired at `at`) and answers its hash to compare against; undefined when there is no such code.
   */
  async countTry(
    db: Executor,
    challengeHash: string,
    phoneNumber: string,
    maxTries: number,
    at: string,
  ): Promise<Pick<OtpChallengesTable, 'code_hash' | 'salt'> | undefined> {
    return db
      .updateTable('otp_challenges')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('challenge_hash', '=', challengeHash)
      .where('phone_number', '=', phoneNumber)
      .where('attempts', '<', maxTries)
      .where('expires_at', '>', at)
      .returning(['code_hash', 'salt'])
      .executeTakeFirst();
  },

  /** Deletes the challenge if it is still there; returns whether it did. */
  async useChallenge(db: Executor, challengeHash: string): Promise<boolean> {
    const result = await db
      .deleteFrom('otp_challenges')
      .where('challenge_hash', '=', challengeHash)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  },

  async deleteResetGrant(db: Executor, phoneNumber: string): Promise<void> {
    await db.deleteFrom('password_reset_grants').where('phone_number', '=', phoneNumber).execute();
  },

  async storeResetGrant(db: Executor, phoneNumber: string, expiresAt: string): Promise<void> {
    await db
      .insertInto('password_reset_grants')
      .values({ phone_number: phoneNumber, expires_at: expiresAt })
      .onConflict((oc) => oc.column('phone_number').doUpdateSet({ expires_at: expiresAt }))
      .execute();
  },

  async hasResetGrant(db: Executor, phoneNumber: string, at: string): Promise<boolean> {
    const row = await db
      .selectFrom('password_reset_grants')
      .select('phone_number')
      .where('phone_number', '=', phoneNumber)
      .where('expires_at', '>', at)
      .executeTakeFirst();
    return row !== undefined;
  },

  /** Deletes the number's grant if it is live at `at`; returns whether it did. */
  async consumeResetGrant(db: Executor, phoneNumber: string, at: string): Promise<boolean> {
    const result = await db
      .deleteFrom('password_reset_grants')
      .where('phone_number', '=', phoneNumber)
      .where('expires_at', '>', at)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  },

  /** When the device last signed in to the account; undefined when it never did. */
  async deviceOf(db: Executor, tokenHash: string, userId: string): Promise<number | undefined> {
    const row = await db
      .selectFrom('signin_devices')
      .select('last_signin_ms')
      .where('token_hash', '=', tokenHash)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.last_signin_ms);
  },

  /** Whether the server ever issued the token, to any account. */
  async deviceIssued(db: Executor, tokenHash: string): Promise<boolean> {
    const row = await db
      .selectFrom('signin_devices')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row !== undefined;
  },

  async saveDevice(db: Executor, device: SigninDevicesTable): Promise<void> {
    await db
      .insertInto('signin_devices')
      .values(device)
      .onConflict((oc) =>
        oc.columns(['token_hash', 'user_id']).doUpdateSet({ last_signin_ms: device.last_signin_ms }),
      )
      .execute();
  },

  async deleteDevicesOf(db: Executor, userId: string): Promise<void> {
    await db.deleteFrom('signin_devices').where('user_id', '=', userId).execute();
  },

  async deleteDevicesBefore(db: Executor, cutoffMs: number): Promise<void> {
    await db.deleteFrom('signin_devices').where('last_signin_ms', '<=', cutoffMs).execute();
  },
});

/**
 * SQL of the limits every server process shares: counted attempts (`limit_hits`) and sign-in failures
 * per account and address (or known device). The callers hold the key's lock (`lockForTransaction`)
 * around a read and its write.
 */
export const limitsRepository = defineRepository('limits', {
  async hitsSince(
    db: Executor,
    scope: string,
    key: string,
    afterMs: number,
  ): Promise<{ count: number; oldestMs: number | null }> {
    const row = await db
      .selectFrom('limit_hits')
      .select((eb) => [eb.fn.countAll().as('count'), eb.fn.min('at_ms').as('oldest')])
      .where('scope', '=', scope)
      .where('key', '=', key)
      .where('at_ms', '>', afterMs)
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), oldestMs: row.oldest === null ? null : Number(row.oldest) };
  },

  async insertHit(db: Executor, hit: Insertable<LimitHitsTable>): Promise<void> {
    await db.insertInto('limit_hits').values(hit).execute();
  },

  async deleteHit(db: Executor, id: string): Promise<void> {
    await db.deleteFrom('limit_hits').where('id', '=', id).execute();
  },

  async deleteHitsOf(db: Executor, scope: string, key: string): Promise<void> {
    await db.deleteFrom('limit_hits').where('scope', '=', scope).where('key', '=', key).execute();
  },

  /** Forgets the attempts of a limit at or before `cutoffMs`, of one key or (without it) of all. */
  async deleteHitsBefore(db: Executor, scope: string, cutoffMs: number, key?: string): Promise<void> {
    let query = db.deleteFrom('limit_hits').where('scope', '=', scope).where('at_ms', '<=', cutoffMs);
    if (key !== undefined) query = query.where('key', '=', key);
    await query.execute();
  },

  async findPair(db: Executor, account: string, address: string): Promise<SigninPairsTable | undefined> {
    return db
      .selectFrom('signin_pairs')
      .selectAll()
      .where('account', '=', account)
      .where('address', '=', address)
      .executeTakeFirst();
  },

  async savePair(db: Executor, pair: SigninPairsTable): Promise<void> {
    const { account: _a, address: _b, ...state } = pair;
    await db
      .insertInto('signin_pairs')
      .values(pair)
      .onConflict((oc) => oc.columns(['account', 'address']).doUpdateSet(state))
      .execute();
  },

  async deletePair(db: Executor, account: string, address: string): Promise<void> {
    await db
      .deleteFrom('signin_pairs')
      .where('account', '=', account)
      .where('address', '=', address)
      .execute();
  },

  async deletePairsOf(db: Executor, account: string): Promise<void> {
    await db.deleteFrom('signin_pairs').where('account', '=', account).execute();
  },

  async deletePairsBefore(db: Executor, cutoffMs: number): Promise<void> {
    await db.deleteFrom('signin_pairs').where('last_at_ms', '<=', cutoffMs).execute();
  },
});
