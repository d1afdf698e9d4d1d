/**
 * A sliding-window limiter counted in the database, so every server process on it counts together.
 * Each attempt is a row; a key's check and its new row run under the key's lock, so parallel
 * requests (on any process) cannot all slip under the limit.
 *
 *   const failures = createRateLimiter(ctx, { scope: 'reset', max: 10, windowMs: 15 * 60_000 });
 *   if ((await failures.wait(key)) > 0) throw tooManyRequests(...);   // look without counting
 *   const hit = await failures.hit(key);                               // count one attempt
 *   if (hit.allowed) await hit.giveBack();                             // the attempt never happened
 */
import { inTransaction, type Ctx } from '../context.ts';
import { lockForTransaction } from '../db/dialect.ts';
import { newId } from '../db/ids.ts';
import type { Executor } from '../db/transaction.ts';
import { limitsRepository as repo } from './repository.ts';

export interface RateLimiter {
  /**
   * Counts one attempt for `key`; answers how long to wait when the attempt is over the limit, or how
   * to give the attempt back when the work it was counted for was never done.
   */
  hit(
    key: string,
  ): Promise<{ allowed: true; giveBack(): Promise<void> } | { allowed: false; retryAfterMs: number }>;
  /** How long `key` must wait before its next attempt is allowed; 0 when it may go now. Counts nothing. */
  wait(key: string): Promise<number>;
}

export interface RateLimitOptions {
  /** Names the limit's rows apart from every other limit's. */
  scope: string;
  max: number;
  windowMs: number;
}

/** Counts on `ctx.db` at `ctx.clock`'s time; made once per app. */
export function createRateLimiter(ctx: Ctx, { scope, max, windowMs }: RateLimitOptions): RateLimiter {
  const now = () => ctx.clock.now().getTime();
  let lastSweep = now();

  // Keys that never come back would keep their rows; once a window, the old rows of all keys go.
  async function sweep(at: number): Promise<void> {
    if (at - lastSweep < windowMs) return;
    lastSweep = at;
    await repo.deleteHitsBefore(ctx.db, scope, at - windowMs);
  }

  async function waitOf(trx: Executor, key: string, at: number): Promise<number> {
    const { count, oldestMs } = await repo.hitsSince(trx, scope, key, at - windowMs);
    return count >= max && oldestMs !== null ? oldestMs + windowMs - at : 0;
  }

  return {
    async hit(key) {
      const at = now();
      await sweep(at);
      return inTransaction(ctx, async ({ db: trx }) => {
        await lockForTransaction(trx, `limit:${scope}:${key}`);
        const retryAfterMs = await waitOf(trx, key, at);
        if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
        await repo.deleteHitsBefore(trx, scope, at - windowMs, key);
        const id = newId();
        await repo.insertHit(trx, { id, scope, key, at_ms: at });
        return { allowed: true, giveBack: () => repo.deleteHit(ctx.db, id) };
      });
    },
    wait(key) {
      return waitOf(ctx.db, key, now());
    },
  };
}
