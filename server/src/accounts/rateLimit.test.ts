/*
 * Runs the database-backed limiter on a clock moved by hand, with two limiters sharing one scope
 * and one database. Hits made through either must count together, for sequential calls, a parallel
 * burst, attempts given back and waits that only look. Each case builds its own database and clock
 * through setup().
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { fixedClock } from '../clock.ts';
import { buildTestApp } from '../test/helpers.ts';
import { createRateLimiter } from './rateLimit.ts';

describe('rate limiter', () => {
  const setup = async (t: TestContext) => {
    const { ctx } = await buildTestApp(t);
    const clock = fixedClock(1_000_000);
    // Two limiters on one database stand for two server processes.
    const make = () => createRateLimiter({ ...ctx, clock }, { scope: 'test', max: 3, windowMs: 1000 });
    return { limiter: make(), other: make(), db: ctx.db, advance: clock.advance };
  };

  it('allows max hits per window per key across processes, then tells how long to wait', async (t) => {
    const { limiter, other, advance } = await setup(t);
    for (const counter of [limiter, other, limiter]) {
      assert.equal((await counter.hit('a')).allowed, true);
      advance(100);
    }
    // Hits were made at 0, 100 and 200 ms and it is now 300, so the oldest leaves the window in 0
    // + 1000 - 300 = 700 ms.
    assert.deepEqual(await other.hit('a'), { allowed: false, retryAfterMs: 700 });
    assert.equal((await limiter.hit('b')).allowed, true, 'other keys are counted apart');
    advance(700);
    assert.equal((await other.hit('a')).allowed, true, 'the oldest hit left the window');
  });

  it('lets exactly max of a parallel burst through', async (t) => {
    const { limiter, other } = await setup(t);
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? limiter : other).hit('a')));
    assert.equal(burst.filter((r) => r.allowed).length, 3);
  });

  it('forgets a hit given back, and only that one however often', async (t) => {
    const { limiter, other } = await setup(t);
    // The awaits in the list run in order, so the limit is full before first is picked out; only
    // that hit's giveBack() is used.
    const [first] = [await limiter.hit('a'), await other.hit('a'), await limiter.hit('a')];
    assert.equal((await other.hit('a')).allowed, false);
    // Also narrows the type: giveBack exists only on an allowed answer.
    assert.ok(first.allowed);
    await first.giveBack();
    await first.giveBack();
    assert.equal((await other.hit('a')).allowed, true, 'the hit given back left room for one');
    assert.equal((await limiter.hit('a')).allowed, false, 'and for one only');
  });

  it('wait() looks without counting', async (t) => {
    const { limiter, advance } = await setup(t);
    for (let i = 0; i < 5; i++) assert.equal(await limiter.wait('a'), 0);
    await limiter.hit('a');
    await limiter.hit('a');
    assert.equal(await limiter.wait('a'), 0);
    await limiter.hit('a');
    advance(400);
    assert.equal(await limiter.wait('a'), 600);
    advance(600);
    assert.equal(await limiter.wait('a'), 0);
  });
});
