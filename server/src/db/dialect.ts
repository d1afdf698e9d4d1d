/**
 * The few places where SQLite and PostgreSQL need different SQL. Everything else (the migrations,
 * every repository) is written once in the forms both speak.
 *
 *   dialectOf(db) === 'postgres'
 *   await lockForTransaction(trx, `advisor-time:${smeId}`);   // until the transaction ends
 */
import { PostgresAdapter, sql, type Kysely, type SelectQueryBuilder, type Transaction } from 'kysely';
import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyExecutor = Kysely<any> | Transaction<any>;

export function dialectOf(db: AnyExecutor): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Makes transactions that name the same key run one after the other from here to their end, so a
 * check followed by a write (is the advisor free? then book) cannot interleave with another. SQLite
 * already runs one writing transaction at a time; PostgreSQL takes a transaction-level advisory lock
 * (keys that hash alike only wait for each other, never wrongly pass).
 */
export async function lockForTransaction(
  trx: Kysely<Database> | Transaction<Database>,
  key: string,
): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  // Outside a transaction the lock would end with the statement and hold nothing.
  if (!trx.isTransaction) throw new Error('lockForTransaction needs a transaction');
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/**
 * The row(s) `query` reads, locked against other writers until the transaction ends, so what the
 * transaction decides from them still holds when it writes (PostgreSQL: `for update`; SQLite's
 * writing transaction already keeps everyone else out).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function forUpdate<Q extends SelectQueryBuilder<any, any, any>>(db: AnyExecutor, query: Q): Q {
  return dialectOf(db) === 'postgres' ? (query.forUpdate() as Q) : query;
}
