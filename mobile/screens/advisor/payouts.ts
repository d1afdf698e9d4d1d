import dayjs from 'dayjs';
import { z } from 'zod';

import type { PaymentEntry } from '../../state/records';

// The rules and texts of the balance, withdrawal and bank-account screens.

export const MINIMUM_WITHDRAWAL = 400;

/** The app's own departure: the server refuses a withdrawal into no account with this same text. */
export const CHOOSE_ACCOUNT = 'Choose a bank account';

/** Digits, optionally a point and more digits: no sign, no leading point, no grouping. */
const AMOUNT_PATTERN = /^\d+(\.\d+)?$/;

/** Four capital letters, the digit 0, then six capital letters or digits. */
export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/** Indian bank account numbers, as the server takes them: 9 to 18 digits, nothing else. */
export const ACCOUNT_NUMBER_PATTERN = /^\d{9,18}$/;

/**
 * What "Redeem now" says about a typed amount against the balance: the alert text, or null when the
 * amount may be sent. An amount below the minimum is refused only while the balance is below it too.
 */
export function amountProblem(typed: string, balance: number | undefined): string | null {
  const text = typed.trim();
  if (!AMOUNT_PATTERN.test(text)) return 'Please enter a valid amount';
  const amount = Number(text);
  const available = Number(balance ?? 0);
  if (amount < MINIMUM_WITHDRAWAL && available < MINIMUM_WITHDRAWAL) {
    return `Minimum withdrawable amount is ₹${MINIMUM_WITHDRAWAL}`;
  }
  if (amount > available) return 'Insufficient Balance!';
  return null;
}

/**
 * A valid amount text in the shortest decimal form of its number: leading zeros and trailing decimal
 * zeros dropped ("400.50" -> "400.5", "0400.00" -> "400"). Worked on the digits, so long amounts keep
 * every one of them.
 */
export function shortestDecimal(typed: string): string {
  const [whole, fraction = ''] = typed.trim().split('.');
  const digits = whole.replace(/^0+(?=\d)/, '');
  const decimals = fraction.replace(/0+$/, '');
  return decimals ? `${digits}.${decimals}` : digits;
}

/** Seven capital X and the number's last two characters, whatever its length. */
export function maskAccountNumber(accountNumber: string | undefined): string {
  return `XXXXXXX${(accountNumber ?? '').slice(-2)}`;
}

/** The balance band: two decimals, or "0" for a record without a balance. */
export function balanceText(balance: number | undefined | null): string {
  return typeof balance === 'number' ? balance.toFixed(2) : '0';
}

export function isDebit(entry: Pick<PaymentEntry, 'transactionType'>): boolean {
  return entry.transactionType === 'debit';
}

/** "-  ₹150" for a debit, "+ ₹500" for anything else. */
export function entryAmountText(entry: Pick<PaymentEntry, 'transactionType' | 'amount'>): string {
  return `${isDebit(entry) ? '-  ₹' : '+ ₹'}${entry.amount}`;
}

/** "DD/MM/YYYY", five blanks, "hh:mm A", in the device's time. */
export function entryDateText(date: string): string {
  const at = dayjs(date);
  return at.isValid() ? `${at.format('DD/MM/YYYY')}     ${at.format('hh:mm A')}` : '';
}

/** The longest text the server takes per field; the inputs stop there, so the form never sends more. */
export const BANK_FIELD_MAX = {
  bankName: 100,
  branchName: 200,
  accountHolderName: 100,
  accountNumber: 18,
  bankCode: 11,
} as const;

// A text of blanks counts as present, as the form has always taken it.
const required = (message: string) => z.string().min(1, message);

export const bankDetailSchema = z.object({
  bankName: required('Bank Name is required'),
  branchName: required('Branch Address is required'),
  accountHolderName: required("Account Holder's Name is required"),
  accountNumber: required('Account Number is required').regex(
    ACCOUNT_NUMBER_PATTERN,
    'Account Number must be 9 to 18 digits',
  ),
  bankCode: required('IFSC/Swift code is required').regex(IFSC_PATTERN, 'Invalid IFSC code'),
});

export type BankDetailValues = z.infer<typeof bankDetailSchema>;

export const emptyBankDetail: BankDetailValues = {
  bankName: '',
  branchName: '',
  accountHolderName: '',
  accountNumber: '',
  bankCode: '',
};

/** The first broken rule of `field`, as the form shows it; null when the value passes. */
export function bankFieldMessage(field: keyof BankDetailValues, value: string): string | null {
  return bankDetailSchema.shape[field].safeParse(value).error?.issues[0]?.message ?? null;
}
