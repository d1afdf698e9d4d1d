/*
 * Builds a small marketplace in a test database, damages its money trail in one way at a time, and
 * checks that `auditMoney` reports just the damage done. `healthy` makes the starting world and
 * hands back its row ids with the helpers that add payments, sessions and refunds, so a fault can
 * be written as one short change. `problems` then runs the audit on that world's clock. Times are
 * counted back from one fixed moment, so the ages in the expected messages are exact.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { fixedClock } from '../clock.ts';
import { newId } from '../db/ids.ts';
import { buildTestApp, makeUser } from '../test/helpers.ts';
import { auditMoney } from './audit.ts';
import { creditCarriedOver, creditForSession } from './ledger.ts';
import { failWithdrawal, requestWithdrawal, settleWithdrawal } from './withdrawals.ts';

const NOW = '2026-03-10T12:00:00.000Z';
const minutesAgo = (m: number) => new Date(Date.parse(NOW) - m * 60_000).toISOString();

/**
 * A small marketplace whose money adds up: an advisor paid for one completed session, with one
 * withdrawal paid and one failed and returned, another pending; a customer's payment refunded, one
 * paying for a confirmed session, one verified a minute ago and not used yet.
 */
async function healthy(t: Parameters<typeof buildTestApp>[0]) {
  // The clock is returned with the world because a test may advance it. The same object goes into
  // `ctx` below, so ledger rows and withdrawals are stamped on the time line that the payments are
  // counted back from.
  const clock = fixedClock(NOW);
  const app = await buildTestApp(t, { clock });
  const ctx = { ...app.ctx, clock };
  const advisor = await makeUser(app, { user_type: 'SME' });
  const customer = await makeUser(app);
  // Inserts a verified payment and its order directly, with no session, credit or refund. Until a
  // caller adds one of these, the audit counts zero ends for it and judges it by age alone.
  const payment = async (minutes: number, amountPaise = 50_000) => {
    const order = `order_${newId()}`;
    const id = `pay_${newId()}`;
    await app.ctx.db
      .insertInto('payment_orders')
      .values({ id: order, amount_paise: amountPaise, currency: 'INR', created_at: minutesAgo(minutes + 1) })
      .execute();
    await app.ctx.db
      .insertInto('payments')
      .values({
        id,
        order_id: order,
        amount_paise: amountPaise,
        customer_id: customer.id,
        verified_at: minutesAgo(minutes),
      })
      .execute();
    return id;
  };
  // Writes the session row in the given status without going through the booking rules, so
  // "completed" posts no credit and "rejected" sends no refund. The caller has to add whichever
  // the status calls for, and a fault can leave it out.
  const session = async (paymentId: string, status: string) => {
    const id = newId();
    await app.ctx.db
      .insertInto('sessions')
      .values({
        id,
        customer_id: customer.id,
        sme_id: advisor.id,
        title: 'Career question',
        start_at: minutesAgo(120),
        end_at: minutesAgo(90),
        amount_paise: 50_000,
        status,
        payment_id: paymentId,
        created_at: minutesAgo(200),
        updated_at: minutesAgo(60),
      })
      .execute();
    return id;
  };
  const refund = (paymentId: string) =>
    app.ctx.db
      .insertInto('refunds')
      .values({
        id: newId(),
        payment_id: paymentId,
        amount_paise: 50_000,
        reason: 'Session rejected',
        status: 'sent',
        created_at: minutesAgo(50),
        sent_at: minutesAgo(49),
      })
      .execute();

  const paid = await payment(300);
  const completed = await session(paid, 'completed');
  // The credit is smaller than the 50,000 paise paid. That is no fault to the audit, which counts
  // how many ways a payment ended and does not compare the two amounts.
  await creditForSession(ctx, {
    advisorId: advisor.id,
    sessionId: completed,
    amountPaise: 40_000,
  });
  const refunded = await payment(200);
  await session(refunded, 'rejected');
  await refund(refunded);
  const live = await payment(100);
  await session(live, 'confirmed');
  // Nothing uses this payment, yet at one minute old it is within the 30-minute grace, so the
  // healthy world also covers a payment that is still waiting.
  await payment(1);

  // With the session's 40,000 this brings the balance to 100,000 paise, enough for the three
  // withdrawals below, whose holds are debited when they are requested.
  await creditCarriedOver(ctx, {
    advisorId: advisor.id,
    amountPaise: 60_000,
    note: 'Earnings before the ledger',
  });
  const account = await app.ctx.db
    .insertInto('bank_accounts')
    .values({
      id: newId(),
      user_id: advisor.id,
      bank_name: 'SBI',
      branch_name: 'Fort, Mumbai',
      account_holder_name: 'A',
      account_number: '123456789',
      bank_code: 'SBIN0000300',
      created_at: NOW,
      updated_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const withdraw = (amount: string) => requestWithdrawal(ctx, advisor, { amount, bankDetails: account.id });
  const settled = await withdraw('100');
  await settleWithdrawal(ctx, settled.id, 'UTR0001');
  const failed = await withdraw('200');
  await failWithdrawal(ctx, failed.id, 'Account closed');
  // The balance ends at 100,000 - 10,000 (paid) - 20,000 + 20,000 (failed and returned) - 30,000
  // (pending) = 60,000 paise, the ₹600.00 that the fault messages below quote.
  const pending = await withdraw('300');

  return {
    app,
    clock,
    advisor,
    customer,
    ids: { paid, completed, refunded, live, pending: pending.id, settled: settled.id },
    payment,
    session,
    refund,
  };
}

type World = Awaited<ReturnType<typeof healthy>>;

/**
 * The audit measures a payment's age by `ctx.clock`, so the world's clock is put in explicitly; a
 * test that advances it sees the payments grow older.
 */
async function problems(app: FastifyInstance, clock: World['clock']) {
  return (await auditMoney({ ...app.ctx, clock })).problems;
}

test('the audit passes on money that adds up, and reads every part of it', async (t) => {
  const { app, clock } = await healthy(t);
  const report = await auditMoney({ ...app.ctx, clock });
  assert.deepEqual(report.problems, []);
  // Empty problems alone could also mean that nothing was read, so the counts are pinned as well:
  // four payments and three withdrawals are what `healthy` creates.
  assert.deepEqual(report.checked, { balances: 1, payments: 4, withdrawals: 3 });
});

test('the audit names each thing that does not add up', async (t) => {
  // Each entry is a name, the change that breaks a healthy world, and one pattern per expected
  // problem in the order the audit reports them: balances, stray entries, withdrawals, payments.
  // One change may break two rules: deleting the pending hold lifts the ledger sum from ₹600 to
  // ₹900 and leaves the withdrawal without its debit. Clearing a debit's `withdrawal_id` keeps the
  // sum right, so no balance line is expected there.
  const faults: [string, (w: World) => Promise<unknown>, ...RegExp[]][] = [
    [
      'a balance changed by hand',
      ({ app, advisor }) =>
        app.ctx.db
          .updateTable('users')
          .set({ balance_paise: 100_000 })
          .where('id', '=', advisor.id)
          .execute(),
      /: the balance is ₹1000\.00 but the ledger sums to ₹600\.00$/,
    ],
    [
      "a withdrawal's hold lost",
      ({ app, ids }) =>
        app.ctx.db.deleteFrom('ledger_entries').where('withdrawal_id', '=', ids.pending).execute(),
      /: the balance is ₹600\.00 but the ledger sums to ₹900\.00$/,
      /withdrawal \w+ \(₹300\.00, pending\): 0 debit entries for ₹0\.00; it needs exactly one of ₹300\.00/,
    ],
    [
      'a debit no withdrawal explains',
      ({ app, ids }) =>
        app.ctx.db
          .updateTable('ledger_entries')
          .set({ withdrawal_id: null })
          .where('withdrawal_id', '=', ids.settled)
          .execute(),
      /a debit of ₹100\.00 that no withdrawal explains/,
      /withdrawal \w+ \(₹100\.00, paid\): 0 debit entries/,
    ],
    [
      'a paid withdrawal also returned',
      ({ app, ids, advisor }) =>
        app.ctx.db
          .insertInto('ledger_entries')
          .values({
            id: newId(),
            user_id: advisor.id,
            type: 'credit',
            amount_paise: 10_000,
            withdrawal_id: ids.settled,
            created_at: NOW,
          })
          .execute(),
      /: the balance is ₹600\.00 but the ledger sums to ₹700\.00$/,
      /withdrawal \w+ \(₹100\.00, paid\): 1 credit entries return ₹100\.00, though it did not fail/,
    ],
    [
      'a payment 31 minutes old that nothing used',
      ({ payment }) => payment(31),
      /\(₹500\.00, verified [^)]+\): 31 minutes old and neither credited/,
    ],
    [
      'a refunded payment whose session still runs',
      ({ ids, refund }) => refund(ids.live),
      /ended in more than one way \(0 session credit, 1 refund, 1 confirmed or accepted session\)/,
    ],
    [
      'a credited payment also refunded',
      ({ ids, refund }) => refund(ids.paid),
      /ended in more than one way \(1 session credit, 1 refund, 0 confirmed or accepted session\)/,
    ],
    [
      'a refused session whose payment was never refunded',
      async ({ payment, session }) => session(await payment(45), 'rejected'),
      /45 minutes old and neither credited/,
    ],
  ];
  for (const [name, fault, ...expected] of faults) {
    await t.test(name, async (st) => {
      // A new world per fault, tied to the subtest's own context, keeps one fault's damage out of
      // the next one's report.
      const world = await healthy(st);
      await fault(world);
      const found = await problems(world.app, world.clock);
      // The count is compared first, so an unexpected extra problem fails too, and the message
      // prints what was found.
      assert.equal(found.length, expected.length, `${name}: ${found.join('\n')}`);
      expected.forEach((pattern, i) => assert.match(found[i], pattern));
    });
  }
});

test("a payment's grace ends at 30 minutes by the clock", async (t) => {
  const world = await healthy(t);
  await world.payment(29);
  assert.deepEqual(await problems(world.app, world.clock), []);
  // The payment goes from 29 to exactly 30 minutes old, and the audit compares with `>=`, so it is
  // now reported. The unused payment from `healthy` is only two minutes old by then, which keeps
  // the count at one.
  world.clock.advance(60_000);
  assert.equal((await problems(world.app, world.clock)).length, 1);
});
