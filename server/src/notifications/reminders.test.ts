/*
 * Moves a fixed clock through the life of booked sessions and checks which notifications the sweep
 * leaves in the table. Sessions are booked and answered through the marketplace helper, then
 * runSweep or queueReminders is called directly and the rows are read back. The order of steps
 * matters: a booking's start is counted from where the clock stands at that moment, and a session
 * has to be accepted before the pass that should remind both parties. Cleanup of old rows and two
 * simultaneous passes are checked the same way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fixedClock } from '../clock.ts';
import { runSweep } from '../jobs/sweep.ts';
import { authHeader, makeUser } from '../test/helpers.ts';
import { marketplace } from '../test/marketplace.ts';
import { queueReminders } from './reminders.ts';

const T0 = '2026-03-02T10:00:00.000Z';
const MIN = 60_000;

test('the sweep queues each reminder once per session and kind as the clock moves, and none that came too late', async (t) => {
  const clock = fixedClock(T0);
  const m = await marketplace(t, { clock });
  const other = await m.makeAdvisor();
  const second = await makeUser(m.app);
  const full = (u: { first_name: string; last_name: string }) => `${u.first_name} ${u.last_name}`;

  // Runs from minute 40 to minute 70. The booking after it has the same times but stays
  // unanswered, so the two differ in which reminders they are due.
  const held = await m.booked({ startInMs: 40 * MIN, minutes: 30 });
  await m.booked({ startInMs: 40 * MIN, minutes: 30, advisor: other, customer: second });
  // Accepted while its reminder time has passed already: it gets the minutes it has left.
  const late = await m.booked({ startInMs: 200 * MIN, minutes: 30 });
  assert.equal((await m.move(held, m.asAdvisor, { status: 'accepted' })).statusCode, 200);

  const { db } = m.app.ctx;
  // Shared by all calls of sweepAt: an id reported once is not reported again, so each expectation
  // lists only what is new since the previous one.
  const seen = new Set<string>();
  /** Sweeps twice at `at` minutes and answers what the first pass queued that was not there before. */
  const sweepAt = async (minutes: number) => {
    clock.set(Date.parse(T0) + minutes * MIN);
    await runSweep(m.app.ctx);
    await runSweep(m.app.ctx);
    // Read after both passes, so a duplicate queued by the second would appear as an extra row
    // with its own id and fail the comparison.
    const rows = await db
      .selectFrom('notifications')
      .select(['id', 'user_id', 'kind', 'text', 'path'])
      .where('kind', 'in', ['reminder', 'started', 'unanswered'])
      .execute();
    const fresh = rows.filter((r) => !seen.has(r.id));
    for (const r of fresh) seen.add(r.id);
    // The query sets no order, so both sides of a comparison with several rows are sorted.
    return fresh.map((r) => `${r.kind} ${r.user_id} ${r.path} ${r.text}`).sort();
  };
  const chat = (id: string) => `/sessions/${id}/chat`;

  assert.deepEqual(await sweepAt(9), []);
  // 40 - 30 = 10: the unanswered notice becomes due at exactly this minute, and minute 9 is still
  // too early.
  assert.deepEqual(await sweepAt(10), [
    `unanswered ${other.id} /advisor-home ${second.first_name}'s booking starts in 30 minutes and is not answered yet`,
  ]);
  assert.deepEqual(await sweepAt(29), []);
  assert.deepEqual(
    await sweepAt(30),
    [
      `reminder ${m.customer.id} ${chat(held)} Your session with ${full(m.advisor)} starts in 10 minutes`,
      `reminder ${m.advisor.id} ${chat(held)} Your session with ${m.customer.first_name} starts in 10 minutes`,
    ].sort(),
  );
  assert.deepEqual(
    await sweepAt(40),
    [
      `started ${m.customer.id} ${chat(held)} Your session with ${full(m.advisor)} has started`,
      `started ${m.advisor.id} ${chat(held)} Your session with ${m.customer.first_name} has started`,
    ].sort(),
    'the unanswered one is not reminded again at its start',
  );
  assert.deepEqual(await sweepAt(55), []);

  assert.equal((await m.move(late, m.asAdvisor, { status: 'accepted' })).statusCode, 200);
  // The clock stood at minute 55 when this session was accepted, and no sweep ran until now, so
  // its reminder says 200 - 196 = 4 minutes instead of 10.
  assert.deepEqual(
    await sweepAt(196),
    [
      `reminder ${m.customer.id} ${chat(late)} Your session with ${full(m.advisor)} starts in 4 minutes`,
      `reminder ${m.advisor.id} ${chat(late)} Your session with ${m.customer.first_name} starts in 4 minutes`,
    ].sort(),
  );
  // The server was down over its start and most of it: the start comes late, but no reminder does.
  const down = await m.booked({
    startInMs: (300 - 196) * MIN,
    minutes: 60,
    advisor: other,
    customer: second,
  });
  assert.equal((await m.move(down, await authHeader(m.app, other), { status: 'accepted' })).statusCode, 200);
  // Booked at minute 196 to start 104 minutes later, it runs from 300 to 360. Minute 340 is past
  // the start but before the end, so only the start is queued.
  assert.deepEqual(
    await sweepAt(340),
    [
      `started ${second.id} ${chat(down)} Your session with ${full(other)} has started`,
      `started ${other.id} ${chat(down)} Your session with ${second.first_name} has started`,
    ].sort(),
  );
  assert.deepEqual(await sweepAt(370), [], 'over: nothing more');
});

