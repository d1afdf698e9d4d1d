/*
 * Runs the `payments` and `sweep` commands through `runCommand` on a test marketplace with a clock
 * the test moves by hand. One customer ends up with three payments: for a confirmed session, a
 * cancelled one and a refused booking. The sweep is then run before and after the first session
 * falls due.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fixedClock } from '../clock.ts';
import { takeLease } from '../jobs/lease.ts';
import { SWEEP_LEASE } from '../jobs/sweep.ts';
import { marketplace, type Marketplace } from '../test/marketplace.ts';
import { parseOperatorArgs } from './args.ts';
import { Refusal, runCommand } from './commands.ts';

const T0 = '2026-03-02T10:00:00.000Z';
const MIN = 60_000;

/**
 * Skips `main`, so a refusal arrives here as a thrown `Refusal` and not as an exit status.
 */
async function operator(m: Marketplace, ...argv: string[]): Promise<string> {
  const lines: string[] = [];
  await runCommand(
    parseOperatorArgs(argv),
    { ...m.app.ctx, cwd: process.cwd() },
    { out: (l) => lines.push(l) },
  );
  return lines.join('\n');
}

test('payments <e-mail> shows what became of each payment; sweep prints what it moved', async (t) => {
  const clock = fixedClock(T0);
  const m = await marketplace(t, { clock });
  const booked = await m.booked({ startInMs: 30 * MIN });
  const cancelled = await m.booked({ startInMs: 90 * MIN });
  await m.move(cancelled, m.asCustomer, { status: 'cancelled' });
  // Paid before the time was taken (the order's own check then passed): refused at creation.
  const refused = await m.book({ minutes: 15, startInMs: 35 * MIN, paymentId: await m.pay(125) });
  assert.equal(refused.statusCode, 409);
  const paymentOf = async (id: string) =>
    (
      await m.app.ctx.db
        .selectFrom('sessions')
        .select('payment_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).payment_id;

  // The address is upper-cased to show that letter case does not matter.
  const listed = await operator(m, 'payments', m.customer.email.toUpperCase());
  assert.match(listed, /^3 payments of /);
  assert.match(
    listed,
    new RegExp(`${await paymentOf(booked)}\\s+₹125\\.00\\s+paying for session ${booked} \\(confirmed\\)`),
  );
  assert.match(
    listed,
    new RegExp(`${await paymentOf(cancelled)}\\s+₹125\\.00\\s+refunded\\s+\\(session cancelled\\)`),
  );
  assert.match(listed, /refunded\s+\(booking refused: You already have this session booked/);
  await assert.rejects(operator(m, 'payments', 'nobody@example.in'), Refusal);

  assert.equal(await operator(m, 'sweep'), 'Sweep done; nothing was due.');
  // Moves the clock to 10:50, twenty minutes past the first session's 10:30 start.
  clock.advance(50 * MIN);
  assert.equal(
    await operator(m, 'sweep'),
    `Sweep done; 1 change:\n  session ${booked}: confirmed -> expired`,
  );

  // With the lease held under another name, the sweep must refuse instead of running alongside.
  await takeLease(m.app.ctx, SWEEP_LEASE, 60_000, 'the server');
  await assert.rejects(
    operator(m, 'sweep'),
    (err: Error) => err instanceof Refusal && /Another process/.test(err.message),
  );
});
