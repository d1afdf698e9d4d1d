/**
 * Advisors' money: the balance and its ledger (every change is one entry, in the same transaction),
 * bank accounts, withdrawals, and the audit that checks the money trail adds up.
 *
 *   await requestWithdrawal(ctx, advisor, { amount: '400.5', bankDetails: accountId });  // holds it
 *   await settleWithdrawal(ctx, id, 'UTR 1234');   // operator: paid
 *   await failWithdrawal(ctx, id, 'Account closed');  // operator: the amount returns to the balance
 *   const { problems } = await auditMoney(ctx);
 */
import type { Clock } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { isId, newId } from '../db/ids.ts';
import type { BankAccountRow, BankAccountsTable, UserRow, WithdrawalRow } from '../db/schema.ts';
import { transaction, type Executor } from '../db/transaction.ts';
import { Conflict, Forbidden, InvalidInput, NotFound } from '../errors.ts';
import { isAdvisor } from '../rules.ts';
import { payoutsRepository as repo, type WithdrawalWithAdvisor } from './repository.ts';
import { paymentEntryView, rupeesLabel, type PaymentEntryView } from './view.ts';

type Ctx = Pick<AppContext, 'db' | 'clock'>;
/** What the rules read of the user asking. */
type Caller = Pick<UserRow, 'id' | 'user_type'>;

export class NotAnAdvisor extends Forbidden {
  constructor() {
    super('Only advisors have a balance and bank accounts');
  }
}

export class OperatorOnly extends Forbidden {
  constructor() {
    super("Withdrawals are listed and settled by Veltrana's operators");
  }
}

