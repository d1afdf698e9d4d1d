/**
 * Reading user records: who may read which record, and finding the advisors of a sub-category.
 *
 *   const me = await ownRecord(ctx, row);                   // sign-in's `userData`, GET /user/:me
 *   const view = await readUser(ctx, reader, id);           // own record, or an approved advisor's
 *   const user = await findByEmail(ctx, 'Asha@Example.in'); // any letter case
 */
import { sessionsOfAdvisors } from '../sessions/reads.ts';
import { sessionStubView } from '../sessions/view.ts';
import { ledgerOf } from '../payouts/ledger.ts';
import { paymentEntryView } from '../payouts/view.ts';
import { subCategoryExists } from '../catalogue/service.ts';
import type { Ctx } from '../context.ts';
import { isId } from '../db/ids.ts';
import type { UserRow } from '../db/schema.ts';
import { NotFound } from '../errors.ts';
import { ratingsOfAdvisors, reviewsOfAdvisors } from '../reviews/service.ts';
import { ratingView, reviewView } from '../reviews/view.ts';
import { AccountBlocked, isAdvisor, isApprovedAdvisor, isBlocked } from '../rules.ts';
import { usersRepository as repo } from './repository.ts';
import { ownUserView, publicAdvisorView, type OwnUserView, type PublicAdvisorView } from './view.ts';

export class AdvisorNotFound extends NotFound {
  constructor() {
    super('No such advisor');
  }
}

export class SubCategoryNotFound extends NotFound {
  constructor() {
    super('No such sub-category');
  }
}

/** Undefined for an unknown id, and for a text that is not an id at all. */
export function findById(ctx: Ctx, id: string): Promise<UserRow | undefined> {
  return isId(id) ? repo.findById(ctx.db, id) : Promise.resolve(undefined);
}

/** Letter case does not matter. */
export function findByEmail(ctx: Ctx, email: string): Promise<UserRow | undefined> {
  return repo.findByEmail(ctx.db, email);
}

/** The user's own record in full: advisors' choice and reviews included. */
export async function ownRecord(ctx: Ctx, row: UserRow): Promise<OwnUserView> {
  if (!isAdvisor(row)) return ownUserView(ctx, row, null);
  const [choice, reviews, sessions, paymentHistory] = await Promise.all([
    repo.choiceOf(ctx.db, row.id),
    reviewsOfAdvisors(ctx, [row.id]),
    sessionsOfAdvisors(ctx, [row.id]),
    ledgerOf(ctx, row.id),
  ]);
  return ownUserView(ctx, row, {
    choice,
    reviews: (reviews.get(row.id) ?? []).map((review) => reviewView(ctx, review)),
    sessions: (sessions.get(row.id) ?? []).map(sessionStubView),
    paymentHistory: paymentHistory.map(paymentEntryView),
  });
}

/**
 * Approved advisors' public fields. In lists (`ratingsOnly`) the nested reviews are cut to what the
 * cards read, `_id` and `rating`; a single advisor's record carries them whole.
 */
export async function publicAdvisors(
  ctx: Ctx,
  rows: UserRow[],
  options: { ratingsOnly?: boolean } = {},
): Promise<PublicAdvisorView[]> {
  const ids = rows.map((r) => r.id);
  const [reviews, sessions] = await Promise.all([
    options.ratingsOnly
      ? mapValues(await ratingsOfAdvisors(ctx, ids), ratingView)
      : mapValues(await reviewsOfAdvisors(ctx, ids), (review) => reviewView(ctx, review)),
    sessionsOfAdvisors(ctx, ids),
  ]);
  return rows.map((row) =>
    publicAdvisorView(ctx, row, reviews.get(row.id) ?? [], (sessions.get(row.id) ?? []).map(sessionStubView)),
  );
}

function mapValues<T, U>(lists: Map<string, T[]>, view: (item: T) => U): Map<string, U[]> {
  return new Map([...lists].map(([key, items]) => [key, items.map(view)]));
}

/**
 * One's own record in full (also while blocked, so the app can show the notice); of anyone else only
 * an approved advisor's public fields. Everyone else is private and answers as if unknown.
 */
export async function readUser(
  ctx: Ctx,
  reader: UserRow,
  id: string,
): Promise<OwnUserView | PublicAdvisorView> {
  if (id === reader.id) return ownRecord(ctx, reader);
  // The route lets a blocked reader through for their own record only.
  if (isBlocked(reader)) throw new AccountBlocked();
  const row = await findById(ctx, id);
  if (!row || !isApprovedAdvisor(row)) throw new AdvisorNotFound();
  const [view] = await publicAdvisors(ctx, [row]);
  return view;
}

/** Approved, unblocked advisors serving the sub-category, public fields only. */
export async function findMatchingAdvisors(ctx: Ctx, subCategoryId: string): Promise<PublicAdvisorView[]> {
  if (!isId(subCategoryId) || !(await subCategoryExists(ctx, subCategoryId))) {
    throw new SubCategoryNotFound();
  }
  return publicAdvisors(ctx, await repo.advisorsServing(ctx.db, subCategoryId), { ratingsOnly: true });
}
