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
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import type { DialectName } from './dialect.ts';
import { migrations } from './migrations/index.ts';
import { withStatementCache } from './statementCache.ts';
import type { Database } from './schema.ts';

export type { Database } from './schema.ts';
export type DB = Kysely<Database>;

export interface DatabaseHandle {
  db: DB;
  dialect: DialectName;
  /** PostgreSQL's connection pool (the live channel's adapter shares it); null on SQLite. */
  pool: pg.Pool | null;
  close(): Promise<void>;
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * `pg` hands 64-bit integers (counts, sums, bigint columns) and numerics back as text so that no
 * digit is lost; every such value here is an amount in paise, a count or milliseconds, well inside a
 * double's exact range, so they are read as numbers like SQLite gives them.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Connections per process; several processes share the database's max_connections. */
export const POOL_SIZE = 10;

function openPostgres(url: string): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    types: pgTypes,
    // A request waits this long for a connection before it fails (503) instead of hanging.
    connectionTimeoutMillis: 5000,
  });
  // A connection the database dropped (a restart, a shutdown) must not take the process down: its
  // query fails (503) and the pool replaces it for the next one. pg reports the loss as an 'error'
  // event too, which would be thrown when nobody listens, also while a query holds the connection.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // The pool's end waits for every connection to come back; one lost with the database (a restart)
  // may never do so, and a shutdown must not hang on it.
  const close = async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, 5000);
    });
    await Promise.race([db.destroy(), late]);
    clearTimeout(timer);
  };
  return { db, dialect: 'postgres', pool, close };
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
  if (config.database.kind === 'postgres') return openPostgres(config.database.url);
  keepPrivate(config.database.path, config.dataDir);
  const sqlite = new SQLite(config.database.path);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a committed payment or balance change survives a power cut, not only a process crash.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, dialect: 'sqlite', pool: null, close: () => db.destroy() };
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
