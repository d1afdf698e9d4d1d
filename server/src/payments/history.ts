/**
 * Every verified payment and what became of it, for the money audit and the operator's look at a
 * customer's payments.
 */
import type { Ctx } from '../context.ts';
import type { SessionRow } from '../db/schema.ts';
import { sessionCredits } from '../payouts/ledger.ts';
import { sessionsPaidBy } from '../sessions/records.ts';
import { accountByEmail } from '../users/lookups.ts';
import { paymentsRepository as repo } from './repository.ts';

export interface LedgerLine {
  paymentId: string;
  orderId: string;
  amountPaise: number;
  customerId: string | null;
  verifiedAt: string;
  session: { id: string; status: string; advisorId: string; creditPaise: number | null } | null;
  refund: { status: string; amountPaise: number; reason: string } | null;
}

/** Every verified payment and what became of it (for the money audit). */
export async function paymentsLedger(ctx: Ctx, customerId?: string): Promise<LedgerLine[]> {
  const rows = await repo.withRefunds(ctx.db, customerId);
  const sessions = await sessionsPaidBy(
    ctx,
    rows.map((r) => r.id),
  );
  const credits = await sessionCredits(
    ctx,
    sessions.map((s) => s.id),
  );
  const sessionOf = new Map(sessions.map((s) => [s.payment_id, s]));
  return rows.map((r) => ({
    paymentId: r.id,
    orderId: r.order_id,
    amountPaise: r.amount_paise,
    customerId: r.customer_id,
    verifiedAt: r.verified_at,
    session: sessionLine(sessionOf.get(r.id), credits),
    refund:
      r.refund_status && r.refund_paise !== null && r.refund_reason !== null
        ? { status: r.refund_status, amountPaise: r.refund_paise, reason: r.refund_reason }
        : null,
  }));
}

function sessionLine(session: SessionRow | undefined, credits: Map<string, number>): LedgerLine['session'] {
  if (!session) return null;
  return {
    id: session.id,
    status: session.status,
    advisorId: session.sme_id,
    creditPaise: credits.get(session.id) ?? null,
  };
}

/** What a payment is now, in the operator's words. */
export function paymentState(line: LedgerLine): string {
  if (line.refund) return line.refund.status === 'sent' ? 'refunded' : 'refund pending';
  if (line.session?.status === 'completed') return `paid for session ${line.session.id} (completed)`;
  if (line.session) return `paying for session ${line.session.id} (${line.session.status})`;
  return 'unused';
}

/** A customer's payments, for the operator; null when no user has that e-mail. */
export async function paymentsOf(
  ctx: Ctx,
  email: string,
): Promise<{ customer: { id: string; name: string; email: string }; payments: LedgerLine[] } | null> {
  const user = await accountByEmail(ctx, email.trim());
  if (!user) return null;
  return {
    customer: { id: user.id, name: `${user.first_name} ${user.last_name}`.trim(), email: user.email },
    payments: await paymentsLedger(ctx, user.id),
  };
}
