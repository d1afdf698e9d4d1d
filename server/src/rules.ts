/**
 * Rules that several domains share, written once. Rows are the database's (snake_case).
 */
import type { UserRow } from './db/schema.ts';
import { Forbidden } from './errors.ts';

/** The app's rule: any status other than "approved" or "pending" means the account is blocked. */
export function isBlocked(user: Pick<UserRow, 'user_status'>): boolean {
  return user.user_status !== 'approved' && user.user_status !== 'pending';
}

/** Advisors are "SME" in the records and on the wire. */
const ADVISOR_TYPE = 'SME';

export function isAdvisor(user: Pick<UserRow, 'user_type'>): boolean {
  return user.user_type === ADVISOR_TYPE;
}

/**
 * An advisor customers may find, read and book: phone verified, approved by the operator, not blocked.
 * The columns of such a row hold exactly these values; `isApprovedAdvisor` and the SQL filter in users'
 * repository are both read off this one record.
 */
export const APPROVED_ADVISOR = {
  user_type: ADVISOR_TYPE,
  user_status: 'approved',
  sme_status: 'approved',
} as const satisfies Partial<UserRow>;

export function isApprovedAdvisor(user: Pick<UserRow, keyof typeof APPROVED_ADVISOR>): boolean {
  return Object.entries(APPROVED_ADVISOR).every(
    ([column, value]) => user[column as keyof typeof APPROVED_ADVISOR] === value,
  );
}

/** What a blocked account is told, by a request or by the live channel. */
export const ACCOUNT_BLOCKED_MESSAGE = 'Your account is blocked; please contact support';

/** A blocked account may sign in and read its own record, and nothing else. */
export class AccountBlocked extends Forbidden {
  override readonly code = 'blocked';
  constructor() {
    super(ACCOUNT_BLOCKED_MESSAGE);
  }
}

/** What an account whose phone number was never verified is told when it books, pays, chats or withdraws. */
export const PHONE_UNVERIFIED_MESSAGE =
  'Verify your phone number first: enter the code we sent to it, then try again';

export class PhoneUnverified extends Forbidden {
  override readonly code = 'phone-unverified';
  constructor() {
    super(PHONE_UNVERIFIED_MESSAGE);
  }
}

/**
 * Money and messages wait for a verified number: a "pending" account could otherwise book and pay, and
 * then be kept by the removal of unverified accounts because it holds a session.
 */
export function requireVerifiedPhone(user: Pick<UserRow, 'user_status'>): void {
  if (user.user_status === 'pending') throw new PhoneUnverified();
}
