import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createRateLimiter } from './rateLimit.ts';

describe('rate limiter', () => {
  const setup = () => {
    let now = 1_000_000;
    const limiter = createRateLimiter({ max: 3, windowMs: 1000, now: () => now });
    return { limiter, advance: (ms: number) => (now += ms) };
  };

  it('allows max hits per window per key, then tells how long to wait', () => {
    const { limiter, advance } = setup();
    for (let i = 0; i < 3; i++) {
      assert.equal(limiter.hit('a').allowed, true);
      advance(100);
    }
    const refused = limiter.hit('a');
    assert.deepEqual(refused, { allowed: false, retryAfterMs: 700 });
    assert.equal(limiter.hit('b').allowed, true, 'other keys are counted apart');
    advance(700);
    assert.equal(limiter.hit('a').allowed, true, 'the oldest hit left the window');
  });

  it('wait() looks without counting', () => {
    const { limiter, advance } = setup();
    for (let i = 0; i < 5; i++) assert.equal(limiter.wait('a'), 0);
    limiter.hit('a');
    limiter.hit('a');
    assert.equal(limiter.wait('a'), 0);
    limiter.hit('a');
    advance(400);
    assert.equal(limiter.wait('a'), 600);
    advance(600);
    assert.equal(limiter.wait('a'), 0);
  });
});
