/*
 * Seeds an app at a fixed moment and follows the demo sessions through everything that depends on
 * them. It reads them as the customer and as the advisor over HTTP, then checks chat rooms and
 * payments in the database. The sweep runs after those checks and has to find nothing to do, so
 * the search at the end can still be compared with the sessions listed at the start.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fixedClock } from '../clock.ts';
import { runSweep } from '../jobs/sweep.ts';
import { afterCommission } from '../money.ts';
import { paymentsLedger } from '../payments/history.ts';
import { authHeader, buildTestApp } from '../test/helpers.ts';
import { OTHER_DEMO_ADVISOR } from './sessions.ts';

const NOW = '2026-03-02T10:00:00.000Z';
const STATUSES = ['confirmed', 'accepted', 'rejected', 'cancelled', 'completed', 'expired'];

test('the demo sessions fill every tab of both sides, and their money adds up', async (t) => {
  // The app and the assertions share this clock. Session times are seeded relative to it, so
  // "ahead" and "running now" mean the same to both, whatever the real date is.
  const clock = fixedClock(NOW);
  const app = await buildTestApp(t, { seed: true, clock });
  const { db } = app.ctx;
  const user = (email: string) =>
    db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
  const [customer, advisor, other] = await Promise.all([
    user('customer@veltrana.in'),
    user('advisor@veltrana.in'),
    user(OTHER_DEMO_ADVISOR),
  ]);
  // Signs in as the given person and returns their own list; the same route serves customers and
  // advisors.
  const listOf = async (who: { id: string }) => {
    const res = await app.inject({
      url: '/api/v1/sessions/getMySessions',
      headers: await authHeader(app, who),
    });
    assert.equal(res.statusCode, 200);
    return res.json().result as {
      _id: string;
      status: string;
      start: string;
      end: string;
      sme: { _id: string };
    }[];
  };

  const mine = await listOf(customer);
  for (const advisorId of [advisor.id, other.id]) {
    // Compared as sorted sets, so order and repeats don't matter, but a missing status fails and
    // so does one outside `STATUSES`.
    const statuses = new Set(mine.filter((s) => s.sme._id === advisorId).map((s) => s.status));
    assert.deepEqual([...statuses].sort(), [...STATUSES].sort(), `the demo customer with ${advisorId}`);
  }

  const booked = await listOf(advisor);
  assert.deepEqual([...new Set(booked.map((s) => s.status))].sort(), [...STATUSES].sort());
  const toAnswer = booked.filter((s) => s.status === 'confirmed');
  assert.ok(toAnswer.length >= 3, 'several new bookings to answer');
  // Confirmed and accepted sessions both occupy the advisor's time; the other statuses may share a
  // slot with them.
  const live = booked.filter((s) => s.status === 'confirmed' || s.status === 'accepted');
  for (const s of toAnswer)
    assert.ok(Date.parse(s.start) > clock.now().getTime(), 'a booking to answer lies ahead');
  // Each pair of different sessions is tested for one ending by the time the other starts.
  // Touching is allowed: 10:00 to 11:00 and 11:00 to 12:00 pass, while 10:30 to 11:30 would clash
  // with both.
  for (const a of live) {
    for (const b of live) {
      if (a._id !== b._id)
        assert.ok(a.end <= b.start || b.end <= a.start, 'the advisor’s live sessions never overlap');
    }
  }

  // One accepted session runs now, with its chat and a few messages in order.
  const running = booked.filter(
    (s) =>
      s.status === 'accepted' &&
      Date.parse(s.start) < clock.now().getTime() &&
      clock.now().getTime() < Date.parse(s.end),
  );
  assert.equal(running.length, 1);
  // At least 55 minutes must remain, so the chat of a freshly seeded server stays open to try for
  // a while.
  assert.ok(Date.parse(running[0].end) - clock.now().getTime() >= 55 * 60_000, 'it runs for the next hour');
  const room = await db
    .selectFrom('chats')
    .selectAll()
    .where('session_id', '=', running[0]._id)
    .executeTakeFirstOrThrow();
  const messages = await db
    .selectFrom('messages')
    .selectAll()
    .where('chat_id', '=', room.id)
    .orderBy('seq')
    .execute();
  assert.ok(messages.length >= 3 && messages.length <= 4);
  // Message numbers start at 1 and have no gaps. The room's `last_seq` must equal the last of
  // them, or the room and its messages would disagree about where the conversation stands.
  assert.deepEqual(
    messages.map((m) => m.seq),
    messages.map((_, i) => i + 1),
  );
  assert.equal(room.last_seq, messages.length);
  assert.deepEqual(new Set(messages.map((m) => m.sender_id)), new Set([customer.id, advisor.id]));

  // The left join keeps sessions without a room, with a null chat id, and the filter leaves only
  // those. It looks at accepted sessions of all advisors, not just the demo one.
  const roomless = await db
    .selectFrom('sessions')
    .leftJoin('chats', 'chats.session_id', 'sessions.id')
    .select('sessions.id')
    .where('sessions.status', '=', 'accepted')
    .where('chats.id', 'is', null)
    .execute();
  assert.deepEqual(roomless, [], 'every accepted session has its room');

  // Every payment pays for a live session, or ended in a credit or a refund (sent), never both.
  const commission = app.ctx.config.commissionPercent;
  const ledger = await paymentsLedger(app.ctx);
  const sessions = await db.selectFrom('sessions').select(['id', 'payment_id']).execute();
  // One ledger line per session, so no session goes unpaid and no payment stands alone.
  assert.equal(ledger.length, sessions.length);
  for (const line of ledger) {
    const status = line.session?.status;
    assert.ok(status, `payment ${line.paymentId} pays for a session`);
    // Only a completed session carries a credit, and it must equal the payment less the configured
    // commission. For the other statuses the value has to be null.
    assert.equal(
      line.session?.creditPaise ?? null,
      status === 'completed' ? afterCommission(line.amountPaise, commission) : null,
    );
    // Sessions that fell through have their refund already sent. Confirmed and accepted ones show
    // neither refund nor credit, because their money is still held for the session.
    assert.equal(
      line.refund?.status ?? null,
      ['cancelled', 'rejected', 'expired'].includes(status) ? 'sent' : null,
    );
  }

  // Nothing seeded is due, so the first sweep of a fresh server leaves it all as it is.
  const report = await runSweep(app.ctx);
  // An entry in any of these four lists would mean the sweep had changed seeded data on its first
  // run.
  assert.deepEqual([report.sessions, report.openPayments, report.orders, report.refunds], [[], [], [], []]);

  // A sub-category with advisors to search among.
  const sub = await db
    .selectFrom('sub_categories')
    .select('id')
    .where('name', '=', 'Resume & Interviews')
    .executeTakeFirstOrThrow();
  const found = await app.inject({
    url: `/api/v1/users/findMatchingSme/${sub.id}`,
    headers: await authHeader(app, customer),
  });
  assert.ok(found.json().result.length >= 5, `${found.json().result.length} advisors`);
  // If the demo advisor were missing from the results, `profile` would be undefined and the next
  // check would throw.
  const profile = found.json().result.find((a: { _id: string }) => a._id === advisor.id);
  assert.equal(
    profile.completedSessions,
    booked.filter((s) => s.status === 'completed').length,
    'the public record counts the real completed sessions',
  );
});
