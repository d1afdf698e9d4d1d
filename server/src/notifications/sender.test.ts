import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { fixedClock } from '../clock.ts';
import { marketplace, type Marketplace } from '../test/marketplace.ts';
import { startPushStandIn } from '../test/pushStandIn.ts';
import { expoPush } from './push.ts';
import { sendPass } from './sender.ts';

// One stand-in for the file: the SDK takes the push service's address once per process.
const expo = await startPushStandIn();
after(() => expo.close());

const T0 = '2026-03-02T10:00:00.000Z';
const MIN = 60_000;
/**
 * The waits asserted below follow from these: a first retry is due after 5 s, a second after 10 s,
 * and receipts after 900 s, which is 15 minutes.
 */
const ENV = {
  NOTIFICATIONS: 'on',
  EXPO_BASE_URL: expo.url,
  NOTIFICATIONS_REQUEST_TIMEOUT_SECONDS: '1',
  NOTIFICATIONS_LEASE_SECONDS: '10',
  NOTIFICATIONS_RETRY_SECONDS: '5',
  NOTIFICATIONS_RECEIPTS_AFTER_SECONDS: '900',
};
/**
 * registerDevice accepts only this form, so a name may hold no whitespace and no closing bracket.
 */
const token = (name: string) => `ExponentPushToken[${name}]`;

async function setUp(t: Parameters<typeof marketplace>[0]) {
  expo.reset();
  const clock = fixedClock(T0);
  const m = await marketplace(t, { clock, env: ENV });
  const push = await expoPush(m.app.ctx.config.notifications);
  return { m, clock, push };
}

async function register(m: Marketplace, headers: Record<string, string>, name: string) {
  const res = await m.app.inject({
    method: 'POST',
    url: '/api/v1/notifications/devices',
    headers,
    payload: { token: token(name), platform: 'android' },
  });
  assert.equal(res.statusCode, 201, res.body);
}

// The clock stands still: the kind orders them ("answered" before "newBooking").
const rows = (m: Marketplace) =>
  m.app.ctx.db.selectFrom('notifications').selectAll().orderBy('kind').orderBy('id').execute();
const tokens = async (m: Marketplace) =>
  (await m.app.ctx.db.selectFrom('notification_devices').select('token').orderBy('token').execute()).map(
    (d) => d.token,
  );
/**
 * The sender copies the notification's id into the data of each message, so one notification for a
 * user with two phones gives two entries here.
 */
const deliveriesOf = (id: string) => expo.deliveries.filter((d) => d.data.id === id);

