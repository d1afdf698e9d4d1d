/**
 * Withdrawals: an advisor holds part of the balance for a payout into one of their accounts, and the
 * operator settles it as paid or failed (a failed one returns the amount to the balance).
 *
 *   await requestWithdrawal(ctx, advisor, { amount: '400.5', bankDetails: accountId });  // holds it
 *   await settleWithdrawal(ctx, id, 'UTR 1234');   // operator: paid
 *   await failWithdrawal(ctx, id, 'Account closed');  // operator: the amount returns to the balance
 */
import { inTransaction, type Ctx } from '../context.ts';
import { isId, newId } from '../db/ids.ts';
import { tell } from '../events/service.ts';
import { notifyWithdrawal } from '../notifications/service.ts';
import type { UserRow, WithdrawalRow } from '../db/schema.ts';
import { Conflict, Forbidden, InvalidInput, NotFound } from '../errors.ts';
import { checkText } from '../input.ts';
import { requireVerifiedPhone } from '../rules.ts';
import { contactsOf, type Contact } from '../users/lookups.ts';
import { BankAccountNotFound, myBankAccount, type Caller } from './bankAccounts.ts';
import { mayHoldMoney, postLedger } from './ledger.ts';
import { payoutsRepository as repo } from './repository.ts';

/** A withdrawal with the advisor it belongs to, as the operator reads it. */
export type WithdrawalWithAdvisor = WithdrawalRow & Omit<Contact, 'id'>;

export class OperatorOnly extends Forbidden {
  constructor() {
    super("Withdrawals are listed and settled by Veltrana's operators");
  }
}

export class WithdrawalNotFound extends NotFound {
  constructor() {
    super('No such withdrawal');
  }
}

export class InsufficientBalance extends Conflict {
  constructor() {
    super('Insufficient balance');
  }
}

export class WithdrawalClosed extends Conflict {}

const REFERENCE_MAX = 200;
const REASON_MAX = 500;
const AMOUNT_PATTERN = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/** The operator's paths exist on the wire but answer no app user. */
export function refuseOperatorPath(): never {
  throw new OperatorOnly();
}

/** An amount text ("400", "400.5", "400.50") as whole paise, without going through floating point. */
export function parseAmountPaise(amount: unknown): number {
  const match = typeof amount === 'string' ? AMOUNT_PATTERN.exec(amount) : null;
  if (!match) {
    throw new InvalidInput(
      'amount must be a text of rupees with at most two decimals, such as "400.50"',
      'amount',
    );
  }
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (paise <= 0) throw new InvalidInput('amount must be more than 0', 'amount');
  return paise;
}

/**
 * Holds `amount` of the advisor's balance for a payout into one of their accounts: the balance, the
 * "debit" entry and the withdrawal (with a copy of the account) in one transaction. The hold is a
 * conditional update, so concurrent requests can never take the balance below zero.
 */
export async function requestWithdrawal(
  ctx: Ctx,
  advisor: Caller & Pick<UserRow, 'user_status'>,
  request: { amount?: unknown; bankDetails?: unknown },
): Promise<WithdrawalRow> {
  mayHoldMoney(advisor);
  requireVerifiedPhone(advisor);
  const accountId = request.bankDetails;
  if (accountId === undefined || accountId === null || accountId === '') {
    throw new InvalidInput('Choose a bank account', 'bankDetails');
  }
  const amountPaise = parseAmountPaise(request.amount);
  if (typeof accountId !== 'string') throw new BankAccountNotFound();
  await myBankAccount(ctx, advisor, accountId);

  return inTransaction(ctx, async (tx) => {
    const at = tx.clock.now().toISOString();
    const withdrawalId = newId();
    // The hold is the first statement: a write, so the transaction takes the database's write lock
    // before it reads anything (a read first could not be upgraded when another process wrote).
    const held = await postLedger(tx, {
      userId: advisor.id,
      type: 'debit',
      amountPaise,
      withdrawalId,
      at,
    });
    if (!held) throw new InsufficientBalance();
    const account = await repo.bankAccountOf(tx.db, advisor.id, accountId);
    if (!account) throw new BankAccountNotFound();
    const withdrawal: WithdrawalRow = {
      id: withdrawalId,
      user_id: advisor.id,
      amount_paise: amountPaise,
      bank_account_id: account.id,
      bank_name: account.bank_name,
      branch_name: account.branch_name,
      account_holder_name: account.account_holder_name,
      account_number: account.account_number,
      bank_code: account.bank_code,
      status: 'pending',
      reference: null,
      failure_reason: null,
      created_at: at,
      settled_at: null,
    };
    await repo.insertWithdrawal(tx.db, withdrawal);
    return withdrawal;
  });
}

