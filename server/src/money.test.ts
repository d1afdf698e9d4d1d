/*
 * Pins the money arithmetic with worked figures: session prices in rupees and paise, conversion
 * between the two, and commission.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { afterCommission, sessionPricePaise, sessionPriceRupees, toPaise, toRupees } from './money.ts';

test('session price: floor(rate / 60 * minutes), as the app computes it', () => {
  // 500 / 60 * 5 is 41.67, so 41. At 123 an hour, 60 minutes cost 122: 123 / 60 * 60 lands just
  // under 123 in floating point, and the floor drops it.
  const cases: [rate: number, minutes: number, rupees: number][] = [
    [500, 5, 41],
    [500, 10, 83],
    [500, 15, 125],
    [500, 20, 166],
    [500, 30, 250],
    [500, 60, 500],
    [123, 60, 122],
    [600, 10, 100],
  ];
  for (const [rate, minutes, rupees] of cases) {
    assert.equal(sessionPriceRupees(rate, minutes), rupees, `${rate}/hr for ${minutes} min`);
    assert.equal(sessionPricePaise(rate * 100, minutes), rupees * 100, `${rate}/hr in paise`);
  }
});

test('rupees and paise convert both ways; more than two decimals is refused', () => {
  assert.equal(toPaise(400.5), 40050);
  // The sum is 0.30000000000000004; such float noise is tolerated, a real third decimal is not.
  assert.equal(toPaise(0.1 + 0.2), 30);
  assert.equal(toPaise(1250), 125000);
  assert.ok(Number.isNaN(toPaise(400.555)));
  assert.ok(Number.isNaN(toPaise(Number.POSITIVE_INFINITY)));
  assert.equal(toRupees(6640), 66.4);
});

test('commission is rounded down in paise', () => {
  assert.equal(afterCommission(8300, 20), 6640);
  assert.equal(afterCommission(4100, 20), 3280);
  assert.equal(afterCommission(12345, 20), 12345 - 2469);
  assert.equal(afterCommission(100, 0), 100);
});
