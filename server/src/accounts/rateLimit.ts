/**
 * A small in-process sliding-window limiter. It is enough for one server; once the service runs on several
 * machines the counters move to the shared database or Redis.
 *
 *   const failures = createRateLimiter({ max: 10, windowMs: 15 * 60_000 });
 *   if (failures.wait(key) > 0) throw tooManyRequests(...);   // look without counting
 *   failures.hit(key);                                         // count one attempt
 */
export interface RateLimiter {
  /** Counts one attempt for `key`; answers how long to wait when the attempt is over the limit. */
  hit(key: string): { allowed: true } | { allowed: false; retryAfterMs: number };
  /** How long `key` must wait before its next attempt is allowed; 0 when it may go now. Counts nothing. */
  wait(key: string): number;
}

export interface RateLimitOptions {
  max: number;
  windowMs: number;
  now?: () => number;
}

export function createRateLimiter({ max, windowMs, now = Date.now }: RateLimitOptions): RateLimiter {
  const hits = new Map<string, number[]>();
  let lastSweep = now();

  // Without a sweep, every address that ever called once would stay in memory forever.
  function sweep(at: number): void {
    if (at - lastSweep < windowMs) return;
    lastSweep = at;
    for (const [key, times] of hits) {
      if (times[times.length - 1] <= at - windowMs) hits.delete(key);
    }
  }

  function recentHits(key: string, at: number): number[] {
    return (hits.get(key) ?? []).filter((t) => t > at - windowMs);
  }

  return {
    hit(key) {
      const at = now();
      sweep(at);
      const recent = recentHits(key, at);
      if (recent.length >= max) {
        hits.set(key, recent);
        return { allowed: false, retryAfterMs: recent[0] + windowMs - at };
      }
      recent.push(at);
      hits.set(key, recent);
      return { allowed: true };
    },
    wait(key) {
      const at = now();
      const recent = recentHits(key, at);
      return recent.length >= max ? recent[0] + windowMs - at : 0;
    },
  };
}