export class BankAccountNotFound extends NotFound {
  constructor() {
    super('No such bank account');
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

/** A verified payment may wait this long for its session before it must have been refunded. */
export const PAYMENT_GRACE_MS = 30 * 60 * 1000;

/** Four capital letters, the digit 0, six capital letters or digits. */
export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/** The account form's fields: their columns, the form's label, and the longest text taken. */
export const BANK_FIELDS = {
  bankName: { column: 'bank_name', label: 'Bank Name', max: 100 },
  branchName: { column: 'branch_name', label: 'Branch Address', max: 200 },
  accountHolderName: { column: 'account_holder_name', label: "Account Holder's Name", max: 100 },
  // IBANs, the longest account numbers in use, have 34 characters.
  accountNumber: { column: 'account_number', label: 'Account Number', max: 34 },
  bankCode: { column: 'bank_code', label: 'IFSC/Swift code', max: 11 },
} as const;

export type BankField = keyof typeof BANK_FIELDS;
export type BankAccountFields = Record<BankField, string>;
type BankColumns = Pick<BankAccountsTable, (typeof BANK_FIELDS)[BankField]['column']>;

const REFERENCE_MAX = 200;
const REASON_MAX = 500;
const AMOUNT_PATTERN = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/** Balances, bank accounts and withdrawals are an advisor's; everyone else is refused. */
export function mayHoldMoney(user: Pick<UserRow, 'user_type'>): void {
  if (!isAdvisor(user)) throw new NotAnAdvisor();
}

/** The operator's paths exist on the wire but answer no app user. */
export function refuseOperatorPath(): never {
  throw new OperatorOnly();
}

// ---- Bank accounts ---------------------------------------------------------------------------------

/**
 * The form's rules: present (a text of blanks counts as present, as in the app), not longer than the
 * field's limit, and the code an IFSC.
 */
function checkBankField(field: BankField, value: unknown): string {
  const { label, max } = BANK_FIELDS[field];
  if (typeof value !== 'string' || value.length === 0) throw new InvalidInput(`${label} is required`, field);
  if (field === 'bankCode' && !IFSC_PATTERN.test(value)) throw new InvalidInput('Invalid IFSC code', field);
  if (value.length > max) throw new InvalidInput(`${label} may be at most ${max} characters`, field);
  return value;
}

function toColumns(fields: Partial<Record<BankField, unknown>>): Partial<BankColumns> {
  const columns: Partial<BankColumns> = {};
  for (const field of Object.keys(BANK_FIELDS) as BankField[]) {
    if (field in fields) columns[BANK_FIELDS[field].column] = checkBankField(field, fields[field]);
  }
  return columns;
}

export async function addBankAccount(
  ctx: Ctx,
  owner: Caller,
  fields: Partial<Record<BankField, unknown>>,
): Promise<BankAccountRow> {
  mayHoldMoney(owner);
  for (const field of Object.keys(BANK_FIELDS) as BankField[]) checkBankField(field, fields[field]);
  const at = ctx.clock.now().toISOString();
  const row: BankAccountRow = {
    id: newId(),
    user_id: owner.id,
    ...(toColumns(fields) as BankColumns),
    created_at: at,
    updated_at: at,
  };
  await repo.insertBankAccount(ctx.db, row);
  return row;
}

export function myBankAccounts(ctx: Ctx, owner: Caller): Promise<BankAccountRow[]> {
  mayHoldMoney(owner);
  return repo.bankAccountsOf(ctx.db, owner.id);
}

/** One's own account; anyone else's is unknown (404), never forbidden, so ids reveal nothing. */
export async function myBankAccount(ctx: Ctx, owner: Caller, id: string): Promise<BankAccountRow> {
  mayHoldMoney(owner);
  const row = isId(id) ? await repo.bankAccountOf(ctx.db, owner.id, id) : undefined;
  if (!row) throw new BankAccountNotFound();
  return row;
}

export async function updateBankAccount(
  ctx: Ctx,
  owner: Caller,
  id: string,
  updates: Partial<Record<BankField, unknown>>,
): Promise<BankAccountRow> {
  mayHoldMoney(owner);
  if (!isId(id)) throw new BankAccountNotFound();
  const changes = toColumns(updates);
  if (Object.keys(changes).length === 0) {
    throw new InvalidInput(
      `updates must name at least one of ${Object.keys(BANK_FIELDS).join(', ')}`,
      'updates',
    );
  }
  const row = await repo.updateBankAccount(ctx.db, owner.id, id, {
    ...changes,
    updated_at: ctx.clock.now().toISOString(),
  });
  if (!row) throw new BankAccountNotFound();
  return row;
}

// ---- Withdrawals -----------------------------------------------------------------------------------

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
  advisor: Caller,
  request: { amount?: unknown; bankDetails?: unknown },
): Promise<WithdrawalRow> {
  mayHoldMoney(advisor);
  const accountId = request.bankDetails;
  if (accountId === undefined || accountId === null || accountId === '') {
    throw new InvalidInput('Choose a bank account', 'bankDetails');
  }
  const amountPaise = parseAmountPaise(request.amount);
  if (typeof accountId !== 'string') throw new BankAccountNotFound();
  await myBankAccount(ctx, advisor, accountId);

  return transaction(ctx.db, async (trx) => {
    // The hold is the first statement: a write, so the transaction takes the database's write lock
    // before it reads anything (a read first could not be upgraded when another process wrote).
    if (!(await repo.changeBalance(trx, advisor.id, -amountPaise))) throw new InsufficientBalance();
    const account = await repo.bankAccountOf(trx, advisor.id, accountId);
    if (!account) throw new BankAccountNotFound();
    const at = ctx.clock.now().toISOString();
    const withdrawal: WithdrawalRow = {
      id: newId(),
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
    await repo.insertWithdrawal(trx, withdrawal);
    await repo.insertLedgerEntry(trx, {
      id: newId(),
      user_id: advisor.id,
      type: 'debit',
      amount_paise: amountPaise,
      session_id: null,
      withdrawal_id: withdrawal.id,
      note: null,
      created_at: at,
    });
    return withdrawal;
  });
}

export function myWithdrawals(ctx: Ctx, advisor: Caller): Promise<WithdrawalRow[]> {
  mayHoldMoney(advisor);
  return repo.withdrawalsOf(ctx.db, advisor.id);
}

/** The operator's list: pending withdrawals oldest first, or every one with `all`. */
export function withdrawalsForOperator(
  ctx: Ctx,
  options: { all: boolean },
): Promise<WithdrawalWithAdvisor[]> {
  return repo.withdrawalsForOperator(ctx.db, options.all);
}

async function refuseClose(db: Executor, id: string): Promise<never> {
  const row = await repo.withdrawalById(db, id);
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
  if (!isId(id)) throw new WithdrawalNotFound();
  return transaction(ctx.db, async (trx) => {
    const closed = await repo.closeWithdrawal(trx, id, {
      status: 'paid',
      reference: ref,
      settled_at: ctx.clock.now().toISOString(),
    });
    if (!closed) return refuseClose(trx, id);
    return (await repo.withdrawalById(trx, id))!;
  });
}

/** The payout did not go through: "failed" with the reason, and the amount back on the balance. */
export async function failWithdrawal(ctx: Ctx, id: string, reason: string): Promise<WithdrawalWithAdvisor> {
  const why = reason.trim();
  if (!why) throw new InvalidInput('A failed withdrawal needs the reason, which is kept with it', 'reason');
  if (why.length > REASON_MAX)
    throw new InvalidInput(`The reason may be at most ${REASON_MAX} characters`, 'reason');
  if (!isId(id)) throw new WithdrawalNotFound();
  return transaction(ctx.db, async (trx) => {
    const at = ctx.clock.now().toISOString();
    // Closing first is the write that takes the lock, and only one closer can win it.
    if (!(await repo.closeWithdrawal(trx, id, { status: 'failed', failure_reason: why, settled_at: at }))) {
      return refuseClose(trx, id);
    }
    const row = (await repo.withdrawalById(trx, id))!;
    await repo.changeBalance(trx, row.user_id, row.amount_paise);
    await repo.insertLedgerEntry(trx, {
      id: newId(),
      user_id: row.user_id,
      type: 'credit',
      amount_paise: row.amount_paise,
      session_id: null,
      withdrawal_id: row.id,
      note: why,
      created_at: at,
    });
    return row;
  });
}

// ---- The balance and its ledger --------------------------------------------------------------------

/** The user's balance in paise. */
export function balancePaise(ctx: Pick<AppContext, 'db'>, userId: string): Promise<number> {
  return repo.balanceOf(ctx.db, userId);
}

/** The payment history as the app shows it: newest first, amounts in rupees. */
export async function ledgerOf(ctx: Pick<AppContext, 'db'>, userId: string): Promise<PaymentEntryView[]> {
  return (await repo.ledgerOf(ctx.db, userId)).map(paymentEntryView);
}

/**
 * Credits an advisor for a completed session, once: a second call for the same session changes
 * nothing and answers false. Call it inside the transaction that completes the session.
 */
export async function creditForSession(
  db: Executor,
  clock: Clock,
  credit: { advisorId: string; sessionId: string; amountPaise: number },
): Promise<boolean> {
  return transaction(db, async (trx) => {
    if (await repo.hasSessionCredit(trx, credit.sessionId)) return false;
    await repo.insertLedgerEntry(trx, {
      id: newId(),
      user_id: credit.advisorId,
      type: 'credit',
      amount_paise: credit.amountPaise,
      session_id: credit.sessionId,
      withdrawal_id: null,
      note: null,
      created_at: clock.now().toISOString(),
    });
    await repo.changeBalance(trx, credit.advisorId, credit.amountPaise);
    return true;
  });
}

/**
 * A credit that no session or withdrawal explains (earnings brought over from before the ledger), with
 * the note that says where it came from. Only demo data and migrations use it.
 */
export async function creditCarriedOver(
  db: Executor,
  clock: Clock,
  credit: { advisorId: string; amountPaise: number; note: string },
): Promise<void> {
  await transaction(db, async (trx) => {
    await repo.changeBalance(trx, credit.advisorId, credit.amountPaise);
    await repo.insertLedgerEntry(trx, {
      id: newId(),
      user_id: credit.advisorId,
      type: 'credit',
      amount_paise: credit.amountPaise,
      session_id: null,
      withdrawal_id: null,
      note: credit.note,
      created_at: clock.now().toISOString(),
    });
  });
}

// ---- The audit -------------------------------------------------------------------------------------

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
  return transaction(ctx.db, async (trx) => {
    const problems: string[] = [];
    const balances = await repo.balanceLines(trx);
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
    for (const entry of await repo.strayLedgerEntries(trx)) {
      problems.push(
        entry.type === 'debit'
          ? `ledger entry ${entry.id} of ${entry.user_id}: a debit of ${rupeesLabel(entry.amount_paise)} that no withdrawal explains`
          : `ledger entry ${entry.id} of ${entry.user_id}: unknown type "${entry.type}"`,
      );
    }
    for (const entry of await repo.orphanWithdrawalEntries(trx)) {
      problems.push(
        `ledger entry ${entry.id} of ${entry.user_id} names withdrawal ${entry.withdrawal_id}, which does not exist`,
      );
    }

    const withdrawals = await repo.withdrawalTrails(trx);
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

    const payments = await repo.paymentStandings(trx);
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
