/*
 * Exercises the development outbox on a test app's database, writing through one instance and
 * reading through another to pin the per-number cap, the order and the empty case.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { buildTestApp } from '../test/helpers.ts';
import { createDevOutbox } from './outbox.ts';

it('dev outbox lists codes per number, newest last, keeping the latest 20', async (t) => {
  const { ctx } = await buildTestApp(t);
  let now = Date.UTC(2026, 0, 1);
  // Every code a second after the one before.
  const outbox = createDevOutbox({ ...ctx, clock: { now: () => new Date((now += 1000)) } });
  // A second process on the same database reads what the first sent.
  const elsewhere = createDevOutbox(ctx);
  // Five over the cap: 100000 to 100004 are trimmed, 100005 to 100024 stay.
  for (let i = 0; i < 25; i++) await outbox.sendCode('+911111111111', String(100000 + i));
  // A cap shared between numbers would push out 100005 here.
  await outbox.sendCode('+912222222222', '999999');

  const first = await elsewhere.list('+911111111111');
  assert.equal(first.length, 20);
  assert.deepEqual([first[0].code, first.at(-1)?.code], ['100005', '100024']);
  // ISO strings in UTC sort as text in time order.
  assert.ok(first.every((e, i) => i === 0 || e.sentAt > first[i - 1].sentAt));
  assert.match(first.at(-1)?.text ?? '', /100024/);
  assert.deepEqual(
    (await outbox.list('+912222222222')).map((e) => e.code),
    ['999999'],
  );
  assert.deepEqual(await outbox.list('+913333333333'), []);
});
