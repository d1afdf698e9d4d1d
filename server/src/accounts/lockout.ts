/**
 * Failed sign-ins, counted as OWASP advises so that nobody can lock another person out:
 *
 * - per account and client address: FREE_TRIES failures, then each next try must wait a delay that
 *   doubles from FIRST_DELAY_MS up to MAX_DELAY_MS. A try inside the delay is refused at once (never
 *   held open), so a parallel burst is refused rather than queued;
 * - per account, from every address together: at most ACCOUNT_CEILING failures an hour. Past it only
 *   the one-time-code password reset opens the account again (`clearAccount`).
 *
 * There is no limit per address alone: an office or a carrier's gateway puts many people behind one.
 * An attempt is counted when it is reserved, before the password is checked, so requests racing in
 * parallel all see each other; a success or an attempt never checked gives its reservation back.
 *
 * The counts live in the database, so every server process on it sees every attempt; an account's
 * check and its reservation run under the account's lock.
 *
 *   const guard = createSigninGuard(ctx);                  // once per app: it counts on `ctx.db`
 *   const attempt = await guard.reserve(email, address);  // { refused } or an attempt to settle
 *   ... check the password ...
 *   await attempt.succeeded();   // or attempt.cancelled() when it was never checked; a failure keeps it
 */
import { inTransaction, type Ctx } from '../context.ts';
import { lockForTransaction } from '../db/dialect.ts';
import { newId } from '../db/ids.ts';
import type { Executor } from '../db/transaction.ts';
import { limitsRepository as repo } from './repository.ts';

export const FREE_TRIES = 5;
export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 5 * 60_000;
export const ACCOUNT_CEILING = 50;
export const ACCOUNT_WINDOW_MS = 60 * 60_000;
/** A pair's count is forgotten this long after its last failure. */
const PAIR_MEMORY_MS = ACCOUNT_WINDOW_MS;

export interface Attempt {
  succeeded(): Promise<void>;
  cancelled(): Promise<void>;
}

export type Reservation =
  { refused: 'pair' | 'account'; retryAfterMs: number } | ({ refused: null } & Attempt);

export interface SigninGuard {
  reserve(account: string, address: string): Promise<Reservation>;
  /** Forgets every failure of the account (after its owner proved the phone number). */
  clearAccount(account: string): Promise<void>;
}

/** The wait after the `failures`-th failure of a pair. */
export function delayAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_TRIES));
}

const ACCOUNT_SCOPE = 'signin-account';
const accountLock = (account: string) => `signin:${account}`;

