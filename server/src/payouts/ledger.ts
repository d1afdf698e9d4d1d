/**
 * Advisors' balances and their ledger: every change of a balance is one ledger row, written together
 * with it by `postLedger`, the one way money is posted.
 *
 *   await inTransaction(ctx, async (tx) => {
 *     if (!(await postLedger(tx, { userId, type: 'debit', amountPaise, withdrawalId }))) throw new InsufficientBalance();
 *   });
 */
import { inTransaction, type Ctx, type TxCtx } from '../context.ts';
import { newId } from '../db/ids.ts';
import type { LedgerEntryRow, UserRow } from '../db/schema.ts';
import { Forbidden } from '../errors.ts';
import { isAdvisor } from '../rules.ts';
import { balanceOf, moveBalance } from '../users/lookups.ts';
import { payoutsRepository as repo } from './repository.ts';

export class NotAnAdvisor extends Forbidden {
  constructor() {
    super('Only advisors have a balance and bank accounts');
  }
}

/** Balances, bank accounts and withdrawals are an advisor's; everyone else is refused. */
export function mayHoldMoney(user: Pick<UserRow, 'user_type'>): void {
  if (!isAdvisor(user)) throw new NotAnAdvisor();
}

export interface LedgerPost {
  userId: string;
  /** A credit adds to the balance, a debit takes from it. */
  type: 'credit' | 'debit';
  amountPaise: number;
  /** What explains it: the session credited, the withdrawal held or returned, or a note. */
  sessionId?: string;
  withdrawalId?: string;
  note?: string;
  /** When it happened, when that must be the same moment as a row written beside it; else now. */
  at?: string;
}

/**
 * Changes the balance by a conditional update, so that nothing ever takes it below zero, and writes
 * the ledger row that explains the change. False, with nothing written, when a debit is more than the
 * balance. Call it in the transaction of what the money moves for.
 */
export async function postLedger(tx: TxCtx, entry: LedgerPost): Promise<boolean> {
  const delta = entry.type === 'debit' ? -entry.amountPaise : entry.amountPaise;
  if (!(await moveBalance(tx, entry.userId, delta))) {
    if (entry.type === 'credit') throw new Error(`postLedger: no account ${entry.userId} to credit`);
    return false;
  }
  await repo.insertLedgerEntry(tx.db, {
    id: newId(),
    user_id: entry.userId,
    type: entry.type,
    amount_paise: entry.amountPaise,
    session_id: entry.sessionId ?? null,
    withdrawal_id: entry.withdrawalId ?? null,
    note: entry.note ?? null,
    created_at: entry.at ?? tx.clock.now().toISOString(),
  });
  return true;
}

/** The user's balance in paise. */
export function balancePaise(ctx: Ctx, userId: string): Promise<number> {
  return balanceOf(ctx, userId);
}

/** The payment history: newest first. */
export function ledgerOf(ctx: Ctx, userId: string): Promise<LedgerEntryRow[]> {
  return repo.ledgerOf(ctx.db, userId);
}

/** A stretch of the payment history, newest first: `limit` entries after the one `after` names. */
export function ledgerPage(
  ctx: Ctx,
  userId: string,
  ask: { limit: number; after?: readonly [string, string] },
): Promise<LedgerEntryRow[]> {
  return repo.ledgerPageOf(ctx.db, userId, ask);
}

/** How many ids one read names at most, so that a long list never outgrows a statement. */
const IDS_PER_READ = 500;

/** What each of the sessions credited its advisor, in paise; sessions not credited are left out. */
export async function sessionCredits(ctx: Ctx, sessionIds: readonly string[]): Promise<Map<string, number>> {
  const credits = new Map<string, number>();
  for (let i = 0; i < sessionIds.length; i += IDS_PER_READ) {
    for (const row of await repo.sessionCredits(ctx.db, sessionIds.slice(i, i + IDS_PER_READ))) {
      if (row.session_id) credits.set(row.session_id, row.amount_paise);
    }
  }
  return credits;
}

/**
 * Credits an advisor for a completed session, once: a second call for the same session changes
 * nothing and answers false. Call it inside the transaction that completes the session.
 */
export async function creditForSession(
  ctx: Ctx,
  credit: { advisorId: string; sessionId: string; amountPaise: number },
): Promise<boolean> {
  return inTransaction(ctx, async (tx) => {
    if (await repo.hasSessionCredit(tx.db, credit.sessionId)) return false;
    return postLedger(tx, {
      userId: credit.advisorId,
      type: 'credit',
      amountPaise: credit.amountPaise,
      sessionId: credit.sessionId,
    });
  });
}

/**
 * A credit that no session or withdrawal explains (earnings brought over from before the ledger), with
 * the note that says where it came from. Only demo data and migrations use it.
 */
export async function creditCarriedOver(
  ctx: Ctx,
  credit: { advisorId: string; amountPaise: number; note: string },
): Promise<void> {
  await inTransaction(ctx, (tx) =>
    postLedger(tx, {
      userId: credit.advisorId,
      type: 'credit',
      amountPaise: credit.amountPaise,
      note: credit.note,
    }),
  );
}
