/**
 * Query plans of the app's own queries: the measured checkout's services run against a database
 * connection that records every statement the query builder sends (text, parameters, rows), then
 * each distinct statement's EXPLAIN QUERY PLAN is printed as a tree. A plan "uses indexes" when no
 * step reads a whole table (SCAN) other than a constant row; a sort of the rows found
 * (USE TEMP B-TREE) is noted but allowed; such a statement's rows found before its LIMIT are counted.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';

export interface Recorded {
  sql: string;
  parameters: readonly unknown[];
  /** Rows a read returned, or rows a write changed. */
  rows: number;
}

/** A Kysely database on `file` that records what it runs into `queries`. */
export function recordingDb<DB>(file: string): {
  db: Kysely<DB>;
  queries: Recorded[];
  close(): Promise<void>;
} {
  const database = new SQLite(file, { fileMustExist: true });
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const queries: Recorded[] = [];
  const recording: SqliteDatabase = {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql): SqliteStatement {
      const statement = database.prepare(sql);
      return {
        reader: statement.reader,
        all(parameters) {
          const rows = statement.all(...parameters);
          queries.push({ sql, parameters, rows: rows.length });
          return rows;
        },
        run(parameters) {
          const result = statement.run(...parameters);
          queries.push({ sql, parameters, rows: result.changes });
          return result;
        },
        iterate(parameters) {
          const rows = statement.all(...parameters);
          queries.push({ sql, parameters, rows: rows.length });
          return rows[Symbol.iterator]();
        },
      };
    },
  };
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: recording }) });
  return { db, queries, close: () => db.destroy() };
}

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

export interface Plan {
  sql: string;
  /** How many times the statement ran, and the rows it returned (or changed) in all. */
  runs: number;
  rows: number;
  lines: string[];
  usesIndexes: boolean;
  /**
   * The rows a statement that sorts what it finds before its LIMIT (USE TEMP B-TREE) found in all its
   * runs: it read every one of them to hand over its few, so they count as read. 0 for the others.
   */
  sorted: number;
}

const SORTS = /^USE TEMP B-TREE/;
const TRAILING_LIMIT = /\slimit \?(\s+offset \?)?\s*$/i;

const scansTable = (detail: string) => /^SCAN /.test(detail) && !/^SCAN CONSTANT ROW/.test(detail);

/** The plans of the distinct statements recorded, in the order they first ran. */
export function explain(file: string, recorded: readonly Recorded[]): Plan[] {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  const plans = new Map<string, Plan>();
  // Only the found rows of a statement whose plan sorts: the same statement without its LIMIT, counted.
  const found = (q: Recorded) => {
    const limit = TRAILING_LIMIT.exec(q.sql);
    if (!limit) return 0;
    const dropped = limit[1] ? 2 : 1;
    const sql = `select count(*) as n from (${q.sql.slice(0, limit.index)})`;
    return (db.prepare(sql).get(...q.parameters.slice(0, q.parameters.length - dropped)) as { n: number }).n;
  };
  try {
    for (const q of recorded) {
      const known = plans.get(q.sql);
      if (known) {
        known.runs++;
        known.rows += q.rows;
        if (known.lines.some((line) => SORTS.test(line.trim()))) known.sorted += found(q);
        continue;
      }
      if (!/^\s*(select|insert|update|delete|with)\b/i.test(q.sql)) continue;
      const rows = db.prepare(`explain query plan ${q.sql}`).all(...q.parameters) as PlanRow[];
      const depth = new Map<number, number>([[0, 0]]);
      const lines = rows.map((r) => {
        const d = (depth.get(r.parent) ?? 0) + 1;
        depth.set(r.id, d);
        return `${'  '.repeat(d)}${r.detail}`;
      });
      const sorts = rows.some((r) => SORTS.test(r.detail));
      plans.set(q.sql, {
        sql: q.sql,
        runs: 1,
        rows: q.rows,
        lines,
        usesIndexes: !rows.some((r) => scansTable(r.detail)),
        sorted: sorts ? found(q) : 0,
      });
    }
  } finally {
    db.close();
  }
  return [...plans.values()];
}

/** A statement shortened for the printout: lists of placeholders folded, long select lists cut. */
function shortSql(sql: string): string {
  return sql
    .replace(/\s+/g, ' ')
    .replace(/\((\?, ){3,}\?\)/g, (all) => `(?, ... ${all.split('?').length - 1} ids)`)
    .replace(/^select (.{60}).*? from /i, 'select $1... from ');
}

export function printPlans(title: string, plans: readonly Plan[]): void {
  console.log(`\nQuery plans: ${title}`);
  for (const p of plans) {
    console.log(
      `  ${p.usesIndexes ? '' : '[NO INDEX] '}${shortSql(p.sql)}   (${p.runs} run${p.runs === 1 ? '' : 's'}, ${p.rows} rows` +
        `${p.sorted > p.rows ? `, ${p.sorted} found and sorted` : ''})`,
    );
    for (const line of p.lines) console.log(`  ${line}`);
  }
}

/** A module of the measured checkout's server, by its path under server/src. */
export function serverModule<T>(repo: string, file: string): Promise<T> {
  return import(pathToFileURL(path.join(repo, 'server', 'src', file)).href) as Promise<T>;
}