export function myWithdrawals(ctx: Ctx, advisor: Caller): Promise<WithdrawalRow[]> {
  mayHoldMoney(advisor);
  return repo.withdrawalsOf(ctx.db, advisor.id);
}

/** The withdrawals with the names and e-mail addresses of their advisors, in one read for all. */
async function withAdvisors(ctx: Ctx, rows: readonly WithdrawalRow[]): Promise<WithdrawalWithAdvisor[]> {
  const contacts = await contactsOf(
    ctx,
    rows.map((row) => row.user_id),
  );
  return rows.flatMap((row) => {
    const contact = contacts.get(row.user_id);
    return contact
      ? [{ ...row, first_name: contact.first_name, last_name: contact.last_name, email: contact.email }]
      : [];
  });
}

/** The operator's list: pending withdrawals oldest first, or every one with `all`. */
export async function withdrawalsForOperator(
  ctx: Ctx,
  options: { all: boolean },
): Promise<WithdrawalWithAdvisor[]> {
  return withAdvisors(ctx, await repo.withdrawalsForOperator(ctx.db, options.all));
}

/** The withdrawal just closed, as the operator reads it. */
async function closed(tx: Ctx, id: string): Promise<WithdrawalWithAdvisor> {
  const row = await repo.withdrawalById(tx.db, id);
  const [withAdvisor] = row ? await withAdvisors(tx, [row]) : [];
  if (!withAdvisor) throw new WithdrawalNotFound();
  return withAdvisor;
}

async function refuseClose(tx: Ctx, id: string): Promise<never> {
  const row = await repo.withdrawalById(tx.db, id);
  if (!row) throw new WithdrawalNotFound();
  throw new WithdrawalClosed(`Withdrawal ${id} is already ${row.status}; nothing was changed`);
}

/** The operator paid it: "paid", with the bank's reference. */
export async function settleWithdrawal(
  ctx: Ctx,
  id: string,
  reference: string,
): Promise<WithdrawalWithAdvisor> {
  const ref = reference.trim();
  if (!ref)
    throw new InvalidInput('A settled withdrawal needs the bank reference of the payment', 'reference');
  if (ref.length > REFERENCE_MAX) {
    throw new InvalidInput(`The reference may be at most ${REFERENCE_MAX} characters`, 'reference');
  }
  checkText(ref, 'reference', { label: 'The reference' });
  if (!isId(id)) throw new WithdrawalNotFound();
  return inTransaction(ctx, async (tx) => {
    const paid = await repo.closeWithdrawal(tx.db, id, {
      status: 'paid',
      reference: ref,
      settled_at: tx.clock.now().toISOString(),
    });
    if (!paid) return refuseClose(tx, id);
    const row = await closed(tx, id);
    await tell(tx, [row.user_id], { record: 'withdrawal', id: row.id, state: 'paid' });
    await notifyWithdrawal(tx, row);
    return row;
  });
}

/** The payout did not go through: "failed" with the reason, and the amount back on the balance. */
export async function failWithdrawal(ctx: Ctx, id: string, reason: string): Promise<WithdrawalWithAdvisor> {
  const why = reason.trim();
  if (!why) throw new InvalidInput('A failed withdrawal needs the reason, which is kept with it', 'reason');
  if (why.length > REASON_MAX)
    throw new InvalidInput(`The reason may be at most ${REASON_MAX} characters`, 'reason');
  checkText(why, 'reason', { label: 'The reason', multiline: true });
  if (!isId(id)) throw new WithdrawalNotFound();
  return inTransaction(ctx, async (tx) => {
    const at = tx.clock.now().toISOString();
    // Closing first is the write that takes the lock, and only one closer can win it.
    if (!(await repo.closeWithdrawal(tx.db, id, { status: 'failed', failure_reason: why, settled_at: at }))) {
      return refuseClose(tx, id);
    }
    const row = await closed(tx, id);
    await postLedger(tx, {
      userId: row.user_id,
      type: 'credit',
      amountPaise: row.amount_paise,
      withdrawalId: row.id,
      note: why,
      at,
    });
    await tell(tx, [row.user_id], { record: 'withdrawal', id: row.id, state: 'failed' });
    await notifyWithdrawal(tx, row);
    return row;
  });
}
