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
 *   const attempt = guard.reserve(email, address);        // { refused } or an attempt to settle
 *   ... check the password ...
 *   attempt.succeeded();   // or attempt.cancelled() when it was never checked; a failure keeps it
 */

export const FREE_TRIES = 5;
export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 5 * 60_000;
export const ACCOUNT_CEILING = 50;
export const ACCOUNT_WINDOW_MS = 60 * 60_000;
/** A pair's count is forgotten this long after its last failure. */
const PAIR_MEMORY_MS = ACCOUNT_WINDOW_MS;

export interface Attempt {
  succeeded(): void;
  cancelled(): void;
}

export type Reservation =
  { refused: 'pair' | 'account'; retryAfterMs: number } | ({ refused: null } & Attempt);

export interface SigninGuard {
  reserve(account: string, address: string): Reservation;
  /** Forgets every failure of the account (after its owner proved the phone number). */
  clearAccount(account: string): void;
}

interface Pair {
  failures: number;
  lastAt: number;
  /** No try before this time. */
  openAt: number;
}

interface AccountState {
  /** Times of the failures (and reservations) within the window, oldest first. */
  times: number[];
  pairs: Map<string, Pair>;
}

/** The wait after the `failures`-th failure of a pair. */
export function delayAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_TRIES));
}

export function createSigninGuard(now: () => number): SigninGuard {
  const accounts = new Map<string, AccountState>();
  let lastSweep = now();

  // Without it every address and e-mail ever tried would stay in memory.
  function sweep(at: number): void {
    if (at - lastSweep < ACCOUNT_WINDOW_MS) return;
    lastSweep = at;
    for (const [key, state] of accounts) {
      state.times = state.times.filter((t) => t > at - ACCOUNT_WINDOW_MS);
      for (const [address, pair] of state.pairs) {
        if (at - pair.lastAt >= PAIR_MEMORY_MS) state.pairs.delete(address);
      }
      if (state.times.length === 0 && state.pairs.size === 0) accounts.delete(key);
    }
  }

  function removeOne(times: number[], at: number): void {
    const index = times.lastIndexOf(at);
    if (index >= 0) times.splice(index, 1);
  }

  return {
    reserve(account, address) {
      const at = now();
      sweep(at);
      let state = accounts.get(account);
      if (!state) {
        state = { times: [], pairs: new Map() };
        accounts.set(account, state);
      }
      state.times = state.times.filter((t) => t > at - ACCOUNT_WINDOW_MS);
      if (state.times.length >= ACCOUNT_CEILING) {
        return { refused: 'account', retryAfterMs: state.times[0] + ACCOUNT_WINDOW_MS - at };
      }
      let pair = state.pairs.get(address);
      if (!pair || at - pair.lastAt >= PAIR_MEMORY_MS) {
        pair = { failures: 0, lastAt: at, openAt: 0 };
        state.pairs.set(address, pair);
      }
      if (pair.openAt > at) return { refused: 'pair', retryAfterMs: pair.openAt - at };

      const before = { lastAt: pair.lastAt, openAt: pair.openAt };
      pair.failures += 1;
      pair.lastAt = at;
      pair.openAt = at + delayAfter(pair.failures);
      const openedAt = pair.openAt;
      state.times.push(at);
      const { pairs, times } = state;
      const reserved = pair;
      let settled = false;
      return {
        refused: null,
        succeeded() {
          if (settled) return;
          settled = true;
          removeOne(times, at);
          if (pairs.get(address) === reserved) pairs.delete(address);
        },
        cancelled() {
          if (settled) return;
          settled = true;
          removeOne(times, at);
          reserved.failures = Math.max(0, reserved.failures - 1);
          // Only undo the delay this attempt set; a later attempt's delay stands.
          if (reserved.openAt === openedAt) Object.assign(reserved, before);
        },
      };
    },
    clearAccount(account) {
      accounts.delete(account);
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
  take(phoneNumber: string, address: string): boolean;
  /** Gives back a try that never compared a code (there was none to compare). */
  giveBack(phoneNumber: string, address: string): void;
  newCode(phoneNumber: string): void;
}

export function createCodeTries(perAddress: number, forgetAfterMs: number, now: () => number): CodeTries {
  const byNumber = new Map<string, { since: number; tries: Map<string, number> }>();
  let lastSweep = now();

  // A code lives minutes; counts of numbers nobody asked a new code for go once it is long dead.
  function sweep(at: number): void {
    if (at - lastSweep < forgetAfterMs) return;
    lastSweep = at;
    for (const [number, entry] of byNumber) if (at - entry.since >= forgetAfterMs) byNumber.delete(number);
  }

  return {
    take(phoneNumber, address) {
      const at = now();
      sweep(at);
      let entry = byNumber.get(phoneNumber);
      if (!entry) {
        entry = { since: at, tries: new Map() };
        byNumber.set(phoneNumber, entry);
      }
      const used = entry.tries.get(address) ?? 0;
      if (used >= perAddress) return false;
      entry.tries.set(address, used + 1);
      return true;
    },
    giveBack(phoneNumber, address) {
      const entry = byNumber.get(phoneNumber);
      const used = entry?.tries.get(address) ?? 0;
      if (!entry || used === 0) return;
      if (used > 1) entry.tries.set(address, used - 1);
      else entry.tries.delete(address);
      if (entry.tries.size === 0) byNumber.delete(phoneNumber);
    },
    newCode(phoneNumber) {
      byNumber.delete(phoneNumber);
    },
  };
}
