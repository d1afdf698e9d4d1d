/*
 * Tests what blocking does to an advisor's booked sessions, their refunds and the tokens issued
 * before it, on a clock that moves only when a test advances it. The first test arranges a table
 * of sessions in different states, blocks the advisor and compares each session and its refund
 * with the table. It then sweeps, unblocks and blocks again to show that no payment is refunded
 * twice, so its steps build on one another and must keep their order. The second test follows one
 * old token through the block and the unblock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fixedClock } from '../clock.ts';
import { ACCOUNT_BLOCKED_MESSAGE } from '../rules.ts';
import { move } from '../sessions/moves.ts';
import { runSweep } from '../jobs/sweep.ts';
import { assertMoneyAddsUp, authHeader, makeUser } from '../test/helpers.ts';
import { marketplace } from '../test/marketplace.ts';
import { blockAccount, unblockAccount } from './blocking.ts';

const T0 = '2026-03-02T10:00:00.000Z';
const MIN = 60_000;

test('blocking an advisor cancels and refunds, once, each of their sessions that has not ended', async (t) => {
  const clock = fixedClock(T0);
  const m = await marketplace(t, { clock });
  const other = await m.makeAdvisor();

  // Each session with a customer of its own, so that none of them overlaps another of its customer's.
  const book = async (startInMs: number, minutes = 15, advisor = m.advisor) => {
    const customer = await makeUser(m.app);
    const id = await m.booked({ startInMs, minutes, customer, advisor });
    return { id, asCustomer: await authHeader(m.app, customer) };
  };
  // Asserting the 200 here makes a failed arrangement stop at once instead of surfacing later as a
  // wrong status.
  const accept = async (id: string, headers = m.asAdvisor) =>
    assert.equal((await m.move(id, headers, { status: 'accepted' })).statusCode, 200);

  // Each row holds a label, the arrangement, the status expected after the block and whether the
  // block itself makes the refund. The advisor's slots never overlap: minutes 1 to 6, 6 to 11, 11
  // to 16 and 16 to 46, then one at each of hours 3 to 7. At minute 20 the first three have
  // therefore ended and the fourth is running.
  const cases: [what: string, arrange: () => Promise<string>, after: string, refundedByBlock: boolean][] = [
    ['confirmed, ahead', async () => (await book(3 * 60 * MIN)).id, 'cancelled', true],
    [
      'accepted, ahead',
      async () => {
        const { id } = await book(4 * 60 * MIN);
        await accept(id);
        return id;
      },
      'cancelled',
      true,
    ],
    [
      'accepted and running',
      async () => {
        const { id } = await book(16 * MIN, 30);
        await accept(id);
        return id;
      },
      'cancelled',
      true,
    ],
    // Ended but not yet settled: the sweep's to expire or complete, not the block's.
    ['confirmed, ended', async () => (await book(1 * MIN, 5)).id, 'confirmed', false],
    [
      'accepted, ended',
      async () => {
        const { id } = await book(11 * MIN, 5);
        await accept(id);
        return id;
      },
      'accepted',
      false,
    ],
    [
      'completed',
      async () => {
        const { id, asCustomer } = await book(5 * 60 * MIN);
        await accept(id);
        await m.move(id, asCustomer, { status: 'completed' });
        return id;
      },
      'completed',
      false,
    ],
    [
      'cancelled by its customer (refunded then)',
      async () => {
        const { id, asCustomer } = await book(6 * 60 * MIN);
        await m.move(id, asCustomer, { status: 'cancelled' });
        return id;
      },
      'cancelled',
      false,
    ],
    [
      'rejected',
      async () => {
        const { id } = await book(7 * 60 * MIN);
        await m.move(id, m.asAdvisor, { status: 'rejected', reasonForRejection: 'Away' });
        return id;
      },
      'rejected',
      false,
    ],
    [
      'expired',
      async () => {
        const { id } = await book(6 * MIN, 5);
        return id;
      },
      'expired',
      false,
    ],
    ["another advisor's, ahead", async () => (await book(3 * 60 * MIN, 15, other)).id, 'confirmed', false],
  ];
  const ids: string[] = [];
  // Arranged one after another and pushed in table order, so ids[i] belongs to cases[i]; the
  // lookups by index below depend on it.
  for (const [, arrange] of cases) ids.push(await arrange());

  // 20 minutes on: the short ones have ended (one is expired by the sweep's move), the long one runs.
  clock.advance(20 * MIN);
  const expired = ids[cases.findIndex(([what]) => what === 'expired')];
  // The arrangement left this session confirmed; the server expires it only now, when the clock is
  // past its end at minute 11.
  await move(m.app.ctx, expired, 'server', 'expired');
  // Read after the customer's cancellation, the rejection and the expiry but before the block, so
  // that refunds made earlier can be told from the block's own.
  const refundsBefore = await m.app.ctx.db.selectFrom('refunds').select('payment_id').execute();

  const { cancelledSessions } = await blockAccount(m.app.ctx, m.advisor);
  // Both sides are sorted because the order in which the block lists its sessions does not matter
  // here.
  assert.deepEqual(
    [...cancelledSessions].sort(),
    ids.filter((_, i) => cases[i][3]).sort(),
    'the block names what it cancelled',
  );

  const { db } = m.app.ctx;
  for (const [i, [what, , after, refundedByBlock]] of cases.entries()) {
    const session = await db
      .selectFrom('sessions')
      .selectAll()
      .where('id', '=', ids[i])
      .executeTakeFirstOrThrow();
    assert.equal(session.status, after, what);
    const refunds = await db
      .selectFrom('refunds')
      .selectAll()
      .where('payment_id', '=', session.payment_id!)
      .execute();
    // A session refunded before the block must still have exactly one refund after it; a second
    // row would make the count 2 and fail. Sessions with neither an earlier refund nor one from
    // the block, such as the completed one, must have none.
    const hadOne = refundsBefore.some((r) => r.payment_id === session.payment_id);
    assert.equal(refunds.length, refundedByBlock || hadOne ? 1 : 0, `${what}: at most one refund`);
    if (refundedByBlock) {
      assert.deepEqual(
        [refunds[0].status, refunds[0].reason],
        ['sent', 'session cancelled: the advisor was blocked'],
        `${what}: queued with the block and sent after it`,
      );
      // The gateway must have returned the full price of the session, not just hold a refund row
      // marked as sent.
      assert.equal((await m.moneyOf(session.payment_id!)).refundedAtGateway, session.amount_paise, what);
    }
  }
  const refundsAfterBlock = (await db.selectFrom('refunds').select('id').execute()).length;

  // Nothing is refunded twice: not by the sweep, nor by a block after an unblock.
  clock.advance(2 * 60 * MIN);
  // It is now 12:20, 2 hours 20 minutes after T0. The other advisor's confirmed session starts at
  // 13:00, so it is still ahead and adds no refund to the count below.
  await runSweep(m.app.ctx);
  // The row is read again before the unblock, and once more before the second block, because
  // m.advisor was loaded before the first block changed the account.
  const blocked = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', m.advisor.id)
    .executeTakeFirstOrThrow();
  await unblockAccount(m.app.ctx, blocked);
  const unblocked = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', m.advisor.id)
    .executeTakeFirstOrThrow();
  // Nothing is left to cancel: the sessions ahead or running were cancelled by the first block,
  // and the ended ones were settled by the sweep.
  assert.deepEqual((await blockAccount(m.app.ctx, unblocked)).cancelledSessions, []);
  const swept = await db.selectFrom('refunds').select('payment_id').execute();
  // A payment refunded twice would appear once in the set but twice in the list, so the sizes
  // would differ.
  assert.equal(new Set(swept.map((r) => r.payment_id)).size, swept.length, 'one refund per payment');
  // The sweep refunded only the two that had ended (expired), never a cancelled one again.
  assert.equal(swept.length, refundsAfterBlock + 2);
  await assertMoneyAddsUp(m.app.ctx);
});

test('a token a block ended is answered 403 "blocked"; after the unblock it only signs out', async (t) => {
  const m = await marketplace(t, { clock: fixedClock(T0) });
  // The header from before the block is kept and reused throughout, since the test is about that
  // one token and not about a new sign-in.
  const oldToken = m.asAdvisor;
  const before = await m.app.inject({ url: '/api/v1/sessions/getMySessions', headers: oldToken });
  assert.equal(before.statusCode, 200);

  await blockAccount(m.app.ctx, m.advisor);
  // Every route, the own record's read among them (the app reads it at start to know where to go).
  for (const url of ['/api/v1/sessions/getMySessions', `/api/v1/user/${m.advisor.id}`]) {
    const res = await m.app.inject({ url, headers: oldToken });
    // The answer is 403 with its own code, not the 401 of an unknown token, so a client can tell a
    // blocked account from a lost sign-in.
    assert.equal(res.statusCode, 403, url);
    assert.deepEqual(res.json(), { success: false, message: ACCOUNT_BLOCKED_MESSAGE, code: 'blocked' }, url);
  }
  // A token of another user, and no token at all, are answered as before.
  assert.equal(
    (await m.app.inject({ url: '/api/v1/sessions/getMySessions', headers: m.asCustomer })).statusCode,
    200,
  );
  const dead = await m.app.inject({
    url: '/api/v1/sessions/getMySessions',
    headers: { 'x-access-token': 'never-issued' },
  });
  assert.deepEqual([dead.statusCode, dead.json().code], [401, 'signed-out']);

  const blocked = await m.app.ctx.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', m.advisor.id)
    .executeTakeFirstOrThrow();
  await unblockAccount(m.app.ctx, blocked);
  const after = await m.app.inject({ url: '/api/v1/sessions/getMySessions', headers: oldToken });
  // Lifting the block does not revive the token: it now gets the same 401 as one that was never
  // issued, and the advisor has to sign in again.
  assert.deepEqual([after.statusCode, after.json().code], [401, 'signed-out']);
});
