/**
 * Reading user records: who may read which record, and finding the advisors of a sub-category.
 *
 *   const me = await ownRecord(ctx, row);                   // sign-in's `userData`, GET /user/:me
 *   const view = await readUser(ctx, reader, id);           // own record, or an approved advisor's
 *   const user = await findByEmail(ctx, 'Asha@Example.in'); // any letter case
 */
import { subCategoryExists } from '../catalogue/service.ts';
import type { Ctx } from '../context.ts';
import { isId } from '../db/ids.ts';
import type { UserRow } from '../db/schema.ts';
import { NotFound } from '../errors.ts';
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

/** The user's own record: an advisor's choice and kept counts included, long histories paged apart. */
export async function ownRecord(ctx: Ctx, row: UserRow): Promise<OwnUserView> {
  if (!isAdvisor(row)) return ownUserView(ctx, row, null);
  return ownUserView(ctx, row, { choice: await repo.choiceOf(ctx.db, row.id) });
}

/** Approved advisors' public fields, with the figures kept on their rows: nothing more is read. */
export function publicAdvisors(ctx: Ctx, rows: UserRow[]): PublicAdvisorView[] {
  return rows.map((row) => publicAdvisorView(ctx, row));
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
  const [view] = publicAdvisors(ctx, [row]);
  return view;
}

/**
 * Approved, unblocked advisors serving the sub-category, oldest first: `limit` of them after the one
 * `after` names (its `[created_at, id]`); `name` keeps those whose "First Last" holds it, whatever the
 * letter case. Rows, so that the route can cut its page by their sort key; `publicAdvisorView` shows them.
 */
export async function findMatchingAdvisors(
  ctx: Ctx,
  subCategoryId: string,
  ask: { limit: number; after?: readonly [string, string]; name?: string },
): Promise<UserRow[]> {
  if (!isId(subCategoryId) || !(await subCategoryExists(ctx, subCategoryId))) {
    throw new SubCategoryNotFound();
  }
  const name = ask.name?.trim();
  return repo.advisorsServing(ctx.db, subCategoryId, { ...ask, name: name || undefined });
}
