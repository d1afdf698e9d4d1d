/**
 * Rules that several domains share, written once. Rows are the database's (snake_case).
 */
import type { UserRow } from './db/schema.ts';
import { Forbidden } from './errors.ts';

/** The app's rule: any status other than "approved" or "pending" means the account is blocked. */
export function isBlocked(user: Pick<UserRow, 'user_status'>): boolean {
  return user.user_status !== 'approved' && user.user_status !== 'pending';
}

export function isAdvisor(user: Pick<UserRow, 'user_type'>): boolean {
  return user.user_type === 'SME';
}

/**
 * An advisor customers may find, read and book: phone verified, approved by the operator, not blocked.
 * The SQL form of the same rule is `approvedAdvisorFilter` in users' repository; keep them together.
 */
export function isApprovedAdvisor(user: Pick<UserRow, 'user_type' | 'sme_status' | 'user_status'>): boolean {
  return isAdvisor(user) && user.user_status === 'approved' && user.sme_status === 'approved';
}

/** A blocked account may sign in and read its own record, and nothing else. */
export class AccountBlocked extends Forbidden {
  constructor() {
    super('Your account is blocked; please contact support');
  }
}
