import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ACCOUNT_CEILING,
  ACCOUNT_WINDOW_MS,
  createCodeTries,
  createSigninGuard,
  delayAfter,
  FREE_TRIES,
} from './lockout.ts';

function guardAt(start = 1_000_000) {
  let now = start;
  return { guard: createSigninGuard(() => now), advance: (ms: number) => (now += ms) };
}

describe('sign-in guard', () => {
  it('waits nothing for five failures, then 1 s doubling to at most 5 minutes', () => {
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

  it('refuses an account past the ceiling until its oldest failure leaves the hour', () => {
    const { guard, advance } = guardAt();
    for (let i = 0; i < ACCOUNT_CEILING; i++) {
      assert.equal(guard.reserve('a@x.in', `addr${i}`).refused, null);
      advance(1000);
    }
    const refused = guard.reserve('a@x.in', 'fresh');
    assert.equal(refused.refused, 'account');
    assert.equal(refused.refused && refused.retryAfterMs, ACCOUNT_WINDOW_MS - ACCOUNT_CEILING * 1000);
    assert.equal(guard.reserve('b@x.in', 'fresh').refused, null, 'other accounts are apart');
    advance(ACCOUNT_WINDOW_MS - ACCOUNT_CEILING * 1000);
    assert.equal(guard.reserve('a@x.in', 'fresh').refused, null);
    guard.clearAccount('a@x.in');
    for (let i = 0; i < FREE_TRIES; i++) assert.equal(guard.reserve('a@x.in', 'addr1').refused, null);
  });

  it('gives back what a success or an unchecked attempt reserved, but not what came after', () => {
    const { guard } = guardAt();
    const attempts = Array.from({ length: FREE_TRIES }, () => guard.reserve('a@x.in', 'here'));
    assert.equal(guard.reserve('a@x.in', 'here').refused, 'pair');
    // The fifth set the delay; cancelling it lifts the delay, so one more try may go.
    const fifth = attempts[FREE_TRIES - 1];
    assert.ok(fifth.refused === null);
    fifth.cancelled();
    const again = guard.reserve('a@x.in', 'here');
    assert.equal(again.refused, null);
    // Cancelling an earlier one now does not lift the delay the newer one set.
    const first = attempts[0];
    assert.ok(first.refused === null);
    first.cancelled();
    assert.equal(guard.reserve('a@x.in', 'here').refused, 'pair');
    assert.ok(again.refused === null);
    again.succeeded();
    for (let i = 0; i < FREE_TRIES; i++) assert.equal(guard.reserve('a@x.in', 'here').refused, null);
  });
});

it('code tries: so many per number and address, given back when nothing was compared', () => {
  let now = 0;
  const tries = createCodeTries(2, 60_000, () => now);
  assert.deepEqual(
    [tries.take('+91', 'a'), tries.take('+91', 'a'), tries.take('+91', 'a'), tries.take('+91', 'b')],
    [true, true, false, true],
  );
  tries.giveBack('+91', 'a');
  assert.equal(tries.take('+91', 'a'), true);
  tries.newCode('+91');
  assert.equal(tries.take('+91', 'a'), true);
  assert.equal(tries.take('+91', 'a'), true);
  now += 60_000;
  assert.equal(tries.take('+91', 'a'), true, 'forgotten once the code is long dead');
});
