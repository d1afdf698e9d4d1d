/**
 * Advisors' money: the balance and its ledger (every change is one entry, in the same transaction),
 * bank accounts, withdrawals.
 */
import type { Clock } from '../clock.ts';
import { newId } from '../db/ids.ts';
import { transaction, type Executor } from '../db/transaction.ts';
import { payoutsRepository as repo } from './repository.ts';

/**
 * Credits an advisor for a completed session, once: a second call for the same session changes
 * nothing and answers false. Call it inside the transaction that completes the session.
 */
export async function creditForSession(
  db: Executor,
  clock: Clock,
  credit: { advisorId: string; sessionId: string; amountPaise: number },
): Promise<boolean> {
  return transaction(db, async (trx) => {
    if (await repo.hasSessionCredit(trx, credit.sessionId)) return false;
    await repo.insertLedgerEntry(trx, {
      id: newId(),
      user_id: credit.advisorId,
      type: 'credit',
      amount_paise: credit.amountPaise,
      session_id: credit.sessionId,
      withdrawal_id: null,
      note: null,
      created_at: clock.now().toISOString(),
    });
    await repo.changeBalance(trx, credit.advisorId, credit.amountPaise);
    return true;
  });
}
