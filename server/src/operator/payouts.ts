// The operator's side of withdrawals: listing what is to be paid, recording a payout as paid or failed,
// and auditing the money trail. Refusals are the payouts service's named errors; the dispatch turns
// them into the tool's refusals.
import { Conflict } from '../errors.ts';
import { auditMoney } from '../payouts/audit.ts';
import {
  failWithdrawal,
  settleWithdrawal,
  withdrawalsForOperator,
  type WithdrawalWithAdvisor,
} from '../payouts/withdrawals.ts';
import { rupeesLabel } from '../payouts/view.ts';
import type { OperatorContext, OperatorOutput } from './context.ts';
import { shown } from './visible.ts';

/** The audit found money that does not add up (listed on the output). */
export class AuditFailed extends Conflict {}

/** "3 d 4 h", "2 h 5 min", "7 min": how long ago `iso` was. */
export function age(iso: string, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - Date.parse(iso)) / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0) return `${days} d ${hours} h`;
  if (hours > 0) return `${hours} h ${minutes % 60} min`;
  return `${minutes} min`;
}

const advisorOf = (w: WithdrawalWithAdvisor) => `${`${w.first_name} ${w.last_name}`.trim()} <${w.email}>`;

function describe(w: WithdrawalWithAdvisor, now: Date): string[] {
  const lines = [
    '',
    `${w.id}  ${rupeesLabel(w.amount_paise)}  ${w.status}, asked ${age(w.created_at, now)} ago (${w.created_at.slice(0, 16).replace('T', ' ')} UTC)`,
    `  advisor     ${advisorOf(w)}`,
    `  pay into    ${w.account_holder_name}, account ${w.account_number}, IFSC ${w.bank_code}`,
    `  bank        ${w.bank_name}, ${w.branch_name}`,
  ];
  if (w.reference) lines.push(`  reference   ${w.reference}`);
  if (w.failure_reason) lines.push(`  failed      ${w.failure_reason}`);
  return lines.map(shown);
}

export async function listWithdrawals(ctx: OperatorContext, io: OperatorOutput, all: boolean): Promise<void> {
  const rows = await withdrawalsForOperator(ctx, { all });
  if (rows.length === 0) {
    io.out(all ? 'No withdrawals yet.' : 'No withdrawals are waiting to be paid.');
    return;
  }
  const now = ctx.clock.now();
  const total = rows.filter((w) => w.status === 'pending').reduce((sum, w) => sum + w.amount_paise, 0);
  const heading = all
    ? `${rows.length} withdrawal${rows.length === 1 ? '' : 's'}, oldest first (${rupeesLabel(total)} still to pay):`
    : `${rows.length} withdrawal${rows.length === 1 ? '' : 's'} waiting to be paid, oldest first (${rupeesLabel(total)} in all):`;
  io.out([heading, ...rows.flatMap((w) => describe(w, now))].join('\n'));
}

export async function settle(
  ctx: OperatorContext,
  io: OperatorOutput,
  id: string,
  reference: string,
): Promise<void> {
  const w = await settleWithdrawal(ctx, id.trim(), reference);
  io.out(
    shown(
      `Recorded withdrawal ${w.id} of ${rupeesLabel(w.amount_paise)} to ${advisorOf(w)} as paid (reference ${reference.trim()}).`,
    ),
  );
}

export async function fail(
  ctx: OperatorContext,
  io: OperatorOutput,
  id: string,
  reason: string,
): Promise<void> {
  const w = await failWithdrawal(ctx, id.trim(), reason);
  // The app shows the return only as a credit line of the payment history; the reason is not on it.
  io.out(
    shown(
      `Recorded withdrawal ${w.id} as failed; ${rupeesLabel(w.amount_paise)} is back on the balance of ${advisorOf(w)}, a credit in their payment history. The reason is kept on the withdrawal (no app screen shows it): ${reason.trim()}`,
    ),
  );
}

export async function audit(ctx: OperatorContext, io: OperatorOutput): Promise<void> {
  const { problems, checked } = await auditMoney(ctx);
  const scope = `${checked.balances} balances, ${checked.withdrawals} withdrawals and ${checked.payments} payments`;
  if (problems.length === 0) {
    io.out(`The money adds up: checked ${scope}.`);
    return;
  }
  io.out([`Checked ${scope}. What does not add up:`, ...problems.map((p) => `  - ${shown(p)}`)].join('\n'));
  const one = problems.length === 1;
  throw new AuditFailed(
    `${problems.length} ${one ? 'thing does' : 'things do'} not add up in the money trail`,
  );
}
