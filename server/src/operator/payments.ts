// The operator's look at a customer's payments: each with its amount and what became of it.
import { paymentsOf, paymentState } from '../payments/history.ts';
import { rupeesLabel } from '../payouts/view.ts';
import { NotFound } from '../errors.ts';
import type { OperatorContext, OperatorOutput } from './context.ts';
import { shown } from './visible.ts';

export async function customerPayments(
  ctx: OperatorContext,
  io: OperatorOutput,
  email: string,
): Promise<void> {
  const found = await paymentsOf(ctx, email);
  // A missing user is an error, while a known user with an empty list gets an ordinary sentence
  // below and a normal return.
  if (!found) throw new NotFound(`No user with e-mail "${email}"`);
  const { customer, payments } = found;
  const who = `${customer.name} <${customer.email}> (${customer.id})`;
  if (payments.length === 0) {
    io.out(shown(`${who} has made no payments that reached a booking.`));
    return;
  }
  const lines = [`${payments.length} payment${payments.length === 1 ? '' : 's'} of ${who}, oldest first:`];
  for (const p of payments) {
    lines.push(
      `  ${p.paymentId}  ${rupeesLabel(p.amountPaise).padStart(12)}  ${paymentState(p)}` +
        (p.refund ? `  (${p.refund.reason})` : ''),
    );
  }
  // Each line goes through `shown` before the join, because `shown` also escapes line breaks: run
  // over the joined text, it would print the whole report as one line with visible "\n" marks.
  io.out(lines.map(shown).join('\n'));
}
