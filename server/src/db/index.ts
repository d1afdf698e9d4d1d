/**
 * Opening the database and bringing its schema up to date.
 *
 *   const handle = openDatabase(config);   // Kysely<Database> in handle.db
 *   await migrateToLatest(handle.db);      // idempotent; main.ts and test helpers call it at start
 *   ...
 *   await handle.close();
 *
 * Services use `ctx.db` (see `src/context.ts`); several writes that must stand or fall together
 * go in `transaction(ctx.db, async (trx) => ...)` (src/db/transaction.ts).
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely';
import type { Config } from '../config.ts';
import { ConfigError } from '../config.ts';
import { migrations } from './migrations/index.ts';
import { withStatementCache } from './statementCache.ts';
import type { Database } from './schema.ts';

export type { Database } from './schema.ts';
export type DB = Kysely<Database>;

export interface DatabaseHandle {
  db: DB;
  close(): Promise<void>;
}

/**
 * The database holds every account: only the server's own user may read it. Its folder is made 0700
 * (and tightened when it is the data folder, which the server owns); the file is made 0600 before
 * SQLite opens it, and SQLite gives its -wal and -shm files the mode of the database file.
 */
function keepPrivate(file: string, dataDir: string | undefined): void {
  const folder = path.dirname(file);
  const made = fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (made !== undefined || (dataDir !== undefined && path.resolve(dataDir) === folder)) {
    fs.chmodSync(folder, 0o700);
  }
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  }
}

export function openDatabase(config: Pick<Config, 'database'> & { dataDir?: string }): DatabaseHandle {
  if (config.database.kind === 'postgres') {
    throw new ConfigError(
      'DATABASE_URL points at PostgreSQL, which this build does not support yet; ' +
        'leave DATABASE_URL unset to use the embedded SQLite database in DATA_DIR.',
    );
  }
  keepPrivate(config.database.path, config.dataDir);
  const sqlite = new SQLite(config.database.path);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a committed payment or balance change survives a power cut, not only a process crash.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, close: () => db.destroy() };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: DB): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${error instanceof Error ? error.message : error}`);
  }
}
