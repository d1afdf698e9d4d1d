/**
 * What every service takes: settings, the database (or the transaction it runs in), file storage and
 * the clock. `buildApp` makes one per process; the operator tool and the tests make their own.
 *
 *   await settleWithdrawal(ctx, id, reference);
 *   await inTransaction(ctx, async (tx) => { await postLedger(tx, entry); await markPaid(tx, id); });
 *
 * A service that calls another domain's service inside its transaction hands it `tx`, so both write
 * in the same unit of work.
 */
import type { Transaction } from 'kysely';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { DB } from './db/index.ts';
import type { Database } from './db/schema.ts';
import { transaction, type Executor } from './db/transaction.ts';
import type { FileStore } from './files/store.ts';

export interface Ctx {
  config: Config;
  db: Executor;
  files: FileStore;
  clock: Clock;
}

/** The process-wide context: its `db` is the connection itself, never a transaction. */
export interface AppContext extends Ctx {
  db: DB;
}

/** A context whose `db` is an open transaction. */
export type TxCtx = Ctx & { db: Transaction<Database> };

/** Runs `work` in a new transaction, or inside the one `ctx.db` already is (so services compose). */
export function inTransaction<T>(ctx: Ctx, work: (tx: TxCtx) => Promise<T>): Promise<T> {
  return transaction(ctx.db, (trx) => work({ ...ctx, db: trx }));
}
