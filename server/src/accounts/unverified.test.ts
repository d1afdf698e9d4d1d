/*
 * Runs the sweep against a whole test app to pin down which pending accounts it deletes and what
 * goes with them. The accounts come in through the HTTP routes, so they have a picture, a
 * requested code and a device they signed in from; all but one then get a reason to stay. The app
 * and the test share one fixed clock, so order matters: sign-ups first, then the clock moves on,
 * then the sweep. At the end the deleted account's form is sent once more.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fixedClock } from '../clock.ts';
import { newId } from '../db/ids.ts';
import { encodePng } from '../files/png.ts';
import { runSweep } from '../jobs/sweep.ts';
import { buildTestApp, makeUser, multipartBody } from '../test/helpers.ts';

const T0 = '2026-03-01T09:00:00.000Z';
const HOUR = 60 * 60_000;
const PNG = encodePng(2, 2, new Uint8Array(12).fill(90));

test('the sweep removes accounts never verified after a day, with their files, unless they hold something', async (t) => {
  const clock = fixedClock(T0);
  const app = await buildTestApp(t, { clock });
  const { db } = app.ctx;
  let n = 0;
  const signUp = async () => {
    n += 1;
    const phoneNumber = `+9197000000${String(n).padStart(2, '0')}`;
    const email = `unverified${n}@example.in`;
    const form = multipartBody(
      {
        firstName: 'Asha',
        lastName: 'Verma',
        email,
        password: 'correct horse',
        phoneNumber,
        dateOfBirth: 'Mon Jan 01 1990 00:00:00 GMT+0530',
        zipcode: '560001',
      },
      { profilePic: { name: 'me.png', type: 'image/png', bytes: Buffer.from(PNG) } },
    );
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/signup',
      ...form,
      remoteAddress: `10.2.0.${n}`,
    });
    assert.equal(res.statusCode, 201, res.body);
    await app.inject({ method: 'POST', url: '/api/v1/sendOtp', payload: { phoneNumber } });
    // A pending account may sign in, and its device is then known.
    const signin = await app.inject({
      method: 'POST',
      url: '/api/v1/signin',
      payload: { email, password: 'correct horse' },
      remoteAddress: `10.2.0.${n}`,
    });
    assert.equal(signin.statusCode, 200, signin.body);
    const row = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
    // The form travels with the row so that the very same body can be posted again at the end.
    return { ...row, form };
  };

  const idle = await signUp();
  const verified = await signUp();
  const booked = await signUp();
  const paying = await signUp();
  clock.advance(2 * HOUR);
  // Signed up at 11:00, so it is just 22 hours old when the deleting sweep runs.
  const recent = await signUp();
  // As old as `idle` and pending before its block: being blocked must be enough to keep it.
  const blocked = await makeUser(app, {
    user_status: 'blocked',
    status_before_block: 'pending',
    created_at: T0,
  });

  await db.updateTable('users').set({ user_status: 'approved' }).where('id', '=', verified.id).execute();
  const advisor = await makeUser(app, { user_type: 'SME' });
  const at = new Date(T0).toISOString();
  // Even a cancelled session without a payment counts as something the account holds.
  await db
    .insertInto('sessions')
    .values({
      id: newId(),
      customer_id: booked.id,
      sme_id: advisor.id,
      sub_category_id: null,
      title: 'A question',
      start_at: at,
      end_at: at,
      amount_paise: 10_000,
      status: 'cancelled',
      reason_for_rejection: null,
      payment_id: null,
      created_at: at,
      updated_at: at,
    })
    .execute();
  const orderId = `order_${newId()}`;
  await db
    .insertInto('payment_orders')
    .values({ id: orderId, amount_paise: 10_000, currency: 'INR', created_at: at, checked_at: null })
    .execute();
  // No session goes with this payment and `used_at` is still null, yet it must keep its customer.
  await db
    .insertInto('payments')
    .values({
      id: `pay_${newId()}`,
      order_id: orderId,
      amount_paise: 10_000,
      customer_id: paying.id,
      verified_at: at,
      used_at: null,
    })
    .execute();

  // The sweep's cutoff is now minus a day. Here that is one millisecond before `idle` was created,
  // so nothing is due; a millisecond later cutoff and creation time are equal, and that already
  // counts as a day old.
  clock.set(Date.parse(T0) + 24 * HOUR - 1);
  assert.deepEqual((await runSweep(app.ctx)).unverifiedAccounts, [], 'not a day old yet');
  clock.advance(1);
  const report = await runSweep(app.ctx);
  assert.deepEqual(report.unverifiedAccounts, [idle.id]);

  // The table is read as well, since the report names the removed ids but says nothing of the rows
  // that stayed.
  const left = await db.selectFrom('users').select('id').execute();
  const ids = new Set(left.map((u) => u.id));
  assert.ok(!ids.has(idle.id));
  for (const kept of [verified, booked, paying, recent, blocked]) assert.ok(ids.has(kept.id), kept.email);
  assert.ok(
    idle.profile_pic && !fs.existsSync(path.join(app.ctx.files.uploadsDir, idle.profile_pic)),
    'its picture went too',
  );
  assert.ok(booked.profile_pic && fs.existsSync(path.join(app.ctx.files.uploadsDir, booked.profile_pic)));
  const codes = await db
    .selectFrom('otp_challenges')
    .select('phone_number')
    .where('phone_number', '=', idle.phone_number)
    .execute();
  assert.deepEqual(codes, [], 'its code went too');
  const devices = await db.selectFrom('signin_devices').select('user_id').execute();
  const known = new Set(devices.map((d) => d.user_id));
  assert.ok(!known.has(idle.id), 'and the devices it signed in from');
  assert.ok(known.has(verified.id), "a kept account's devices stay");

  // Its e-mail and number are free again.
  const again = await app.inject({
    method: 'POST',
    url: '/api/v1/signup',
    ...idle.form,
    remoteAddress: '10.2.1.1',
  });
  // A leftover row would make this sign-up fail as taken.
  assert.equal(again.statusCode, 201, again.body);
});
