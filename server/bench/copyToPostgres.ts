/**
 * Copies every table of a SQLite database of the app into a PostgreSQL database the app has migrated
 * (the same migrations make the same tables and columns on both), so a benchmark can run on
 * PostgreSQL against the very rows a SQLite fixture wrote. Foreign keys and triggers are off while the
 * rows go in, in whatever order the tables come.
 *
 *   const { rows, ms } = await copyToPostgres('/tmp/work/data/veltrana.sqlite', 'postgres://…/large');
 */
import SQLite from 'better-sqlite3';
import pg from 'pg';

/** PostgreSQL takes at most 65,535 parameters in one statement. */
const PARAMETERS_PER_INSERT = 30_000;

export async function copyToPostgres(sqliteFile: string, url: string): Promise<{ rows: number; ms: number }> {
  const started = performance.now();
  const source = new SQLite(sqliteFile, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let copied = 0;
  try {
    await client.query('begin');
    await client.query('set local session_replication_role = replica');
    const { rows: tables } = await client.query<{ table_name: string }>(
      `select table_name from information_schema.tables
       where table_schema = 'public' and table_type = 'BASE TABLE' and table_name not like 'kysely%'`,
    );
    for (const { table_name: table } of tables) {
      const sourceColumns = source.prepare(`select name from pragma_table_info(?)`).all(table) as {
        name: string;
      }[];
      if (sourceColumns.length === 0) continue;
      const { rows: targetColumns } = await client.query<{ column_name: string }>(
        `select column_name from information_schema.columns
         where table_schema = 'public' and table_name = $1 order by ordinal_position`,
        [table],
      );
      const known = new Set(sourceColumns.map((c) => c.name));
      const columns = targetColumns.map((c) => c.column_name).filter((c) => known.has(c));
      const quoted = columns.map((c) => `"${c}"`).join(', ');
      const rows = source.prepare(`select ${quoted} from "${table}"`).raw().all() as unknown[][];
      await client.query(`delete from "${table}"`);
      const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
      for (let at = 0; at < rows.length; at += perInsert) {
        const batch = rows.slice(at, at + perInsert);
        const values = batch
          .map((_, r) => `(${columns.map((_c, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
          .join(', ');
        await client.query(`insert into "${table}" (${quoted}) values ${values}`, batch.flat());
      }
      copied += rows.length;
    }
    // A serial column's sequence goes on after the copied rows.
    const { rows: serials } = await client.query<{ table_name: string; column_name: string }>(
      `select table_name, column_name from information_schema.columns
       where table_schema = 'public' and column_default like 'nextval(%'`,
    );
    for (const { table_name: table, column_name: column } of serials) {
      await client.query(
        `select setval(pg_get_serial_sequence($1, $2), coalesce((select max("${column}") from "${table}"), 0) + 1, false)`,
        [table, column],
      );
    }
    await client.query('commit');
  } catch (err) {
    await client.query('rollback').catch(() => undefined);
    throw err;
  } finally {
    await client.end();
    source.close();
  }
  return { rows: copied, ms: performance.now() - started };
}
