/**
 * Failed sign-ins, counted as OWASP advises so that nobody can lock another person out:
 *
 * - per account and client address, or per account and known device (one that signed in to the account
 *   before and shows its device token, ./devices.ts): FREE_TRIES failures, then each next try must wait
 *   a delay that doubles from FIRST_DELAY_MS up to MAX_DELAY_MS. A try inside the delay is refused at
 *   once (never held open), so a parallel burst is refused rather than queued;
 * - per account, from every unknown device together: at most ACCOUNT_CEILING failures an hour. Past it
 *   an unknown device gets in only after the one-time-code password reset (`clearAccount`); a known
 *   device's tries never count here, so strangers cannot lock the owner's own devices out.
 *
 * There is no limit per address alone: an office or a carrier's gateway puts many people behind one.
 * An attempt is counted when it is reserved, before the password is checked, so requests racing in
 * parallel all see each other; a success or an attempt never checked gives its reservation back.
 *
 * The counts live in the database, so every server process on it sees every attempt; an account's
 * check and its reservation run under the account's lock.
 *
 *   const guard = createSigninGuard(ctx);                  // once per app: it counts on `ctx.db`
 *   const attempt = await guard.reserve(email, address, knownDevice);  // { refused } or an attempt
 *   ... check the password ...
 *   await attempt.succeeded();   // or attempt.cancelled() when it was never checked; a failure keeps it
 */
import { inTransaction, type Ctx } from '../context.ts';
import { lockForTransaction } from '../db/dialect.ts';
import { newId } from '../db/ids.ts';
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
  /** `device`: the known device's id; its attempts are counted for it alone, whatever the address. */
  reserve(account: string, address: string, device?: string): Promise<Reservation>;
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
    async reserve(account, address, device) {
      const at = now();
      await sweep(at);
      const from = device === undefined ? address : `device:${device}`;
      return inTransaction(ctx, async ({ db: trx }): Promise<Reservation> => {
        await lockForTransaction(trx, accountLock(account));
        if (device === undefined) {
          const recent = await repo.hitsSince(trx, ACCOUNT_SCOPE, account, at - ACCOUNT_WINDOW_MS);
          if (recent.count >= ACCOUNT_CEILING && recent.oldestMs !== null) {
            return { refused: 'account', retryAfterMs: recent.oldestMs + ACCOUNT_WINDOW_MS - at };
          }
        }
        const stored = await repo.findPair(trx, account, from);
        const pair =
          stored && at - stored.last_at_ms < PAIR_MEMORY_MS
            ? stored
            : { account, address: from, failures: 0, last_at_ms: at, open_at_ms: 0 };
        if (pair.open_at_ms > at) return { refused: 'pair', retryAfterMs: pair.open_at_ms - at };

        const before = { last_at_ms: pair.last_at_ms, open_at_ms: pair.open_at_ms };
        const failures = pair.failures + 1;
        const openedAt = at + delayAfter(failures);
        await repo.savePair(trx, { account, address: from, failures, last_at_ms: at, open_at_ms: openedAt });
        const hitId = device === undefined ? newId() : null;
        if (hitId) await repo.insertHit(trx, { id: hitId, scope: ACCOUNT_SCOPE, key: account, at_ms: at });

        let settled = false;
        return {
          refused: null,
          async succeeded() {
            if (settled) return;
            settled = true;
            await inTransaction(ctx, async ({ db: t }) => {
              await lockForTransaction(t, accountLock(account));
              if (hitId) await repo.deleteHit(t, hitId);
              await repo.deletePair(t, account, from);
            });
          },
          async cancelled() {
            if (settled) return;
            settled = true;
            await inTransaction(ctx, async ({ db: t }) => {
              await lockForTransaction(t, accountLock(account));
              if (hitId) await repo.deleteHit(t, hitId);
              const now = await repo.findPair(t, account, from);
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
