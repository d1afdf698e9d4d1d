/** SQL of balances, the ledger, bank accounts and withdrawals. Every method takes the executor. */
import type { Executor } from '../db/transaction.ts';
import type { LedgerEntriesTable } from '../db/schema.ts';
import type { Insertable } from 'kysely';

export const payoutsRepository = {
  async insertLedgerEntry(db: Executor, entry: Insertable<LedgerEntriesTable>): Promise<void> {
    await db.insertInto('ledger_entries').values(entry).execute();
  },

  /** Adds (or, with a negative amount, takes) paise; never below zero. Returns whether it applied. */
  async changeBalance(db: Executor, userId: string, deltaPaise: number): Promise<boolean> {
    const res = await db
      .updateTable('users')
      .set((eb) => ({ balance_paise: eb('balance_paise', '+', deltaPaise) }))
      .where('id', '=', userId)
      .where('balance_paise', '>=', -deltaPaise)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  },

  async hasSessionCredit(db: Executor, sessionId: string): Promise<boolean> {
    const row = await db
      .selectFrom('ledger_entries')
      .select('id')
      .where('session_id', '=', sessionId)
      .where('type', '=', 'credit')
      .executeTakeFirst();
    return row !== undefined;
  },
};
