/**
 * Prepared statements kept for reuse. Kysely's SQLite driver asks the database to prepare every query
 * it runs; compiling the same SQL text again on each request was a large part of the CPU under load.
 * This wrapper hands Kysely the statement it prepared last time for the same text. The driver runs one
 * query at a time on its one connection, so a statement is never used by two queries at once.
 *
 * The cache is bounded (least recently used out first): texts such as `in (?, ?, ?)` vary with the
 * length of a list, and a statement holds memory in SQLite until it is dropped.
 */
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

export const STATEMENT_CACHE_SIZE = 500;

export function withStatementCache(
  database: SQLite.Database,
  capacity = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => {
      statements.clear();
      database.close();
    },
    prepare(sqlText) {
      let statement = statements.get(sqlText);
      if (statement) {
        // Re-inserting moves it to the newest end of the Map's order.
        statements.delete(sqlText);
      } else {
        statement = database.prepare(sqlText);
        if (statements.size >= capacity) statements.delete(statements.keys().next().value!);
      }
      statements.set(sqlText, statement);
      return statement;
    },
  };
}
