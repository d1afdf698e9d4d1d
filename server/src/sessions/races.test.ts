/**
 * Money under concurrent requests, over real HTTP against the real server: whatever the order in
 * which the requests land, a payment pays for one session, a slot goes to one booking, and each
 * session is refunded or credited exactly once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fixedClock } from '../clock.ts';
import { runSweep } from '../jobs/sweep.ts';
import { assertMoneyAddsUp, authHeader, makeUser } from '../test/helpers.ts';
import { marketplace, type Marketplace } from '../test/marketplace.ts';
import { CUSTOMER_BUSY } from './booking.ts';

const T0 = '2026-03-02T10:00:00.000Z';
const MIN = 60_000;
const N = 20;

/**
 * Listens on port 0, so the system picks a free port, and sends requests through `fetch` over real
 * sockets. An error status does not make `fetch` throw, so the losers of a race come back as
 * ordinary replies to count.
 */
async function serve(m: Marketplace) {
  const address = await m.app.listen({ port: 0, host: '127.0.0.1' });
  const call = async (method: string, path: string, headers: Record<string, string>, body: unknown) => {
    const res = await fetch(`${address}/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
  return {
    order: (headers: Record<string, string>, body: unknown) => call('POST', '/checkout', headers, body),
    book: (headers: Record<string, string>, body: unknown) => call('POST', '/sessions', headers, body),
    move: (headers: Record<string, string>, id: string, status: string) =>
      call('PATCH', '/sessions/updateSession', headers, { SessionId: id, updates: { status } }),
  };
}

/**
 * Counts replies by status: 200, 409, 409 becomes { 200: 1, 409: 2 }. An unexpected status adds a
 * key of its own, so comparing the whole object also catches a stray 500.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {});

/**
 * Returns rows, not totals, so a second credit or refund for a session appears as its id twice.
 * Refunds and gateway payments are reached through the session's payment id.
 */
async function creditsAndRefunds(m: Marketplace, sessionIds: string[]) {
  const { db } = m.app.ctx;
  const credits = await db
    .selectFrom('ledger_entries')
    .select('session_id')
    .where('type', '=', 'credit')
    .where('session_id', 'in', sessionIds)
    .execute();
  const refunds = await db
    .selectFrom('refunds')
    .innerJoin('sessions', 'sessions.payment_id', 'refunds.payment_id')
    .select(['sessions.id', 'refunds.status'])
    .where('sessions.id', 'in', sessionIds)
    .execute();
  const sandbox = await db
    .selectFrom('sandbox_payments')
    .innerJoin('sessions', 'sessions.payment_id', 'sandbox_payments.id')
    .select(['sessions.id', 'sandbox_payments.refunded_paise', 'sessions.amount_paise'])
    .where('sessions.id', 'in', sessionIds)
    .execute();
  return { credits, refunds, sandbox };
}

describe('bookings racing', () => {
  test(`${N} concurrent bookings with the same payment make exactly one session`, async (t) => {
    const m = await marketplace(t, { clock: fixedClock(T0) });
    const http = await serve(m);
    const body = await m.bookingBody();
    const bodies = Array.from({ length: N }, (_, i) => ({
      ...body,
      // Different slots, so only the payment can make them collide.
      start: new Date(Date.parse(body.start) + i * 20 * MIN).toISOString(),
      end: new Date(Date.parse(body.end) + i * 20 * MIN).toISOString(),
    }));
    const replies = await Promise.all(bodies.map((b) => http.book(m.asCustomer, b)));
    // The bookings are sent together and which one wins is left open; only the counts are fixed,
    // one 200 and nineteen 409.
    assert.deepEqual(tally(replies.map((r) => r.status)), { 200: 1, 409: N - 1 });
    const sessions = await m.app.ctx.db.selectFrom('sessions').selectAll().execute();
    assert.equal(sessions.length, 1);
    const money = await m.moneyOf(body.razorpay_payment_id);
    // The nineteen refused requests name the very payment the session was made with. Refunding it
    // on refusal would leave that session unpaid.
    assert.equal(money.refund, undefined, 'the one session keeps its payment');
    assert.equal(money.session?.status, 'confirmed');
    await assertMoneyAddsUp(m.app.ctx);
  });

  // Starts run from minute 10 to minute 14 and each session lasts 30 minutes, so all twenty share
  // minutes 14 to 40 and no two can both be booked. Each customer has their own payment, which is
  // why a loser here must get money back, unlike in the test above.
  test(`${N} customers racing for the same slot: one wins, every other is refunded`, async (t) => {
    const m = await marketplace(t, { clock: fixedClock(T0) });
    const http = await serve(m);
    const customers = await Promise.all(Array.from({ length: N }, () => makeUser(m.app)));
    const prepared = await Promise.all(
      customers.map(async (c, i) => ({
        headers: await authHeader(m.app, c),
        // Overlapping, not equal: starts a minute apart, each 30 minutes long.
        body: await m.bookingBody({ minutes: 30, startInMs: (10 + (i % 5)) * MIN, customer: c }),
      })),
    );
    const replies = await Promise.all(prepared.map((p) => http.book(p.headers, p.body)));
    assert.deepEqual(tally(replies.map((r) => r.status)), { 200: 1, 409: N - 1 });
    for (const [i, reply] of replies.entries()) {
      const money = await m.moneyOf(prepared[i].body.razorpay_payment_id);
      // The winner must have no refund row. A loser needs both a row marked sent and the full
      // 25,000 paise returned at the gateway, since either could exist without the other.
      if (reply.status === 200) assert.equal(money.refund, undefined);
      else assert.deepEqual([money.refund?.status, money.refundedAtGateway], ['sent', 25000]);
    }
    await assertMoneyAddsUp(m.app.ctx);
  });
});

describe("one customer's own calendar, racing", () => {
  test(`one customer booking ${N} advisors for overlapping times at once: one session, every other refunded`, async (t) => {
    // One customer prepares twenty bookings before the race, so the limit on open checkouts is
    // raised to N to keep it out of this test. The next test leaves the limit as configured.
    const m = await marketplace(t, { clock: fixedClock(T0), env: { CHECKOUT_OPEN_MAX: String(N) } });
    const http = await serve(m);
    // A different advisor for each booking, so no advisor's time is asked for twice and the clash
    // can only be in the customer's own calendar.
    const advisors = await Promise.all(Array.from({ length: N }, () => m.makeAdvisor()));
    // Each paid while all the times were still free: only the booking can see the clash.
    const bodies = await Promise.all(
      advisors.map((advisor, i) => m.bookingBody({ advisor, minutes: 30, startInMs: (10 + (i % 5)) * MIN })),
    );
    const replies = await Promise.all(bodies.map((b) => http.book(m.asCustomer, b)));
    assert.deepEqual(tally(replies.map((r) => r.status)), { 200: 1, 409: N - 1 });
    for (const [i, reply] of replies.entries()) {
      // The status alone would also fit another conflict; the message shows that the customer's
      // calendar was the reason.
      if (reply.status === 409) assert.equal(reply.body.message, CUSTOMER_BUSY);
      const money = await m.moneyOf(bodies[i].razorpay_payment_id);
      if (reply.status === 200) assert.equal(money.refund, undefined);
      else assert.deepEqual([money.refund?.status, money.refundedAtGateway], ['sent', 25000]);
    }
    const live = await m.app.ctx.db
      .selectFrom('sessions')
      .select('id')
      .where('customer_id', '=', m.customer.id)
      .execute();
    assert.equal(live.length, 1);
    await assertMoneyAddsUp(m.app.ctx);
  });

  test(`${N} orders of one customer at once: exactly as many kept as may be open`, async (t) => {
    const m = await marketplace(t, { clock: fixedClock(T0) });
    const http = await serve(m);
    // Starts are 20 minutes apart, from 60 to 440 minutes ahead, and the orders go out together,
    // so a count read before the others are stored could let too many through.
    const replies = await Promise.all(
      Array.from({ length: N }, (_, i) =>
        http.order(m.asCustomer, m.orderBody({ startInMs: (60 + i * 20) * MIN })),
      ),
    );
    // Taken from the running configuration, so the test follows a changed default. It has to stay
    // below N, because with no 429 replies the tally would lack that key.
    const limit = m.app.ctx.config.checkoutOpenMax;
    assert.deepEqual(tally(replies.map((r) => r.status)), { 200: limit, 429: N - limit });
    const kept = await m.app.ctx.db
      .selectFrom('payment_orders')
      .select('id')
      .where('customer_id', '=', m.customer.id)
      .execute();
    // Matching counts could still hide an order stored for a refused request. Comparing ids,
    // sorted because replies and rows come in no common order, rules that out.
    assert.deepEqual(
      kept.map((o) => o.id).sort(),
      replies
        .filter((r) => r.status === 200)
        .map((r) => (r.body.order as { id: string }).id)
        .sort(),
      'the orders answered are the ones kept',
    );
  });
});

describe('moves racing', () => {
  /** N sessions of the advisor, one after another, booked at T0. */
  async function sessions(m: Marketplace, n = N): Promise<string[]> {
    const ids: string[] = [];
    // Booked one at a time, starting 30, 60 and so on up to 600 minutes after T0, so the last of
    // twenty starts at 20:00.
    for (let i = 0; i < n; i++) ids.push(await m.booked({ startInMs: (i + 1) * 30 * MIN }));
    return ids;
  }

  test(`the advisor accepting while the customer cancels, ${N} sessions: all cancelled, one refund each, no credit`, async (t) => {
    const m = await marketplace(t, { clock: fixedClock(T0) });
    const http = await serve(m);
    const ids = await sessions(m);
    // Each id gives two neighbouring requests, accept at the even index and cancel at the odd one.
    // The filter below picks the cancels by that position.
    const replies = await Promise.all(
      ids.flatMap((id) => [http.move(m.asAdvisor, id, 'accepted'), http.move(m.asCustomer, id, 'cancelled')]),
    );
    // A cancel always lands (before the start it is allowed after an accept); an accept after the cancel is refused.
    const cancels = replies.filter((_, i) => i % 2 === 1);
    // The accepts are not counted, because an accept gets 200 or a refusal depending on whether it
    // came before the cancel.
    assert.deepEqual(tally(cancels.map((r) => r.status)), { 200: N });
    const statuses = await m.app.ctx.db.selectFrom('sessions').select('status').execute();
    assert.deepEqual(new Set(statuses.map((s) => s.status)), new Set(['cancelled']));
    const { credits, refunds, sandbox } = await creditsAndRefunds(m, ids);
    assert.equal(credits.length, 0);
    // Compared as sorted lists, not sets, so a session refunded twice makes the lists differ.
    assert.deepEqual(refunds.map((r) => r.id).sort(), [...ids].sort());
    assert.ok(refunds.every((r) => r.status === 'sent'));
    assert.ok(
      sandbox.every((p) => p.refunded_paise === p.amount_paise),
      'refunded once at the gateway',
    );
    await assertMoneyAddsUp(m.app.ctx);
  });

  test(`the customer and the advisor completing ${N} sessions at once: one credit each`, async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock });
    const http = await serve(m);
    const ids = await sessions(m);
    // Both steps are needed before the race: the advisor may complete only an accepted session,
    // and only after writing in its chat room, which accepting opens.
    for (const id of ids) {
      await m.move(id, m.asAdvisor, { status: 'accepted' });
      await m.advisorWrites(id, T0);
    }
    // Moves the clock 630 minutes on, to 20:30. The last session starts at 20:00, and an advisor
    // may not complete a session before its start.
    clock.advance((N + 1) * 30 * MIN);
    const replies = await Promise.all(
      ids.flatMap((id) => [
        http.move(m.asAdvisor, id, 'completed'),
        http.move(m.asCustomer, id, 'completed'),
      ]),
    );
    // Whoever comes second finds the session already completed, and `moveRefusal` allows
    // completion only from accepted, so that request gets 409. Either party may be the first.
    assert.deepEqual(tally(replies.map((r) => r.status)), { 200: N, 409: N });
    const { credits, refunds } = await creditsAndRefunds(m, ids);
    assert.deepEqual(credits.map((c) => c.session_id).sort(), [...ids].sort());
    assert.equal(refunds.length, 0);
    const advisor = await m.app.ctx.db
      .selectFrom('users')
      .select('balance_paise')
      .where('id', '=', m.advisor.id)
      .executeTakeFirstOrThrow();
    // The balance is stored apart from the ledger rows, so it is checked too. Twenty credits of
    // 10,000 paise make 200,000; one paid twice would make 210,000.
    assert.equal(advisor.balance_paise, N * 10_000);
    await assertMoneyAddsUp(m.app.ctx);
  });

  test('the sweep and a request completing the same sessions: one credit each', async (t) => {
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock });
    const http = await serve(m);
    const ids = await sessions(m);
    for (const id of ids) {
      await m.move(id, m.asAdvisor, { status: 'accepted' });
      await m.advisorWrites(id, T0);
    }
    // Goes to 22:00, further than the test above, because the sweep settles an accepted session
    // only after its end plus the chat's grace, not from its start.
    clock.advance(12 * 60 * MIN);
    // The sweep reads them all as due and moves them in id order; the requests go for the last ones
    // first, so they reach sessions the sweep has read but not yet moved.
    const sweep = runSweep(m.app.ctx);
    // The sweep was started without waiting for it, so these requests run alongside it. Its report
    // is awaited only after the replies are in.
    const replies = await Promise.all(
      [...ids]
        .sort()
        .reverse()
        .map((id) => http.move(m.asCustomer, id, 'completed')),
    );
    const report = await sweep;
    const byRequest = replies.filter((r) => r.status === 200).length;
    // How the sessions are shared out varies from run to run, but the sum does not: if requests
    // complete 7, the sweep must report 13. A session reported by both would push it over twenty.
    assert.equal(byRequest + report.sessions.length, ids.length, 'each session moved by exactly one of them');
    // The sweep could also settle an accepted session as expired, which refunds the customer. The
    // advisor wrote in each room, so completed is the outcome expected here.
    assert.ok(report.sessions.every((s) => s.to === 'completed'));
    const { credits, refunds } = await creditsAndRefunds(m, ids);
    assert.deepEqual(credits.map((c) => c.session_id).sort(), [...ids].sort());
    assert.equal(refunds.length, 0);
    await assertMoneyAddsUp(m.app.ctx);
  });
});
