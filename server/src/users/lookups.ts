/**
 * What other domains ask of the users table, so that users' repository stays the only code that
 * names it: the parties nested in sessions, rooms and reviews, the account a booking or a review
 * names, and the balance, which only payouts' `postLedger` moves. Inside a transaction, hand `tx`.
 *
 *   const sessions = await withParties(ctx, rows);   // each row gains `customer` and `sme`
 */
import type { Ctx } from '../context.ts';
import { isId } from '../db/ids.ts';
import type { UserRow } from '../db/schema.ts';
import { usersRepository as repo, type Contact, type Person } from './repository.ts';

export type { Contact, Person } from './repository.ts';

/** The two people of a session, and of its room and its reviews. */
export interface Parties {
  customer: Person;
  sme: Person;
}

/**
 * The rows with both their parties nested, read in one query for the whole list. A row whose party
 * is gone is left out, as the join it stands for would leave it.
 */
export async function withParties<T extends { customer_id: string; sme_id: string }>(
  ctx: Ctx,
  rows: readonly T[],
): Promise<(T & Parties)[]> {
  if (rows.length === 0) return [];
  const ids = [...new Set(rows.flatMap((row) => [row.customer_id, row.sme_id]))];
  const people = new Map((await repo.peopleByIds(ctx.db, ids)).map((person) => [person.id, person]));
  return rows.flatMap((row) => {
    const customer = people.get(row.customer_id);
    const sme = people.get(row.sme_id);
    return customer && sme ? [{ ...row, customer, sme }] : [];
  });
}

/** Names and e-mail addresses by id, for the operator's listings. */
export async function contactsOf(ctx: Ctx, ids: readonly string[]): Promise<Map<string, Contact>> {
  const rows = await repo.contactsByIds(ctx.db, [...new Set(ids)]);
  return new Map(rows.map((row) => [row.id, row]));
}

/** The account with this id; undefined for anything that is not an id. */
export function accountById(ctx: Ctx, id: unknown): Promise<UserRow | undefined> {
  return isId(id) ? repo.findById(ctx.db, id) : Promise.resolve(undefined);
}

/** Letter case does not matter. */
export function accountByEmail(ctx: Ctx, email: string): Promise<UserRow | undefined> {
  return repo.findByEmail(ctx.db, email);
}

/** Which of the ids are approved, unblocked advisors (`isApprovedAdvisor`). */
export async function approvedAdvisorsAmong(ctx: Ctx, ids: readonly string[]): Promise<Set<string>> {
  return new Set(await repo.approvedAdvisorIds(ctx.db, [...new Set(ids)]));
}

/** Whether the advisor chose the sub-category. */
export function servesSubCategory(ctx: Ctx, advisorId: string, subCategoryId: string): Promise<boolean> {
  return repo.servesSubCategory(ctx.db, advisorId, subCategoryId);
}

/** The user's balance in paise. */
export function balanceOf(ctx: Ctx, userId: string): Promise<number> {
  return repo.balanceOf(ctx.db, userId);
}

/**
 * Moves the balance by a conditional update that never takes it below zero; false when it did not
 * apply. Only payouts' `postLedger` calls it, beside the ledger row that explains the change.
 */
export function moveBalance(tx: Ctx, userId: string, deltaPaise: number): Promise<boolean> {
  return repo.changeBalance(tx.db, userId, deltaPaise);
}

/**
 * Keeps an advisor's review figures (average and count) with a review written (`reviews: 1`), its
 * stars changed (`reviews: 0`) or deleted (`reviews: -1`): call it in the review's own transaction.
 */
export function countReviews(
  tx: Ctx,
  advisorId: string,
  change: { reviews: number; stars: number },
): Promise<void> {
  return repo.addReviewCounts(tx.db, advisorId, change);
}

/** Counts a completed session of the advisor; call it in the completion's own transaction. */
export function countCompletedSession(tx: Ctx, advisorId: string): Promise<void> {
  return repo.addCompletedSessions(tx.db, advisorId, 1);
}

/** The account that registered this phone number, if any. */
export function accountByPhone(ctx: Ctx, phoneNumber: string): Promise<UserRow | undefined> {
  return repo.findByPhone(ctx.db, phoneNumber);
}
