/**
 * A session as the rest of the server reads it: the row (chat and reviews check their rules on it),
 * the row with its sub-category's name (the reply to a booking or a move), and the row with both
 * parties nested as well (the reads). Lists nest in one read per domain, never one per session.
 *
 *   const [session] = await withPartiesAndSubCategory(ctx, [row]);
 */
import { subCategoryNames } from '../catalogue/service.ts';
import type { Ctx } from '../context.ts';
import type { SessionRow } from '../db/schema.ts';
import { NotFound } from '../errors.ts';
import { withParties, type Parties } from '../users/lookups.ts';
import { sessionsRepository as repo } from './repository.ts';

/** A session with the name of its sub-category (null when it has none). */
export interface SessionRecord extends SessionRow {
  sub_name: string | null;
}

/** A session with its sub-category's name and both parties. */
export type SessionWithParties = SessionRecord & Parties;

export class SessionNotFound extends NotFound {
  constructor() {
    super('No session with this id');
  }
}

export function sessionById(ctx: Ctx, id: string): Promise<SessionRow | undefined> {
  return repo.byId(ctx.db, id);
}

/** How many ids one read names at most, so that a long list never outgrows a statement. */
const IDS_PER_READ = 500;

/** The sessions the payments paid for, in no particular order (a payment pays for one at most). */
export async function sessionsPaidBy(ctx: Ctx, paymentIds: readonly string[]): Promise<SessionRow[]> {
  const rows: SessionRow[] = [];
  for (let i = 0; i < paymentIds.length; i += IDS_PER_READ) {
    rows.push(...(await repo.paidBy(ctx.db, paymentIds.slice(i, i + IDS_PER_READ))));
  }
  return rows;
}

/** The sessions with these ids, in no particular order. */
export function sessionsByIds(ctx: Ctx, ids: readonly string[]): Promise<SessionRow[]> {
  return repo.byIds(ctx.db, [...new Set(ids)]);
}

export async function withSubCategory(ctx: Ctx, rows: readonly SessionRow[]): Promise<SessionRecord[]> {
  const ids = rows.flatMap((row) => (row.sub_category_id ? [row.sub_category_id] : []));
  const names = ids.length ? await subCategoryNames(ctx, ids) : new Map<string, string>();
  return rows.map((row) => ({
    ...row,
    sub_name: row.sub_category_id ? (names.get(row.sub_category_id) ?? null) : null,
  }));
}

export async function withPartiesAndSubCategory(
  ctx: Ctx,
  rows: readonly SessionRow[],
): Promise<SessionWithParties[]> {
  const [named, withBoth] = await Promise.all([withSubCategory(ctx, rows), withParties(ctx, rows)]);
  const byId = new Map(named.map((row) => [row.id, row]));
  return withBoth.map((row) => ({ ...row, sub_name: byId.get(row.id)?.sub_name ?? null }));
}

/** The session with its sub-category's name, which must exist (it was just written). */
export async function sessionRecord(ctx: Ctx, id: string): Promise<SessionRecord> {
  const row = await repo.byId(ctx.db, id);
  if (!row) throw new SessionNotFound();
  const [record] = await withSubCategory(ctx, [row]);
  return record;
}
