/**
 * One unit of work. A service method that changes money or more than one row runs its repository
 * calls inside `transaction(db, async (trx) => ...)`; repositories take the executor they are given
 * (`db` or `trx`), so the same method serves both.
 *
 * SQLite runs one writer at a time; the transaction starts as a write (`begin immediate` through
 * Kysely's SQLite driver serialising connections), so two requests never interleave their reads and
 * writes of the same rows.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.ts';

export type Executor = Kysely<Database> | Transaction<Database>;

/** Runs `work` in a new transaction, or inside the one `db` already is (so services compose). */
export async function transaction<T>(
  db: Executor,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>);
  return db.transaction().execute(work);
}
