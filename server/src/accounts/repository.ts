/**
 * SQL of sign-ins: access tokens (stored as hashes), one-time codes and password-reset grants; then of
 * the limits on them. These tables are the accounts domain's alone: user records are asked of users'
 * service. Every method takes the executor.
 */
import type { Insertable } from 'kysely';
import { defineRepository } from '../db/repository.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type {
  CodeTriesTable,
  LimitHitsTable,
  OtpCodesTable,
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

  /**
   * Stores the number's code, replacing an earlier one only if that was sent at or before
   * `replaceSentBefore`. One conditional upsert, so two simultaneous requests cannot both pass.
   * Returns whether the code was stored.
   */
  async storeCode(
    db: Executor,
    code: Insertable<OtpCodesTable>,
    replaceSentBefore: string,
  ): Promise<boolean> {
    const result = await db
      .insertInto('otp_codes')
      .values(code)
      .onConflict((oc) =>
        oc
          .column('phone_number')
          .doUpdateSet({
            code_hash: code.code_hash,
            salt: code.salt,
            attempts: 0,
            sent_at: code.sent_at,
            expires_at: code.expires_at,
          })
          .where('otp_codes.sent_at', '<=', replaceSentBefore),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  },

  async codeOf(
    db: Executor,
    phoneNumber: string,
  ): Promise<Pick<OtpCodesTable, 'attempts' | 'sent_at' | 'expires_at'> | undefined> {
    return db
      .selectFrom('otp_codes')
      .select(['attempts', 'sent_at', 'expires_at'])
      .where('phone_number', '=', phoneNumber)
      .executeTakeFirst();
  },

  async deleteCode(db: Executor, phoneNumber: string): Promise<void> {
    await db.deleteFrom('otp_codes').where('phone_number', '=', phoneNumber).execute();
  },

  /**
   * Counts one try of the number's live code (one with tries left that has not expired at `at`) and
   * answers its hash to compare against; undefined when there is no such code.
   */
  async countTry(
    db: Executor,
    phoneNumber: string,
    maxTries: number,
    at: string,
  ): Promise<Pick<OtpCodesTable, 'code_hash' | 'salt'> | undefined> {
    return db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('phone_number', '=', phoneNumber)
      .where('attempts', '<', maxTries)
      .where('expires_at', '>', at)
      .returning(['code_hash', 'salt'])
      .executeTakeFirst();
  },

  /** Deletes the number's code if it is still the one with `codeHash`; returns whether it did. */
  async useCode(db: Executor, phoneNumber: string, codeHash: string): Promise<boolean> {
    const result = await db
      .deleteFrom('otp_codes')
      .where('phone_number', '=', phoneNumber)
      .where('code_hash', '=', codeHash)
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
});

/**
 * SQL of the limits every server process shares: counted attempts (`limit_hits`), sign-in failures
 * per account and address, and one-time code tries. The callers hold the key's lock
 * (`lockForTransaction`) around a read and its write.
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

  async findTries(db: Executor, phoneNumber: string, address: string): Promise<CodeTriesTable | undefined> {
    return db
      .selectFrom('code_tries')
      .selectAll()
      .where('phone_number', '=', phoneNumber)
      .where('address', '=', address)
      .executeTakeFirst();
  },

  async saveTries(db: Executor, tries: CodeTriesTable): Promise<void> {
    await db
      .insertInto('code_tries')
      .values(tries)
      .onConflict((oc) =>
        oc.columns(['phone_number', 'address']).doUpdateSet({ used: tries.used, since_ms: tries.since_ms }),
      )
      .execute();
  },

  async deleteTries(db: Executor, phoneNumber: string, address?: string): Promise<void> {
    let query = db.deleteFrom('code_tries').where('phone_number', '=', phoneNumber);
    if (address !== undefined) query = query.where('address', '=', address);
    await query.execute();
  },

  async deleteTriesBefore(db: Executor, cutoffMs: number): Promise<void> {
    await db.deleteFrom('code_tries').where('since_ms', '<=', cutoffMs).execute();
  },
});
