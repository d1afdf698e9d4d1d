/**
 * Payout records as they travel. Amounts are rupees: numbers in the payment history, texts in a
 * withdrawal (the form the app sends them in). Bank account views carry the full account number and
 * are only ever sent to the account's owner.
 */
import type { BankAccountRow, LedgerEntryRow, WithdrawalRow } from '../db/schema.ts';
import { toRupees } from '../money.ts';

export interface BankDetailView {
  _id: string;
  bankName: string;
  branchName: string;
  accountHolderName: string;
  accountNumber: string;
  bankCode: string;
  createdAt: string;
  updatedAt: string;
}

export interface RedemptionView {
  _id: string;
  /** Rupees in the shortest decimal text, as the app sends it ("400.5"). */
  amount: string;
  /** The `_id` of the bank account it pays into. */
  bankDetails: string;
  status: string;
  reference: string | null;
  failureReason: string | null;
  createdAt: string;
  settledAt: string | null;
}

export interface PaymentEntryView {
  _id: string;
  transactionType: string;
  date: string;
  amount: number;
  /**
   * The withdrawal ("redemption") the entry belongs to: the debit that holds it, or the credit that
   * returned it when it failed; null for a session's credit. The app shows that withdrawal's state.
   */
  redemption: string | null;
}

/** Paise as rupees in the shortest decimal text: 40050 -> "400.5", 40000 -> "400". */
export function rupeesText(paise: number): string {
  return String(toRupees(paise));
}

/** Paise as the operator reads them: "₹400.50". */
export function rupeesLabel(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}₹${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function bankAccountView(row: BankAccountRow): BankDetailView {
  return {
    _id: row.id,
    bankName: row.bank_name,
    branchName: row.branch_name,
    accountHolderName: row.account_holder_name,
    accountNumber: row.account_number,
    bankCode: row.bank_code,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function withdrawalView(row: WithdrawalRow): RedemptionView {
  return {
    _id: row.id,
    amount: rupeesText(row.amount_paise),
    bankDetails: row.bank_account_id,
    status: row.status,
    reference: row.reference,
    failureReason: row.failure_reason,
    createdAt: row.created_at,
    settledAt: row.settled_at,
  };
}

export function paymentEntryView(row: LedgerEntryRow): PaymentEntryView {
  return {
    _id: row.id,
    transactionType: row.type,
    date: row.created_at,
    amount: toRupees(row.amount_paise),
    redemption: row.withdrawal_id,
  };
}