describe('the notification sender', () => {
  test('sends each queued notification once to every phone of its user, and forgets dead tokens', async (t) => {
    const { m, clock, push } = await setUp(t);
    await register(m, m.asAdvisor, 'advisor-phone');
    await register(m, m.asAdvisor, 'advisor-old-phone');
    await register(m, m.asCustomer, 'customer-phone');
    expo.dead.add(token('advisor-old-phone'));
    // This token gets a good ticket and is called dead only in its receipt, so it must survive the
    // first pass, unlike the advisor's old phone.
    expo.deadInReceipt.add(token('customer-phone'));

    const sessionId = await m.booked({ startInMs: 60 * MIN });
    assert.equal((await m.move(sessionId, m.asAdvisor, { status: 'accepted' })).statusCode, 200);
    const [answered, booked] = await rows(m);
    assert.deepEqual(
      [booked.kind, booked.user_id, answered.kind, answered.user_id],
      ['newBooking', m.advisor.id, 'answered', m.customer.id],
    );
    assert.equal(expo.deliveries.length, 0, 'nothing goes out before the sender runs');

    const report = await sendPass(m.app.ctx, push);
    // A dead token sets no error in the sender, so the booking counts as sent although one of its
    // two phones was refused.
    assert.deepEqual(report.sent.sort(), [booked.id, answered.id].sort());
    assert.deepEqual(
      deliveriesOf(booked.id).map((d) => d.to),
      [token('advisor-old-phone'), token('advisor-phone')],
    );
    assert.deepEqual(deliveriesOf(answered.id), [
      {
        to: token('customer-phone'),
        title: 'Veltrana',
        body: answered.text,
        data: { path: `/sessions/${sessionId}`, id: answered.id },
      },
    ]);
    assert.deepEqual(report.removedTokens, [token('advisor-old-phone')]);
    assert.deepEqual(await tokens(m), [token('advisor-phone'), token('customer-phone')]);

    // Nothing is sent twice, and the receipts wait until they are due.
    const again = await sendPass(m.app.ctx, push);
    // Neither count can be negative, so a sum of 0 proves both are 0.
    assert.equal(again.sent.length + expo.receiptRequests, 0);
    assert.equal(expo.deliveries.length, 3);

    // Exactly the 900 s of the settings: receipts are due at that moment, not only after it.
    clock.advance(15 * MIN);
    const later = await sendPass(m.app.ctx, push);
    assert.deepEqual(later.receiptsRead.sort(), [booked.id, answered.id].sort());
    assert.deepEqual(later.removedTokens, [token('customer-phone')]);
    assert.deepEqual(await tokens(m), [token('advisor-phone')]);
    // A receipt that names a dead phone has still been read, so both rows end as done.
    assert.deepEqual(
      (await rows(m)).map((r) => r.status),
      ['done', 'done'],
    );
    assert.equal(expo.deliveries.length, 3);
  });

  test('a batch refused with a 5xx or not answered in time is sent again after the backoff', async (t) => {
    const { m, clock, push } = await setUp(t);
    await register(m, m.asAdvisor, 'advisor-phone');
    await m.booked({ startInMs: 60 * MIN });
    const [booked] = await rows(m);

    const cases = [
      { name: '5xx', prepare: () => (expo.failNext = 1), waitMs: 5_000 },
      // The stand-in answers after the request's 1 s timeout: the sender cannot know it arrived.
      { name: 'slow', prepare: () => (expo.holdMs = 1500), waitMs: 10_000 },
    ];
    for (const c of cases) {
      c.prepare();
      const failed = await sendPass(m.app.ctx, push);
      assert.deepEqual(failed.retried, [booked.id], c.name);
      expo.failNext = 0;
      expo.holdMs = 0;
      const early = await sendPass(m.app.ctx, push);
      assert.equal(early.ran, false, `${c.name}: not before the backoff`);
      // The wait is 5,000 ms doubled for each earlier failure: 5,000 * 2^0, then 5,000 * 2^1. One
      // millisecond short of it nothing is due and the pass ends before asking for the lease; the
      // next advance lands on the due time itself.
      clock.advance(c.waitMs - 1);
      assert.equal((await sendPass(m.app.ctx, push)).ran, false, `${c.name}: the wait doubles`);
      clock.advance(1);
      if (c.name === 'slow') break;
    }
    const sent = await sendPass(m.app.ctx, push);
    assert.deepEqual(sent.sent, [booked.id]);
    const [row] = await rows(m);
    // Only failures raise attempts, so two failed sends and one good one leave 2.
    assert.deepEqual([row.status, row.attempts], ['sent', 2]);
    // Every attempt carried the same id: the phone shows a repeat once.
    assert.equal(deliveriesOf(booked.id).length, 3);
    assert.equal(
      expo.answered.filter((d) => d.data.id === booked.id).length,
      1,
      'the slow answer came too late',
    );
  });

  test('gives a notification up after the last attempt', async (t) => {
    expo.reset();
    const clock = fixedClock(T0);
    const m = await marketplace(t, { clock, env: { ...ENV, NOTIFICATIONS_MAX_ATTEMPTS: '2' } });
    const push = await expoPush(m.app.ctx.config.notifications);
    await register(m, m.asAdvisor, 'advisor-phone');
    await m.booked({ startInMs: 60 * MIN });
    expo.failNext = 5;
    // The first failure makes attempts 1, below the limit of 2, so the notification is retried;
    // the second reaches 2 and moves it to failed.
    assert.equal((await sendPass(m.app.ctx, push)).retried.length, 1);
    clock.advance(5_000);
    const report = await sendPass(m.app.ctx, push);
    assert.equal(report.failed.length, 1);
    clock.advance(60 * MIN);
    // A failed row is no longer waiting, so even an hour later the pass finds nothing to do.
    assert.equal((await sendPass(m.app.ctx, push)).ran, false);
    const [row] = await rows(m);
    assert.deepEqual([row.status, row.attempts], ['failed', 2]);
    assert.match(row.last_error ?? '', /try again later/);
  });

  test('two senders at once: the lease lets one send, each notification goes out once', async (t) => {
    const { m, push } = await setUp(t);
    await register(m, m.asAdvisor, 'advisor-phone');
    for (const hours of [1, 2, 3]) await m.booked({ startInMs: hours * 60 * MIN });
    const queued = await rows(m);
    assert.equal(queued.length, 3);
    // Keeps the winner inside its send while the others ask for the lease. With an instant answer
    // it could release the lease early enough for another pass to take it and report that it ran
    // too.
    expo.holdMs = 200;
    const reports = await Promise.all(
      ['process-a', 'process-b', 'process-c'].map((holder) => sendPass(m.app.ctx, push, holder)),
    );
    assert.equal(reports.filter((r) => r.ran).length, 1);
    for (const n of queued) assert.equal(deliveriesOf(n.id).length, 1, n.id);
  });
});
