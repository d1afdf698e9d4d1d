/*
 * Drives the sign-in guard against a test app's database, with a clock that stands still until a
 * test advances it, so waits can be checked to the millisecond. A reservation left unsettled
 * counts as a failure, which is how the tests build up failures without checking a password. They
 * then look at which limit refuses the next try, and at what settling or clearing gives back.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { fixedClock } from '../clock.ts';
import { buildTestApp } from '../test/helpers.ts';
import { ACCOUNT_CEILING, ACCOUNT_WINDOW_MS, createSigninGuard, delayAfter, FREE_TRIES } from './lockout.ts';

async function guardAt(t: TestContext, start = 1_000_000) {
  const { ctx } = await buildTestApp(t);
  const clock = fixedClock(start);
  return { guard: createSigninGuard({ ...ctx, clock }), db: ctx.db, advance: clock.advance };
}

describe('sign-in guard', () => {
  it('waits nothing for five failures, then 1 s doubling to at most 5 minutes', () => {
    // At 13 failures the delay is 1000 * 2^8 = 256,000 ms; at 14 it would be 512,000 and is cut to
    // 300,000.
    const table: [number, number][] = [
      [1, 0],
      [FREE_TRIES - 1, 0],
      [FREE_TRIES, 1000],
      [FREE_TRIES + 1, 2000],
      [FREE_TRIES + 8, 256_000],
      [FREE_TRIES + 9, 300_000],
      [FREE_TRIES + 40, 300_000],
    ];
    for (const [failures, ms] of table) assert.equal(delayAfter(failures), ms, `${failures} failures`);
  });

  it('refuses an account past the ceiling until its oldest failure leaves the hour', async (t) => {
    const { guard, advance } = await guardAt(t);
    // A new address each time keeps every pair at one failure, so only the account's count grows.
    for (let i = 0; i < ACCOUNT_CEILING; i++) {
      assert.equal((await guard.reserve('a@x.in', `addr${i}`)).refused, null);
      advance(1000);
    }
    const refused = await guard.reserve('a@x.in', 'fresh');
    assert.equal(refused.refused, 'account');
    // The oldest failure is 50 s old by now, which leaves 3,600,000 - 50,000 = 3,550,000 ms.
    assert.equal(refused.refused && refused.retryAfterMs, ACCOUNT_WINDOW_MS - ACCOUNT_CEILING * 1000);
    assert.equal((await guard.reserve('b@x.in', 'fresh')).refused, null, 'other accounts are apart');
    advance(ACCOUNT_WINDOW_MS - ACCOUNT_CEILING * 1000);
    assert.equal((await guard.reserve('a@x.in', 'fresh')).refused, null);
    await guard.clearAccount('a@x.in');
    // `addr1` still had a failure less than an hour old; had `clearAccount` kept it, the fifth try
    // here would be refused.
    for (let i = 0; i < FREE_TRIES; i++) assert.equal((await guard.reserve('a@x.in', 'addr1')).refused, null);
  });

  it('gives back what a success or an unchecked attempt reserved, but not what came after', async (t) => {
    const { guard } = await guardAt(t);
    const attempts = [];
    for (let i = 0; i < FREE_TRIES; i++) attempts.push(await guard.reserve('a@x.in', 'here'));
    assert.equal((await guard.reserve('a@x.in', 'here')).refused, 'pair');
    // The fifth set the delay; cancelling it lifts the delay, so one more try may go.
    const fifth = attempts[FREE_TRIES - 1];
    assert.ok(fifth.refused === null);
    await fifth.cancelled();
    const again = await guard.reserve('a@x.in', 'here');
    assert.equal(again.refused, null);
    // Cancelling an earlier one now does not lift the delay the newer one set.
    const first = attempts[0];
    assert.ok(first.refused === null);
    // The first attempt set no delay, so its opening time differs from the stored one: the count
    // drops to four, but the wait stays.
    await first.cancelled();
    assert.equal((await guard.reserve('a@x.in', 'here')).refused, 'pair');
    assert.ok(again.refused === null);
    await again.succeeded();
    for (let i = 0; i < FREE_TRIES; i++) assert.equal((await guard.reserve('a@x.in', 'here')).refused, null);
  });

  it("counts a known device's failures for it alone, never towards the account's ceiling", async (t) => {
    const { guard } = await guardAt(t);
    // The owner's device fails from many addresses: its own delay, and no account hit.
    for (let i = 0; i < FREE_TRIES; i++) {
      assert.equal((await guard.reserve('a@x.in', `owner${i}`, 'device-1')).refused, null);
    }
    assert.equal((await guard.reserve('a@x.in', 'owner-new', 'device-1')).refused, 'pair');
    assert.equal((await guard.reserve('a@x.in', 'owner-new', 'device-2')).refused, null);
    // All fifty fit only if the known devices' six tries above left no hit on the account.
    for (let i = 0; i < ACCOUNT_CEILING; i++) {
      assert.equal((await guard.reserve('a@x.in', `stranger${i}`)).refused, null, `stranger ${i}`);
    }
    assert.equal((await guard.reserve('a@x.in', 'another stranger')).refused, 'account');
    assert.equal((await guard.reserve('a@x.in', 'owner-new', 'device-3')).refused, null);
  });
});