export function createSigninGuard(ctx: Ctx): SigninGuard {
  const now = () => ctx.clock.now().getTime();
  let lastSweep = now();

  // Without it every address and e-mail ever tried would keep its rows.
  async function sweep(at: number): Promise<void> {
    if (at - lastSweep < ACCOUNT_WINDOW_MS) return;
    lastSweep = at;
    await repo.deleteHitsBefore(ctx.db, ACCOUNT_SCOPE, at - ACCOUNT_WINDOW_MS);
    await repo.deletePairsBefore(ctx.db, at - PAIR_MEMORY_MS);
  }

  return {
    async reserve(account, address) {
      const at = now();
      await sweep(at);
      return inTransaction(ctx, async ({ db: trx }): Promise<Reservation> => {
        await lockForTransaction(trx, accountLock(account));
        const recent = await repo.hitsSince(trx, ACCOUNT_SCOPE, account, at - ACCOUNT_WINDOW_MS);
        if (recent.count >= ACCOUNT_CEILING && recent.oldestMs !== null) {
          return { refused: 'account', retryAfterMs: recent.oldestMs + ACCOUNT_WINDOW_MS - at };
        }
        const stored = await repo.findPair(trx, account, address);
        const pair =
          stored && at - stored.last_at_ms < PAIR_MEMORY_MS
            ? stored
            : { account, address, failures: 0, last_at_ms: at, open_at_ms: 0 };
        if (pair.open_at_ms > at) return { refused: 'pair', retryAfterMs: pair.open_at_ms - at };

        const before = { last_at_ms: pair.last_at_ms, open_at_ms: pair.open_at_ms };
        const failures = pair.failures + 1;
        const openedAt = at + delayAfter(failures);
        await repo.savePair(trx, { account, address, failures, last_at_ms: at, open_at_ms: openedAt });
        const hitId = newId();
        await repo.insertHit(trx, { id: hitId, scope: ACCOUNT_SCOPE, key: account, at_ms: at });

        let settled = false;
        return {
          refused: null,
          async succeeded() {
            if (settled) return;
            settled = true;
            await inTransaction(ctx, async ({ db: t }) => {
              await lockForTransaction(t, accountLock(account));
              await repo.deleteHit(t, hitId);
              await repo.deletePair(t, account, address);
            });
          },
          async cancelled() {
            if (settled) return;
            settled = true;
            await inTransaction(ctx, async ({ db: t }) => {
              await lockForTransaction(t, accountLock(account));
              await repo.deleteHit(t, hitId);
              const now = await repo.findPair(t, account, address);
              if (!now) return;
              // Only undo the delay this attempt set; a later attempt's delay stands.
              const restored = now.open_at_ms === openedAt ? before : now;
              await repo.savePair(t, { ...now, ...restored, failures: Math.max(0, now.failures - 1) });
            });
          },
        };
      });
    },
    async clearAccount(account) {
      await inTransaction(ctx, async ({ db: trx }) => {
        await lockForTransaction(trx, accountLock(account));
        await repo.deleteHitsOf(trx, ACCOUNT_SCOPE, account);
        await repo.deletePairsOf(trx, account);
      });
    },
  };
}

/**
 * Wrong tries of one-time codes per number and client address; a new code for the number starts
 * its count again. With the per-code total kept with the code itself, a stranger's tries cannot use
 * up the owner's, and many addresses together still cannot guess a code.
 */
export interface CodeTries {
  /** Counts one try; false when the address has used up its tries of this number's code. */
  take(phoneNumber: string, address: string): Promise<boolean>;
  /** Gives back a try that never compared a code (there was none to compare). */
  giveBack(phoneNumber: string, address: string): Promise<void>;
  newCode(phoneNumber: string): Promise<void>;
}

export function createCodeTries(ctx: Ctx, perAddress: number, forgetAfterMs: number): CodeTries {
  const now = () => ctx.clock.now().getTime();
  let lastSweep = now();

  // A code lives minutes; counts nobody added to since it died go once they are long dead.
  async function sweep(at: number): Promise<void> {
    if (at - lastSweep < forgetAfterMs) return;
    lastSweep = at;
    await repo.deleteTriesBefore(ctx.db, at - forgetAfterMs);
  }

  const lock = (trx: Executor, phoneNumber: string) => lockForTransaction(trx, `code-tries:${phoneNumber}`);

  return {
    async take(phoneNumber, address) {
      const at = now();
      await sweep(at);
      return inTransaction(ctx, async ({ db: trx }) => {
        await lock(trx, phoneNumber);
        const stored = await repo.findTries(trx, phoneNumber, address);
        const live = stored && at - stored.since_ms < forgetAfterMs ? stored : null;
        const used = live?.used ?? 0;
        if (used >= perAddress) return false;
        await repo.saveTries(trx, {
          phone_number: phoneNumber,
          address,
          used: used + 1,
          since_ms: live?.since_ms ?? at,
        });
        return true;
      });
    },
    async giveBack(phoneNumber, address) {
      await inTransaction(ctx, async ({ db: trx }) => {
        await lock(trx, phoneNumber);
        const stored = await repo.findTries(trx, phoneNumber, address);
        if (!stored || stored.used === 0) return;
        if (stored.used > 1) await repo.saveTries(trx, { ...stored, used: stored.used - 1 });
        else await repo.deleteTries(trx, phoneNumber, address);
      });
    },
    async newCode(phoneNumber) {
      await inTransaction(ctx, async ({ db: trx }) => {
        await lock(trx, phoneNumber);
        await repo.deleteTries(trx, phoneNumber);
      });
    },
  };
}
