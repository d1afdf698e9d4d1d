/**
 * The audit of the money trail: it checks that everything adds up, and may run beside the server.
 *
 *   const { problems } = await auditMoney(ctx);
 */
import { inTransaction, type Ctx } from '../context.ts';
import { payoutsRepository as repo } from './repository.ts';
import { rupeesLabel } from './view.ts';

/** A verified payment may wait this long for its session before it must have been refunded. */
export const PAYMENT_GRACE_MS = 30 * 60 * 1000;

export interface AuditReport {
  /** One line per thing that does not add up; empty when the money trail is whole. */
  problems: string[];
  checked: { balances: number; payments: number; withdrawals: number };
}

/**
 * Checks the money trail: every balance equals the sum of its ledger and is not negative; every
 * withdrawal has exactly its one hold (and, failed, its one return); every verified payment ended in
 * exactly one of a session's credit, a refund, or still pays for a "confirmed" or "accepted" session,
 * unless it is younger than PAYMENT_GRACE_MS. Reads one snapshot, so it may run beside the server.
 */
export async function auditMoney(ctx: Ctx): Promise<AuditReport> {
  const now = ctx.clock.now().getTime();
  return inTransaction(ctx, async (tx) => {
    const problems: string[] = [];
    const balances = await repo.balanceLines(tx.db);
    for (const line of balances) {
      if (line.balance_paise !== line.ledger_paise) {
        problems.push(
          `${line.email} (${line.id}): the balance is ${rupeesLabel(line.balance_paise)} but the ledger sums to ${rupeesLabel(line.ledger_paise)}`,
        );
      }
      if (line.balance_paise < 0) {
        problems.push(
          `${line.email} (${line.id}): the balance is negative (${rupeesLabel(line.balance_paise)})`,
        );
      }
    }
    for (const entry of await repo.strayLedgerEntries(tx.db)) {
      problems.push(
        entry.type === 'debit'
          ? `ledger entry ${entry.id} of ${entry.user_id}: a debit of ${rupeesLabel(entry.amount_paise)} that no withdrawal explains`
          : `ledger entry ${entry.id} of ${entry.user_id}: unknown type "${entry.type}"`,
      );
    }
    for (const entry of await repo.orphanWithdrawalEntries(tx.db)) {
      problems.push(
        `ledger entry ${entry.id} of ${entry.user_id} names withdrawal ${entry.withdrawal_id}, which does not exist`,
      );
    }

    const withdrawals = await repo.withdrawalTrails(tx.db);
    for (const w of withdrawals) {
      const label = `withdrawal ${w.id} (${rupeesLabel(w.amount_paise)}, ${w.status})`;
      if (w.debits !== 1 || w.debit_paise !== w.amount_paise) {
        problems.push(
          `${label}: ${w.debits} debit entries for ${rupeesLabel(w.debit_paise)}; it needs exactly one of ${rupeesLabel(w.amount_paise)}`,
        );
      }
      const returned = w.status === 'failed' ? 1 : 0;
      if (w.credits !== returned || w.credit_paise !== returned * w.amount_paise) {
        problems.push(
          returned
            ? `${label}: failed, but ${w.credits} credit entries return ${rupeesLabel(w.credit_paise)}; it needs exactly one of ${rupeesLabel(w.amount_paise)}`
            : `${label}: ${w.credits} credit entries return ${rupeesLabel(w.credit_paise)}, though it did not fail`,
        );
      }
    }

    const payments = await repo.paymentStandings(tx.db);
    for (const p of payments) {
      const ends = p.credits + p.refunds + p.live_sessions;
      const label = `payment ${p.id} (${rupeesLabel(p.amount_paise)}, verified ${p.verified_at})`;
      if (ends > 1) {
        problems.push(
          `${label}: ended in more than one way (${p.credits} session credit, ${p.refunds} refund, ${p.live_sessions} confirmed or accepted session)`,
        );
      } else if (ends === 0 && now - Date.parse(p.verified_at) >= PAYMENT_GRACE_MS) {
        const minutes = Math.floor((now - Date.parse(p.verified_at)) / 60_000);
        problems.push(
          `${label}: ${minutes} minutes old and neither credited to a session, refunded, nor paying for a confirmed or accepted session`,
        );
      }
    }
    return {
      problems,
      checked: { balances: balances.length, payments: payments.length, withdrawals: withdrawals.length },
    };
  });
}
