/**
 * Advisors' bank accounts: the form's rules, and each advisor's own accounts only (anyone else's is
 * unknown, never forbidden, so ids reveal nothing).
 */
import type { Ctx } from '../context.ts';
import { isId, newId } from '../db/ids.ts';
import type { BankAccountRow, BankAccountsTable, UserRow } from '../db/schema.ts';
import { InvalidInput, NotFound } from '../errors.ts';
import { checkText } from '../input.ts';
import { mayHoldMoney } from './ledger.ts';
import { payoutsRepository as repo } from './repository.ts';

/** What the rules read of the user asking. */
export type Caller = Pick<UserRow, 'id' | 'user_type'>;

export class BankAccountNotFound extends NotFound {
  constructor() {
    super('No such bank account');
  }
}

/** Four capital letters, the digit 0, six capital letters or digits. */
export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/** Indian bank account numbers: 9 to 18 digits, nothing else. */
export const ACCOUNT_NUMBER_PATTERN = /^\d{9,18}$/;

/** The account form's fields: their columns, the form's label, and the longest text taken. */
export const BANK_FIELDS = {
  bankName: { column: 'bank_name', label: 'Bank Name', max: 100 },
  branchName: { column: 'branch_name', label: 'Branch Address', max: 200 },
  accountHolderName: { column: 'account_holder_name', label: "Account Holder's Name", max: 100 },
  accountNumber: { column: 'account_number', label: 'Account Number', max: 18 },
  bankCode: { column: 'bank_code', label: 'IFSC/Swift code', max: 11 },
} as const;

export type BankField = keyof typeof BANK_FIELDS;
export type BankAccountFields = Record<BankField, string>;
type BankColumns = Pick<BankAccountsTable, (typeof BANK_FIELDS)[BankField]['column']>;

/**
 * The form's rules: present (a text of blanks counts as present, as in the app), one line of text that
 * may be stored, not longer than the field's limit, the number 9 to 18 digits and the code an IFSC.
 */
function checkBankField(field: BankField, value: unknown): string {
  const { label, max } = BANK_FIELDS[field];
  if (typeof value !== 'string' || value.length === 0) throw new InvalidInput(`${label} is required`, field);
  checkText(value, field, { label });
  if (field === 'bankCode' && !IFSC_PATTERN.test(value)) throw new InvalidInput('Invalid IFSC code', field);
  if (field === 'accountNumber' && !ACCOUNT_NUMBER_PATTERN.test(value)) {
    throw new InvalidInput(`${label} must be 9 to 18 digits`, field);
  }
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