test('the sweep forgets notifications NOTIFICATIONS_KEEP_DAYS after they were settled, never one still to send', async (t) => {
  const clock = fixedClock(T0);
  const m = await marketplace(t, { clock, env: { NOTIFICATIONS_KEEP_DAYS: '2' } });
  const { db } = m.app.ctx;
  await m.booked({ startInMs: 60 * MIN });
  await m.booked({ startInMs: 120 * MIN });
  const [waiting, settled] = await db.selectFrom('notifications').select('id').orderBy('id').execute();
  // Both rows were created at T0. Setting the statuses by hand makes the status decide which of
  // them the cleanup may delete.
  await db.updateTable('notifications').set({ status: 'pending' }).where('id', '=', waiting.id).execute();
  await db.updateTable('notifications').set({ status: 'done' }).where('id', '=', settled.id).execute();
  const left = async () => (await db.selectFrom('notifications').select('id').execute()).map((r) => r.id);

  // The limit is inclusive: one millisecond short of two days deletes nothing, and the next
  // millisecond deletes the settled row.
  clock.advance(2 * 24 * 60 * MIN - 1);
  assert.equal((await runSweep(m.app.ctx)).forgottenNotifications, 0);
  clock.advance(1);
  assert.equal((await runSweep(m.app.ctx)).forgottenNotifications, 1);
  assert.deepEqual(await left(), [waiting.id]);
});

test('two passes at once (the operator’s sweep beside a server’s) queue each reminder once: the key decides', async (t) => {
  const clock = fixedClock(T0);
  const m = await marketplace(t, { clock });
  const other = await m.makeAdvisor();
  const asOther = await authHeader(m.app, other);
  const elsewhere = { advisor: other, customer: await makeUser(m.app) };
  // They run 165 to 180, 170 to 190 and 180 to 195. The second overlaps the first, so it gets an
  // advisor and customer of its own.
  const sessions = [
    await m.booked({ startInMs: 165 * MIN, minutes: 15 }),
    await m.booked({ startInMs: 170 * MIN, minutes: 20, ...elsewhere }),
    await m.booked({ startInMs: 180 * MIN, minutes: 15 }),
  ];
  for (const [id, as] of [
    [sessions[0], m.asAdvisor],
    [sessions[1], asOther],
    [sessions[2], m.asAdvisor],
  ] as const) {
    assert.equal((await m.move(id, as, { status: 'accepted' })).statusCode, 200);
  }
  clock.set(Date.parse(T0) + 175 * MIN);
  // The first two have started, the third starts in 5 minutes.
  const passes = await Promise.all([queueReminders(m.app.ctx), queueReminders(m.app.ctx)]);
  // The results of both passes are joined, because either one may win a given key. A key won twice
  // would show up here as a repeated entry.
  assert.deepEqual(
    passes
      .flat()
      .map((r) => `${r.sessionId} ${r.kind}`)
      .sort(),
    [`${sessions[0]} started`, `${sessions[1]} started`, `${sessions[2]} reminder`].sort(),
  );
  const rows = await m.app.ctx.db
    .selectFrom('notifications')
    .select('kind')
    .where('kind', 'in', ['started', 'reminder'])
    .execute();
  assert.equal(rows.length, 6, 'two parties each');
});
