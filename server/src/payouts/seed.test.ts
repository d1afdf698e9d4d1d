/*
 * Starts an app on seeded data, signs in as one advisor and reads that advisor's money through the
 * HTTP API. The balance, payment history, bank accounts and withdrawals must agree with each
 * other, and the audit then runs on the same app context.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildTestApp, signInAs } from '../test/helpers.ts';
import { auditMoney } from './audit.ts';

test("the demo advisor's money is alive on a first start, and it adds up", async (t) => {
  const app = await buildTestApp(t, { seed: true });
  const headers = { 'x-access-token': await signInAs(app, 'advisor@veltrana.in') };
  const read = async (url: string) => {
    const res = await app.inject({ url: `/api/v1/${url}`, headers });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().result;
  };
  const { id } = await app.ctx.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'advisor@veltrana.in')
    .executeTakeFirstOrThrow();

  const me = await read(`user/${id}`);
  // The sum below needs the complete history, so the seeded entries must fit within this limit.
  const history: { transactionType: string; amount: number; date: string }[] =
    await read('paymentHistory?limit=200');
  const debits = history.filter((e) => e.transactionType === 'debit');
  assert.deepEqual(
    debits.map((e) => e.amount),
    [1500],
  );
  assert.ok(history.some((e) => e.transactionType === 'credit'));
  // Entries carry unsigned amounts; the type gives the sign, so a 1500 debit counts as -1500.
  const sum = history.reduce((s, e) => s + (e.transactionType === 'debit' ? -e.amount : e.amount), 0);
  // Rupees are floating-point here, so both sides are rounded to whole paise before comparing.
  assert.equal(Math.round(sum * 100), Math.round(me.balance * 100), 'the balance is the sum of its history');
  assert.ok(me.balance >= 2000, `room for a new withdrawal: ${me.balance}`);
  const dates = history.map((e) => Date.parse(e.date));
  // Sorts a copy, because sorting in place would make the comparison pass for any order.
  assert.deepEqual(
    dates,
    [...dates].sort((a, b) => b - a),
    'newest first',
  );

  const accounts = await read('bankDetails/getMybankDetails');
  assert.equal(accounts.length, 2);
  const withdrawals = await read('getAllMyRedumtions');
  // The pending withdrawal matches the single 1500 debit above; its amount travels as text, not a
  // number.
  assert.deepEqual(
    withdrawals.map((w: { status: string; amount: string }) => [w.status, w.amount]),
    [['pending', '1500']],
  );
  assert.ok(accounts.some((a: { _id: string }) => a._id === withdrawals[0].bankDetails));

  assert.deepEqual((await auditMoney(app.ctx)).problems, []);
});
